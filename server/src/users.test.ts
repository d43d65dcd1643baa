/*
 * Runs the users API against one demo server that the whole file shares, calling its routes and
 * checking both the replies and the rows left in the database. State carries over from test to
 * test, so their order matters: the first test counts the users before "nina" is added, the
 * removal test needs the admin made just before it, and the "not-resource" list expects "nina" to
 * exist. Refused calls are checked by comparing a snapshot of the server taken before them with
 * one taken after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ADMIN, parse, PASSWORD, startDemoServer, SUPER, USER } from './testing.ts';

const server = startDemoServer();

interface User {
  id: number;
  name: string;
  user_name: string;
  roles: { name: string }[];
}

/**
 * Reads the id straight from the database, so a test does not depend on the list route to find its
 * target. An unknown user name makes `[0]` undefined and the test fails with a TypeError.
 */
const userId = (userName: string): number =>
  server.query<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName)[0].id;

/**
 * Lists the users with the token of `USER`, not an admin's, so each use also shows that this
 * account may read the list.
 */
const users = async (query = ''): Promise<User[]> =>
  (await server.call('GET', `/api/users${query}`, await server.tokenOf(USER))).body.users as User[];

/**
 * Sends the PUT as the super admin. With `body` undefined the `payload` key is left out entirely,
 * because a request without a body means "remove the rights" while `{ section_ids: [] }` means
 * "make an admin with no facilities".
 */
const put = async (id: number, body?: unknown) => {
  const token = await server.tokenOf(SUPER);
  return parse(
    await server.app().inject({
      method: 'PUT',
      url: `/api/users/${id}/make-or-remove-admin`,
      headers: { authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { payload: body as object }),
    }),
  );
};

test('users are listed with their display names and roles', async () => {
  const list = await users();
  assert.equal(list.length, 15);
  const priya = list.find((u) => u.user_name === 'admin');
  assert.deepEqual([priya?.name, priya?.roles], ['Priya Raman', [{ name: 'admin' }]]);
});

test('a super admin creates an employee with role "user" who can sign in', async () => {
  const token = await server.tokenOf(SUPER);
  // No display name is sent, so the list is expected to show the user name "nina" as the name too.
  const body = { user_name: 'nina', password: 'nina-secret', email: 'nina@kelvora.example' };
  const reply = await server.call('POST', '/api/users', token, body);
  assert.deepEqual(reply.body, { status: '201', message: 'Employee "nina" has been created' });
  const nina = (await users()).find((u) => u.user_name === 'nina');
  assert.deepEqual([nina?.name, nina?.roles], ['nina', [{ name: 'user' }]]);
  const signin = await server.call('POST', '/api/signin', undefined, {
    email: body.email,
    password: body.password,
  });
  assert.equal(signin.body.status, '200');
  const stored = server.query<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE user_name = ?',
    'nina',
  );
  // The stored value must start with `scrypt$`, which shows that a hash was kept instead of the
  // password text.
  assert.match(stored[0].password_hash, /^scrypt\$/);
  // The same body a second time must be refused as a duplicate with "409".
  const again = await server.call('POST', '/api/users', token, body);
  assert.equal(again.body.status, '409');
});

test('making an admin allocates exactly the facilities sent; the admin works only there', async () => {
  const id = userId('user12');
  // Facility 3 is sent twice on purpose: the message names each facility once, and the table ends
  // up with the two rows 3 and 4.
  const reply = await put(id, { section_ids: [3, 4, 3] });
  assert.deepEqual(reply.body, {
    status: '200',
    message: 'Liam Byrne is now an admin of South Wing, Riverside Clinic',
  });
  assert.deepEqual((await users()).find((u) => u.id === id)?.roles, [{ name: 'admin' }]);
  const allocated = server.query<{ section_id: number }>(
    'SELECT section_id FROM admin_sections WHERE user_id = ? ORDER BY section_id',
    id,
  );
  assert.deepEqual(
    allocated.map((r) => r.section_id),
    [3, 4],
  );
  // A PUT for someone who is already an admin replaces the allocation instead of adding to it: 3
  // and 4 go, and only 1 remains.
  const again = await put(id, { section_ids: [1] });
  assert.equal(again.body.status, '200');
  assert.deepEqual(server.query('SELECT section_id FROM admin_sections WHERE user_id = ?', id), [
    { section_id: 1 },
  ]);
});

// Relies on the preceding test having left user12 an admin of facility 1. The first PUT must
// restore the role "user" and clear the allocation; the second then finds no rights to remove and
// gets "409".
test('a PUT without a body takes admin rights away; a second one is refused', async () => {
  const id = userId('user12');
  const reply = await put(id);
  assert.deepEqual(reply.body, { status: '200', message: 'Liam Byrne is no longer an admin' });
  assert.deepEqual((await users()).find((u) => u.id === id)?.roles, [{ name: 'user' }]);
  assert.deepEqual(server.query('SELECT * FROM admin_sections WHERE user_id = ?', id), []);
  assert.deepEqual((await put(id)).body, {
    status: '409',
    message: 'Liam Byrne has no admin rights',
  });
});

// An empty list is still a body, so it grants the role and must not be taken for a removal.
test('an empty facility list makes an admin with no facilities', async () => {
  const reply = await put(userId('user11'), { section_ids: [] });
  assert.deepEqual(reply.body, {
    status: '200',
    message: 'Keiko Tanaka is now an admin with no facilities allocated',
  });
});

// Each row gives the label, target user, body, expected status and expected message. In the first
// row facility 1 is accepted and only 4242 is reported, yet nothing may be allocated. The two
// "super" rows aim at the caller's own account, once without a body and once with one, so both
// removing and granting are covered.
for (const [label, target, body, status, message] of [
  ['unknown facilities', 'user10', { section_ids: [1, 4242] }, '404', 'Unknown facility ids: 4242'],
  [
    'facilities as text',
    'user10',
    { section_ids: '1,2' },
    '422',
    'Facilities must be a list of ids',
  ],
  [
    "one's own rights",
    'super',
    undefined,
    '409',
    'You cannot change the rights of your own account',
  ],
  [
    "one's own rights, as admin",
    'super',
    { section_ids: [1] },
    '409',
    'You cannot change the rights of your own account',
  ],
] as const) {
  test(`admin rights: ${label} are refused and change nothing`, async () => {
    // Compared again after the call, so a refusal that had already written part of its change
    // would fail here.
    const before = server.snapshot();
    const reply = await put(userId(target), body);
    assert.deepEqual(reply.body, { status, message });
    assert.equal(server.snapshot(), before);
  });
}

test('an unknown user is not found', async () => {
  assert.deepEqual((await put(4242)).body, { status: '404', message: 'User not found' });
});

test('deleting a user: gone from the list, token dead, past activities still readable', async () => {
  const token = await server.tokenOf(SUPER);
  const id = userId('user9');
  // Obtained while the account still exists, so the "401" below shows that a token already issued
  // stops working once its user is deleted.
  const theirToken = await server.tokenOf('user9@kelvora.example');
  const reply = await server.call('GET', `/api/users/delete/${id}`, token);
  assert.deepEqual(reply.body, { status: '200', message: 'Isla Murray has been deleted' });
  assert.ok(!(await users()).some((u) => u.id === id));
  assert.equal((await server.call('GET', '/api/sections', theirToken)).body.status, '401');
  // The deleted user's history is read with the super admin's token and must still carry the
  // display name.
  const log = await server.call('GET', `/api/activities-by-user-id/${id}`, token);
  assert.equal(log.body.status, '200');
  assert.deepEqual(
    (log.body.activities as { description: string }[]).map((a) => a.description),
    ['Joined Kelvora as Isla Murray'],
  );
  // The highest id is the newest entry, so this picks what user 1 did last: the deletion, logged
  // under the one who deleted and not under the deleted user.
  const entry = server.query<{ description: string }>(
    'SELECT description FROM activities WHERE user_id = 1 ORDER BY id DESC LIMIT 1',
  );
  assert.equal(entry[0].description, 'Deleted the employee Isla Murray (user9)');
});

test('deleting oneself or an unknown user is refused', async () => {
  const token = await server.tokenOf(SUPER);
  // One snapshot spans both refusals, the own account and the unknown id.
  const before = server.snapshot();
  assert.deepEqual((await server.call('GET', `/api/users/delete/${userId('super')}`, token)).body, {
    status: '409',
    message: 'You cannot delete your own account',
  });
  assert.equal((await server.call('GET', '/api/users/delete/4242', token)).body.status, '404');
  assert.equal(server.snapshot(), before);
});

test('users by shift are the employee resources of that shift', async () => {
  const token = await server.tokenOf(ADMIN);
  // The names are compared in reply order, so this also fixes the order in which the route returns
  // them.
  const morning = await server.call('GET', '/api/users/by-shift/1', token);
  assert.deepEqual(
    (morning.body.users as User[]).map((u) => u.name),
    ['Amara Okafor', 'Ben Whitfield', 'Chloe Martins', 'Daniel Novak', 'Elena Petrova'],
  );
  assert.deepEqual((await server.call('GET', '/api/users/by-shift/4242', token)).body, {
    status: '404',
    message: 'Shift not found',
  });
});

test('"not-resource" lists the users not entered as employee resources', async () => {
  // Sorted here, so the order of the reply does not matter. "nina" is among them because an
  // earlier test created her without entering her as a resource.
  const names = (await users('?type=not-resource')).map((u) => u.user_name).sort();
  assert.deepEqual(names, ['admin', 'admin2', 'nina', 'super', 'user12']);
});

test('the activity log of an unknown user is not found; a password never reaches it', async () => {
  const token = await server.tokenOf(USER);
  assert.equal(
    (await server.call('GET', '/api/activities-by-user-id/4242', token)).body.status,
    '404',
  );
  // Scans the activities of all users, including those written by the tests above. `every` also
  // passes on an empty table, so the check means something only because earlier tests have logged
  // activities, the creation of "nina" being the case at risk.
  const all = server.query<{ description: string }>('SELECT description FROM activities');
  assert.ok(
    all.every((a) => !a.description.includes('nina-secret') && !a.description.includes(PASSWORD)),
  );
});
