/*
 * Exercises the resource and resource category routes over HTTP against one demo server.
 * Successful writes are read back through other routes, because the reply to a creation carries
 * just a status and a message. Refused writes are bracketed by two database snapshots that must be
 * equal. The refusals for creating a resource come from a table of small changes to one shared
 * body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ADMIN, startDemoServer, SUPER } from '../testing/server.ts';

const server = startDemoServer();

/**
 * Holds the fields these tests read; the replies carry more, such as the id inside
 * assigned_section.
 */
interface Resource {
  id: number;
  name: string;
  availability: string;
  /**
   * The stored flag, 1 or 0, which is separate from the availability text: an assigned resource
   * still has 1 here.
   */
  resource: { is_available: number };
  assigned_section: { name: string } | null;
  assigned_by: { name: string } | null;
}

/**
 * The doubled backslashes are escapes, so the value sent has single ones. The server compares the
 * type with this exact text and quotes it in its refusal.
 */
const EQUIPMENT = 'App\\Models\\Equipment';
const EMPLOYEE = 'App\\Models\\User';

/**
 * Reads one category as an admin and returns its resources. The reply wraps the single category in
 * an array, hence the [0], and the status is compared as text because the body carries it as a
 * string.
 */
const byCategory = async (id: number): Promise<Resource[]> => {
  const reply = await server.call(
    'GET',
    `/api/resource-categories/${id}`,
    await server.tokenOf(ADMIN),
  );
  assert.equal(reply.body.status, '200');
  return (reply.body.resource_category as { resources: Resource[] }[])[0].resources;
};

/**
 * Looks the id up in the database, so the tests need not fix it as a number. An unknown user name
 * makes [0] undefined and the read of id throws.
 */
const userId = (userName: string): number =>
  server.query<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName)[0].id;

test('resource categories are listed and added; a duplicate or blank name is refused', async () => {
  const token = await server.tokenOf(ADMIN);
  const list = await server.call('GET', '/api/resource-categories', token);
  assert.deepEqual(
    (list.body.resource_categories as { display_name: string }[]).map((c) => c.display_name),
    ['Nursing Staff', 'Care Assistants', 'Medical Equipment', 'Mobility Aids'],
  );
  const reply = await server.call('POST', '/api/resource-categories', token, {
    display_name: 'Linen',
  });
  assert.deepEqual(reply.body, {
    status: '201',
    message: 'Resource category "Linen" has been added',
  });
  // Taken after "Linen" was added, so it covers the two refused posts alone. The first of them,
  // "linen", differs from the stored name just in case.
  const before = server.snapshot();
  for (const [body, message] of [
    [{ display_name: 'linen' }, 'A resource category named "linen" already exists'],
    [{ display_name: ' ' }, 'Category name is required'],
  ] as const) {
    assert.equal(
      (await server.call('POST', '/api/resource-categories', token, body)).body.message,
      message,
    );
  }
  assert.equal(server.snapshot(), before);
});

test('the resource list shows availability, the assigned facility and who assigned it', async () => {
  const reply = await server.call('GET', '/api/resources', await server.tokenOf(SUPER));
  const all = reply.body.resources as Resource[];
  const find = (name: string) => all.find((r) => r.name === name);
  // The found row is spread into the expected value, so the three fields written out are the ones
  // really tested and the others are compared with themselves. If the row is missing, the spread
  // adds nothing and the comparison with undefined fails.
  assert.deepEqual(find('Defibrillator AED-2'), {
    ...find('Defibrillator AED-2'),
    availability: 'Assigned',
    assigned_section: { id: 1, name: 'North Wing' },
    assigned_by: { id: 2, name: 'Priya Raman' },
  });
  assert.equal(find('Defibrillator AED-2')?.resource.is_available, 1);
  // A flag of 0 shows as "N/A" instead of "Available", so the text depends on the flag as well as
  // on the assignment.
  assert.deepEqual(
    [find('Portable ECG')?.availability, find('Portable ECG')?.resource.is_available],
    ['N/A', 0],
  );
  assert.deepEqual(
    [find('Vital Signs Monitor')?.assigned_section, find('Vital Signs Monitor')?.availability],
    [null, 'Available'],
  );
  // Employees are assigned where today's schedule has them on their shift.
  const onToday = all.filter((r) => r.assigned_section && r.availability === 'Assigned');
  // A lower bound, not an exact count. The filter does not look at the resource type, so the
  // assigned defibrillator counts towards the 8 along with the employees.
  assert.ok(onToday.length >= 8);
});

test('equipment is created from the body the app sends', async () => {
  // For equipment, resource_id is two backticks instead of an id. The same marker sent for an
  // employee is refused further down with "Employee must be a whole number".
  const reply = await server.call('POST', '/api/resources', await server.tokenOf(ADMIN), {
    category_id: 3,
    resource_type: EQUIPMENT,
    resource_id: '``',
    name: 'Suction Unit',
    shift_id: 1,
    is_available: 1,
  });
  assert.deepEqual(reply.body, {
    status: '201',
    message: 'Resource "Suction Unit" has been added to Medical Equipment',
  });
  // The creation reply has no id, so the new row is found by name in category 3, the category it
  // was posted to.
  const made = (await byCategory(3)).find((r) => r.name === 'Suction Unit');
  assert.deepEqual(
    [made?.availability, made?.resource.is_available, made?.assigned_section, made?.assigned_by],
    ['Available', 1, null, null],
  );
});

test('an employee resource joins its shift and leaves the not-resource list', async () => {
  const token = await server.tokenOf(SUPER);
  // The test relies on this user not being a resource yet; an employee already entered gets a 409
  // instead of the 201 expected below.
  const id = userId('user12');
  const reply = await server.call('POST', '/api/resources', token, {
    category_id: 1,
    resource_type: EMPLOYEE,
    resource_id: id,
    name: 'Liam Byrne',
    shift_id: 2,
    is_available: 1,
  });
  // The third argument puts the server's own message into the failure, which tells why the
  // creation was refused.
  assert.equal(reply.body.status, '201', reply.body.message);
  // One post has two effects to check: the employee now appears among the users of shift 2, and no
  // longer among those who can still be made a resource.
  const evening = await server.call('GET', '/api/users/by-shift/2', token);
  assert.ok((evening.body.users as { id: number }[]).some((u) => u.id === id));
  const free = await server.call('GET', '/api/users?type=not-resource', token);
  assert.ok(!(free.body.users as { id: number }[]).some((u) => u.id === id));
});

/**
 * The refusal cases spread their own fields over this body, and what they leave out keeps these
 * values. The "inactive shift" case, for example, sends category 1, the equipment type,
 * resource_id 0 and shift 3.
 */
const base = {
  category_id: 1,
  resource_type: EMPLOYEE,
  resource_id: 0,
  name: 'Someone',
  shift_id: 1,
  is_available: 1,
};

// Each row gives a label, the fields to change, and the status and message expected. Cases about
// the category, shift, name or flag switch to the equipment type, so that resource_id 0 is not
// looked up as an employee first.
for (const [label, body, status, message] of [
  [
    'an employee already entered',
    { resource_id: 'user' },
    '409',
    'Amara Okafor is already entered as a resource',
  ],
  ['an unknown employee', { resource_id: 4242 }, '404', 'Employee not found'],
  [
    'an employee id as the equipment marker',
    { resource_id: '``' },
    '422',
    'Employee must be a whole number',
  ],
  [
    'an unknown type',
    { resource_type: 'App\\Models\\Other' },
    '422',
    `resource_type must be "${EMPLOYEE}" or "${EQUIPMENT}"`,
  ],
  [
    'an unknown category',
    { resource_type: EQUIPMENT, category_id: 4242 },
    '404',
    'Resource category not found',
  ],
  ['an unknown shift', { resource_type: EQUIPMENT, shift_id: 4242 }, '404', 'Shift not found'],
  [
    'an inactive shift',
    { resource_type: EQUIPMENT, shift_id: 3 },
    '422',
    'The shift "Night" is inactive',
  ],
  ['no name', { resource_type: EQUIPMENT, name: '' }, '422', 'Name is required'],
  [
    'availability 2',
    { resource_type: EQUIPMENT, is_available: 2 },
    '422',
    'is_available must be 1 or 0',
  ],
] as const) {
  test(`creating a resource with ${label} is refused and changes nothing`, async () => {
    const sent: Record<string, unknown> = { ...base, ...body };
    // The word "user" in the table marks an id that is looked up here. The table is built while
    // the file loads, whereas the query has to wait until the test runs.
    if (sent.resource_id === 'user') sent.resource_id = userId('user');
    const before = server.snapshot();
    const reply = await server.call('POST', '/api/resources', await server.tokenOf(ADMIN), sent);
    // The whole body is compared, so an additional field in a refusal would fail too.
    assert.deepEqual(reply.body, { status, message });
    assert.equal(server.snapshot(), before);
  });
}

test('an unknown category is not found', async () => {
  const reply = await server.call(
    'GET',
    '/api/resource-categories/4242',
    await server.tokenOf(ADMIN),
  );
  assert.deepEqual(reply.body, { status: '404', message: 'Resource category not found' });
});
