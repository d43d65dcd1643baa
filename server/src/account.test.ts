/*
 * Checks sign-in and sign-up through real API calls to one demo server that the whole file shares.
 * Accepted calls are followed by a second request, which proves that the token or the new account
 * works. Refused calls come from tables in which each row becomes a test of its own. An account
 * created by one test stays for the later ones, so a new row needs a user name and an email that
 * no earlier test has registered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PASSWORD, SUPER, startDemoServer } from './testing.ts';

const server = startDemoServer();

test('sign-in gives a token and the user with roles', async () => {
  const reply = await server.call('POST', '/api/signin', undefined, {
    email: SUPER,
    password: PASSWORD,
  });
  assert.equal(reply.body.status, '200');
  // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256 bits
  // / 6, rounded up.
  assert.match(reply.body.token as string, /^[A-Za-z0-9_-]{43}$/);
  // The strict comparison also fails on an extra field, so nothing more about the user can slip
  // into the reply.
  assert.deepEqual(reply.body.user, {
    id: 1,
    name: 'Morgan Hale',
    user_name: 'super',
    email: SUPER,
    roles: [{ name: 'super_admin' }],
  });
  const sections = await server.call('GET', '/api/sections', reply.body.token as string);
  assert.equal(sections.body.status, '200');
});

// A wrong password and an unknown email must give the same answer, so that the reply does not tell
// which addresses have an account.
for (const [label, body, status, message] of [
  ['wrong password', { email: SUPER, password: 'nope-nope' }, '401', 'Invalid email or password'],
  [
    'unknown email',
    { email: 'x@y.example', password: PASSWORD },
    '401',
    'Invalid email or password',
  ],
  ['missing password', { email: SUPER }, '422', 'Email and password are required'],
  [
    'password as a number',
    { email: SUPER, password: 12345678 },
    '422',
    'Email and password are required',
  ],
] as const) {
  test(`sign-in refused: ${label}`, async () => {
    const reply = await server.call('POST', '/api/signin', undefined, body);
    assert.deepEqual(reply.body, { status: status, message });
    // The envelope carries the status as text and HTTP as a number: '401' in the body goes with
    // 401 on the response.
    assert.equal(reply.http, Number(status));
  });
}

test('sign-up creates a user with role "user" and name = user_name, signed in', async () => {
  const reply = await server.call('POST', '/api/signup', undefined, {
    user_name: 'newbie',
    password: 'longenough',
    email: 'newbie@kelvora.example',
  });
  assert.equal(reply.body.status, '200');
  assert.equal(typeof reply.body.token, 'string');
  const user = reply.body.user as Record<string, unknown>;
  assert.equal(user.name, 'newbie');
  assert.equal(user.user_name, 'newbie');
  assert.deepEqual(user.roles, [{ name: 'user' }]);
  // The capitals are deliberate: the address was registered in lower case, and sign-in must still
  // find it.
  const again = await server.call('POST', '/api/signin', undefined, {
    email: 'NEWBIE@kelvora.example',
    password: 'longenough',
  });
  assert.equal(again.body.status, '200');
});

// Each object breaks one rule and is valid otherwise, so the message can come from that rule
// alone. 'SUPER' differs from the seeded 'super' only in case, yet counts as taken, and the
// message repeats it as typed.
for (const [label, body, message] of [
  [
    'taken email',
    { user_name: 'x1', password: 'longenough', email: SUPER },
    'This email address is already registered',
  ],
  [
    'taken user name',
    { user_name: 'SUPER', password: 'longenough', email: 'a@b.example' },
    'The username "SUPER" is already taken',
  ],
  ['bad email', { user_name: 'x2', password: 'longenough', email: 'abc' }, 'Invalid email address'],
  [
    'short password',
    { user_name: 'x3', password: 'short', email: 'c@d.example' },
    'Password must be at least 8 characters',
  ],
  [
    'blank user name',
    { user_name: '   ', password: 'longenough', email: 'e@f.example' },
    'Username is required',
  ],
  [
    'user name as a list',
    { user_name: ['a'], password: 'longenough', email: 'g@h.example' },
    'Username must be a text',
  ],
  ['body as a list', [1, 2], 'The request body must be a JSON object'],
] as const) {
  test(`sign-up refused: ${label}`, async () => {
    // Taken before the call and compared after it: a refused sign-up must leave no change behind.
    const before = server.snapshot();
    const reply = await server.call('POST', '/api/signup', undefined, body);
    assert.notEqual(reply.body.status, '200');
    assert.equal(reply.body.message, message);
    assert.deepEqual(server.snapshot(), before);
  });
}
