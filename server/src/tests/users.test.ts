/*
 * Runs the user-management API from listing and creating users to admin rights, deletion and
 * activity logs, against one demo server that the whole file shares. Requests go through the HTTP
 * layer with a role's token, and the results are then checked both in the reply and by direct SQL.
 * Because the database is not reset between tests, they build on each other in file order: users
 * created early appear in later lists, and an admin made in one test loses the rights in the next.
 * Refusals are mostly proved by comparing a snapshot taken before the call with one taken after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ADMIN, parse, PASSWORD, startDemoServer, SUPER, USER } from '../testing/server.ts';

const server = startDemoServer();

interface User {
  id: number;
  name: string;
  roles: { name: string }[];
}

/**
 * Reads element 0 without a check, so a name with no row throws a TypeError. A test that deletes a
 * user must therefore take the id before the deletion.
 */
const userId = (userName: string): number =>
  server.query<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName)[0].id;

/**
 * The cast to User[] checks nothing at run time. On a refused request body.users would be missing,
 * and the caller would fail on undefined rather than on a status.
 */
const users = async (query = '', email = USER): Promise<User[]> =>
  (await server.call('GET', `/api/users${query}`, await server.tokenOf(email))).body
    .users as User[];

/**
 * The presence of a body decides the direction: with section_ids the user becomes an admin,
 * without a body the rights are taken away. The payload key is therefore left out altogether when
 * body is undefined, and an empty list is still sent as a body.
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
  // The count of 15 holds only while no earlier test has added or deleted a user, so this test has
  // to stay ahead of those that do.
  const list = await users();
  assert.equal(list.length, 15);
  const priya = list.find((u) => u.id === userId('admin'));
  assert.deepEqual([priya?.name, priya?.roles], ['Priya Raman', [{ name: 'admin' }]]);
});

test('a super admin creates an employee with role "user" who can sign in', async () => {
  const token = await server.tokenOf(SUPER);
  const body = { user_name: 'nina', password: 'nina-secret', email: 'nina@kelvora.example' };
  const reply = await server.call('POST', '/api/users', token, body);
  assert.deepEqual(reply.body, { status: '201', message: 'Employee "nina" has been created' });
  // The request gave no separate display name, so the user name "nina" is expected back as the
  // name. This user stays in the database and is counted on by the "not-resource" test below.
  const nina = (await users()).find((u) => u.id === userId('nina'));
  assert.deepEqual([nina?.name, nina?.roles], ['nina', [{ name: 'user' }]]);
  const signin = await server.call('POST', '/api/signin', undefined, {
    email: body.email,
    password: body.password,
  });
  assert.equal(signin.body.status, '200');
  // The hash is read straight from the table. The scrypt prefix shows that the password was not
  // stored as it was sent.
  const stored = server.query<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE user_name = ?',
    'nina',
  );
  assert.match(stored[0].password_hash, /^scrypt\$/);
  // Sending the identical body a second time must give a conflict, not a second "nina".
  const again = await server.call('POST', '/api/users', token, body);
  assert.equal(again.body.status, '409');
});

// The first letter of "Рriya" is Cyrillic and the second of "sսper" is Armenian, though both look
// Latin. Copy these strings rather than retyping them: in plain Latin letters the mixed-alphabet
// cases would become different cases. The two middle names are pure Latin and equal to existing
// display names, which is refused with another message.
for (const [user_name, message] of [
  ['Рriya Raman', 'Username mixes letters of different alphabets in "Рriya"'],
  [
    'Priya Raman',
    'The username "Priya Raman" looks like the name of an existing user: choose one that is plainly different',
  ],
  [
    'Morgan Hale',
    'The username "Morgan Hale" looks like the name of an existing user: choose one that is plainly different',
  ],
  ['sսper', 'Username mixes letters of different alphabets in "sսper"'],
]) {
  test(`a super admin creating "${user_name}" is refused like a sign-up`, async () => {
    const token = await server.tokenOf(SUPER);
    // Taken after the token is fetched, so that only the refused creation lies between the two
    // snapshots.
    const before = server.snapshot();
    const body = { user_name, password: 'longenough', email: 'twin@kelvora.example' };
    const reply = await server.call('POST', '/api/users', token, body);
    assert.equal(reply.body.message, message);
    assert.deepEqual(server.snapshot(), before);
  });
}

// The counterpart of the refusals above: "Priya Ramanathan" merely begins like "Priya Raman" and
// must be accepted, so the look-alike check may not work on prefixes.
test('a super admin creates a user whose name differs visibly from every other', async () => {
  const token = await server.tokenOf(SUPER);
  const body = {
    user_name: 'Priya Ramanathan',
    password: 'longenough',
    email: 'pr@kelvora.example',
  };
  assert.equal((await server.call('POST', '/api/users', token, body)).body.status, '201');
});

test('making an admin allocates exactly the facilities sent; the admin works only there', async () => {
  const id = userId('user12');
  // Facility 3 is sent twice on purpose. The two rows expected below, 3 and 4, and the two names
  // in the message show that duplicates collapse.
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
  // A second PUT on someone who is already an admin replaces the allocation: 3 and 4 are gone and
  // 1 alone remains. It also leaves user12 an admin, which the test of taking rights away starts
  // from.
  const again = await put(id, { section_ids: [1] });
  assert.equal(again.body.status, '200');
  assert.deepEqual(server.query('SELECT section_id FROM admin_sections WHERE user_id = ?', id), [
    { section_id: 1 },
  ]);
});

test("a change of a user's roles ends their sign-ins; a change of facilities alone does not", async () => {
  const email = 'user10@kelvora.example';
  const sections = async (token: string) =>
    (await server.call('GET', '/api/sections', token)).body.status;
  // Signs in through the API each time, so that every step below holds a token issued after the
  // previous change of role.
  const signin = async () =>
    (await server.call('POST', '/api/signin', undefined, { email, password: PASSWORD })).body
      .token as string;
  const id = userId('user10');
  const first = await signin();
  assert.equal((await put(id, { section_ids: [1] })).body.status, '200');
  assert.equal(await sections(first), '401', 'made an admin');
  const second = await signin();
  // From facility 1 to facility 2 the role stays "admin", so the second token must survive. It
  // dies at the next step, when the PUT without a body turns the role back to "user".
  assert.equal((await put(id, { section_ids: [2] })).body.status, '200');
  assert.equal(await sections(second), '200', 'still an admin');
  assert.equal((await put(id)).body.status, '200');
  assert.equal(await sections(second), '401', 'admin rights gone');
});

test('a PUT without a body takes admin rights away; a second one is refused', async () => {
  const id = userId('user12');
  const reply = await put(id);
  assert.deepEqual(reply.body, { status: '200', message: 'Liam Byrne is no longer an admin' });
  assert.deepEqual((await users()).find((u) => u.id === id)?.roles, [{ name: 'user' }]);
  // Losing the role must also clear the allocations, or they would be left behind for someone who
  // is no longer an admin.
  assert.deepEqual(server.query('SELECT * FROM admin_sections WHERE user_id = ?', id), []);
  assert.deepEqual((await put(id)).body, {
    status: '409',
    message: 'Liam Byrne has no admin rights',
  });
});

test('an empty facility list makes an admin with no facilities', async () => {
  // An empty list differs from no body: user11 does become an admin, with zero allocations.
  const reply = await put(userId('user11'), { section_ids: [] });
  assert.deepEqual(reply.body, {
    status: '200',
    message: 'Keiko Tanaka is now an admin with no facilities allocated',
  });
});

// In the first case facility 1 exists and 4242 does not. The request is refused as a whole and the
// message names just the unknown id. The account "super" is the one that put signs in with, so its
// two cases cover removing and granting one's own rights.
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
  // Fetched while the account still exists, to show below that deletion ends a sign-in that was
  // valid before.
  const theirToken = await server.tokenOf('user9@kelvora.example');
  const reply = await server.call('GET', `/api/users/delete/${id}`, token);
  assert.deepEqual(reply.body, { status: '200', message: 'Isla Murray has been deleted' });
  assert.ok(!(await users()).some((u) => u.id === id));
  assert.equal((await server.call('GET', '/api/sections', theirToken)).body.status, '401');
  const log = await server.call('GET', `/api/activities-by-user-id/${id}`, token);
  assert.equal(log.body.status, '200');
  assert.deepEqual(
    (log.body.activities as { description: string }[]).map((a) => a.description),
    ['Joined Kelvora as Isla Murray'],
  );
  // The deletion is logged under the person who did it, here the account with id 1. The query
  // takes the newest entry, so any other logged action of that account in between would break it.
  const entry = server.query<{ description: string }>(
    'SELECT description FROM activities WHERE user_id = 1 ORDER BY id DESC LIMIT 1',
  );
  assert.equal(entry[0].description, 'Deleted the employee Isla Murray (user9)');
});

test('deleting oneself or an unknown user is refused', async () => {
  const token = await server.tokenOf(SUPER);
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
  const morning = await server.call('GET', '/api/users/by-shift/1', token);
  assert.deepEqual(
    (morning.body.users as User[]).map((u) => u.name),
    ['Amara Okafor', 'Ben Whitfield', 'Chloe Martins', 'Daniel Novak', 'Elena Petrova'],
  );
  assert.deepEqual(
    (morning.body.users as User[]).map((u) => u.roles),
    Array(5).fill([{ name: 'user' }]),
  );
  assert.deepEqual((await server.call('GET', '/api/users/by-shift/4242', token)).body, {
    status: '404',
    message: 'Shift not found',
  });
});

test('"not-resource" lists the users not entered as employee resources', async () => {
  // Both lists are sorted by the default text order, in which 10 comes before 9. That does no
  // harm, as the two sides are sorted alike. The expected names include nina and Priya Ramanathan
  // from the tests above, so this one fails when run alone.
  const ids = (await users('?type=not-resource', ADMIN)).map((u) => u.id).sort();
  const expected = ['admin', 'admin2', 'nina', 'Priya Ramanathan', 'super', 'user12']
    .map(userId)
    .sort();
  assert.deepEqual(ids, expected);
});

test('the activity log of an unknown user is not found; a password never reaches it', async () => {
  const token = await server.tokenOf(USER);
  assert.equal(
    (await server.call('GET', '/api/activities-by-user-id/4242', token)).body.status,
    '404',
  );
  // Covers the activities written by the whole file so far, including the creation of nina, whose
  // request carried the password searched for here.
  const all = server.query<{ description: string }>('SELECT description FROM activities');
  assert.ok(
    all.every((a) => !a.description.includes('nina-secret') && !a.description.includes(PASSWORD)),
  );
  assert.deepEqual(
    all.filter((a) => a.description.includes('@')),
    [],
    'activity texts name people without their e-mail',
  );
});

// What each role reads of other users: the fields its screens show, no more.
// Every list of users holds the list form of a user record: names and roles
// (the staff and employee pickers are for admins only).
const FIELDS: [string, string, string, string[] | '403'][] = [
  ['super_admin', SUPER, '/api/users', ['id', 'name', 'roles']],
  ['admin', ADMIN, '/api/users', ['id', 'name', 'roles']],
  ['user', USER, '/api/users', ['id', 'name', 'roles']],
  ['super_admin', SUPER, '/api/users?type=not-resource', ['id', 'name', 'roles']],
  ['admin', ADMIN, '/api/users?type=not-resource', ['id', 'name', 'roles']],
  ['user', USER, '/api/users?type=not-resource', '403'],
  ['super_admin', SUPER, '/api/users/by-shift/1', ['id', 'name', 'roles']],
  ['admin', ADMIN, '/api/users/by-shift/1', ['id', 'name', 'roles']],
  ['user', USER, '/api/users/by-shift/1', '403'],
];

for (const [role, email, url, fields] of FIELDS) {
  test(`${role} reads ${url}: ${fields === '403' ? 'refused' : fields.join(', ')}`, async () => {
    const reply = await server.call('GET', url, await server.tokenOf(email));
    if (fields === '403') {
      assert.equal(reply.body.status, '403');
      return;
    }
    const list = reply.body.users as Record<string, unknown>[];
    // Without this check an empty list would pass, since the loop below would compare nothing.
    assert.ok(list.length > 0);
    // Keys are sorted before the comparison, so the field lists in FIELDS must be in alphabetical
    // order. An extra field fails as much as a missing one.
    for (const user of list) assert.deepEqual(Object.keys(user).sort(), fields);
  });
}

test('the next new user never gets the id of a deleted one, nor their log', async () => {
  const token = await server.tokenOf(SUPER);
  const signup = (n: number) =>
    server.call('POST', '/api/signup', undefined, {
      user_name: `short${n}`,
      password: 'short-lived',
      email: `short${n}@kelvora.example`,
    });
  assert.equal((await signup(1)).body.status, '200');
  const gone = userId('short1');
  // A precondition of the test: the deleted user must hold the highest id. Numbering by "highest
  // id plus one" would hand out the freed id again just in that case.
  assert.equal(gone, server.query<{ id: number }>('SELECT MAX(id) AS id FROM users')[0].id);
  assert.equal((await server.call('GET', `/api/users/delete/${gone}`, token)).body.status, '200');
  assert.equal((await signup(2)).body.status, '200');
  const id = userId('short2');
  assert.ok(id > gone, `new id ${id}, deleted ${gone}`);
  const log = await server.call('GET', `/api/activities-by-user-id/${id}`, token);
  // A single entry proves that nothing of the deleted user's log has passed to the new one.
  assert.deepEqual(
    (log.body.activities as { description: string }[]).map((a) => a.description),
    ['Created the account "short2"'],
  );
});
