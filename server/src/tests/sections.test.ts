/*
 * Tests reading and adding facilities through the sections route, with replies checked against the
 * database where a reply alone proves too little. Adding is done as the super admin, reading as
 * each of three roles. The tests share one demo server, and the refusal cases compare snapshots
 * around the request to show that nothing was written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ADMIN, SUPER, USER, startDemoServer } from '../testing/server.ts';

const server = startDemoServer();

test('every signed-in user reads the facilities', async () => {
  for (const email of [SUPER, ADMIN, USER]) {
    const reply = await server.call('GET', '/api/sections', await server.tokenOf(email));
    assert.equal(reply.body.status, '200');
    // Just the first four names are compared, in order, so facilities added after them do not
    // break this test.
    assert.deepEqual((reply.body.sections as { name: string }[]).map((s) => s.name).slice(0, 4), [
      'North Wing',
      'East Wing',
      'South Wing',
      'Riverside Clinic',
    ]);
  }
});

test('a super admin adds a facility; it appears at the end and in the activity log', async () => {
  const token = await server.tokenOf(SUPER);
  const reply = await server.call('POST', '/api/sections', token, { name: 'West Annex' });
  assert.deepEqual(reply.body, { status: '201', message: 'Facility "West Annex" has been added' });
  const list = await server.call('GET', '/api/sections', token);
  const sections = list.body.sections as { id: number; name: string }[];
  assert.equal(sections.at(-1)?.name, 'West Annex');
  // The highest id is the newest entry of user 1, which must be the one written by the post above.
  const [entry] = server.query<{ description: string }>(
    'SELECT description FROM activities WHERE user_id = 1 ORDER BY id DESC LIMIT 1',
  );
  assert.equal(entry.description, 'Added the facility "West Annex"');
});

test('facility names that differ in non-ASCII case are one name', async () => {
  const token = await server.tokenOf(SUPER);
  // This must succeed first; otherwise the 409 below could not be put down to the two spellings
  // being treated as one name.
  assert.equal(
    (await server.call('POST', '/api/sections', token, { name: 'Café' })).body.status,
    '201',
  );
  const before = server.snapshot();
  const again = await server.call('POST', '/api/sections', token, { name: 'CAFÉ' });
  // The message repeats the name as it was sent, in capitals, not as it is stored.
  assert.deepEqual(again.body, {
    status: '409',
    message: 'A facility named "CAFÉ" already exists',
  });
  assert.equal(server.snapshot(), before);
});

test('a facility name with SQL or path characters is stored literally', async () => {
  const token = await server.tokenOf(SUPER);
  // The quote and bracket would end a text literal if the name were pasted into a statement.
  // Finding the same name in the list afterwards shows that it was kept unchanged and that the
  // table is still there.
  const name = `Ward '); DROP TABLE sections; -- ../../etc`;
  assert.equal((await server.call('POST', '/api/sections', token, { name })).body.status, '201');
  const list = await server.call('GET', '/api/sections', token);
  assert.ok((list.body.sections as { name: string }[]).some((s) => s.name === name));
});

// In the second case the replacements produce full-width letters for NORTH followed by a plain "
// WING". Lower-casing alone would leave them full-width and different from "north wing", so the
// refusal needs a comparison that also unifies such letter forms. The oversized name has 101
// characters, one above the limit of 100.
for (const [label, body, status, message] of [
  [
    'a duplicate name',
    { name: 'north wing' },
    '409',
    'A facility named "north wing" already exists',
  ],
  [
    'a duplicate name in other non-ASCII case',
    { name: 'NORTH WİNG'.replace('İ', 'I').replace('NORTH', 'ＮＯＲＴＨ') },
    '409',
    'A facility named "ＮＯＲＴＨ WING" already exists',
  ],
  ['no name', {}, '422', 'Facility name is required'],
  ['a blank name', { name: '   ' }, '422', 'Facility name is required'],
  ['a number as name', { name: 7 }, '422', 'Facility name must be a text'],
  [
    'an oversized name',
    { name: 'x'.repeat(101) },
    '422',
    'Facility name must be at most 100 characters',
  ],
] as const) {
  test(`creating a facility with ${label} is refused and changes nothing`, async () => {
    const token = await server.tokenOf(SUPER);
    // The snapshot comes after the sign-in, so whatever signing in may write is not mistaken for
    // an effect of the refused post.
    const before = server.snapshot();
    const reply = await server.call('POST', '/api/sections', token, body);
    assert.deepEqual(reply.body, { status, message });
    assert.equal(server.snapshot(), before);
  });
}
