/*
 * Exercises sign-up, sign-in, token limits and the activity log through requests injected into
 * demo servers. Three servers run side by side, each on its own fresh database: one with the
 * sign-up limit raised out of the way, one on a clock the test moves, one with sign-up turned off.
 * Tests on the first server share its data and run in the order written, so an account made by an
 * earlier test is still there for later ones. Sign-up refusals in the table are checked by their
 * message and by a database snapshot that must not change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FEATURES } from '../ops/features.ts';
import { parse, PASSWORD, SUPER, startDemoServer, USER } from '../testing/server.ts';

// Sign-up limits are tested on their own.
const server = startDemoServer({ signupsPerHour: 1000, activityLimit: 3 });
// Sign-ups against a clock of the test's own: the wait they are told does not hang on how fast they run.
let clock = Date.now();
/**
 * The `now` given here replaces the helper's own clock, since the options are spread last, so
 * `shiftClock` has no effect on this server. The arrow reads `clock` at each call, which lets a
 * later assignment move the server's time.
 */
const limited = startDemoServer({ now: () => clock });
const closed = startDemoServer({ selfSignup: false });

test('sign-in gives a token and the user with roles', async () => {
  const reply = await server.call('POST', '/api/signin', undefined, {
    email: SUPER,
    password: PASSWORD,
  });
  assert.equal(reply.body.status, '200');
  // 43 characters of the URL-safe base64 alphabet is the length that 32 bytes take without padding
  // (256 bits at 6 a character, rounded up).
  assert.match(reply.body.token as string, /^[A-Za-z0-9_-]{43}$/);
  assert.deepEqual(reply.body.user, {
    id: 1,
    name: 'Morgan Hale',
    user_name: 'super',
    email: SUPER,
    roles: [{ name: 'super_admin' }],
  });
  assert.deepEqual(reply.body.features, [...FEATURES]);
  // The token is used once, to show that it opens a route and not just that it has the right
  // shape.
  const sections = await server.call('GET', '/api/sections', reply.body.token as string);
  assert.equal(sections.body.status, '200');
});

// Each row is a label, the request body, the status and the message. A wrong password and an
// unknown address must get the same reply, so that the answer does not tell which addresses have
// accounts. The number 12345678 shows that a password of another type is refused and not turned
// into text.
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
    // Comparing the whole body also proves that a refusal carries no other field, such as a token
    // or a user.
    assert.deepEqual(reply.body, { status: status, message });
    // The status is sent twice, as text in the body and as the HTTP code, and the two must agree.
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
  // Signing in with the address in another case shows that the lookup ignores case.
  const again = await server.call('POST', '/api/signin', undefined, {
    email: 'NEWBIE@kelvora.example',
    password: 'longenough',
  });
  assert.equal(again.body.status, '200');
});

// The name is sent with an ideographic space (U+3000) and the e-mail with a full-width domain;
// both come back from the table in plain characters. The case typed is kept in `user_name` and
// `email`, while `user_name_key` holds the lower-case form. The account must stay: the refusal of
// "ÉLODIE ÄRZTIN" further down depends on it.
test('names and e-mails are stored in their plain (NFKC) form', async () => {
  const reply = await server.call('POST', '/api/signup', undefined, {
    user_name: 'Élodie\u3000Ärztin',
    password: 'longenough',
    email: 'ELODIE@ｋｅｌｖｏｒａ.example',
  });
  assert.equal(reply.body.status, '200', reply.body.message);
  assert.deepEqual(
    server.query('SELECT user_name, email FROM users WHERE user_name_key = ?', 'élodie ärztin'),
    [{ user_name: 'Élodie Ärztin', email: 'ELODIE@kelvora.example' }],
  );
});

test('e-mail addresses that differ in non-ASCII case are one address: taken, and signed in with', async () => {
  const account = {
    user_name: 'Émile N',
    password: 'longenough',
    email: 'émile.n@kelvora.example',
  };
  assert.equal((await server.call('POST', '/api/signup', undefined, account)).body.status, '200');
  const before = server.snapshot();
  // The user name is changed as well, so that the e-mail address is the one thing that clashes.
  const again = await server.call('POST', '/api/signup', undefined, {
    ...account,
    user_name: 'Emile Other',
    email: 'ÉMILE.N@kelvora.example',
  });
  assert.equal(again.body.message, 'This email address is already registered');
  assert.deepEqual(server.snapshot(), before);
  const signin = await server.call('POST', '/api/signin', undefined, {
    email: 'ÉMILE.N@KELVORA.example',
    password: 'longenough',
  });
  assert.equal(signin.body.status, '200');
});

// Each row is a label, the request body and the exact message expected. A row should break one
// rule alone, since a body with two faults would make the result depend on the order of the
// server's checks. Nothing here is stored, so rows may share an address, as the mapped groups do.
// The rows on taken names and addresses compare against the demo users and the account with the
// accented name made above.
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
  [
    'a zero-width space in the user name',
    { user_name: 'super\u200b', password: 'longenough', email: 'i@j.example' },
    'Username holds invisible or control characters',
  ],
  [
    'a right-to-left override in the user name',
    { user_name: 'admin\u202Egnp.exe', password: 'longenough', email: 'k@l.example' },
    'Username holds invisible or control characters',
  ],
  [
    'a soft hyphen in the user name',
    { user_name: 'su\u00adper', password: 'longenough', email: 'm@n.example' },
    'Username holds invisible or control characters',
  ],
  [
    'a zero-width joiner in the e-mail',
    { user_name: 'x4', password: 'longenough', email: 'o\u200d@p.example' },
    'Email holds invisible or control characters',
  ],
  [
    'a taken user name in full-width letters',
    { user_name: '\uff53\uff55\uff50\uff45\uff52', password: 'longenough', email: 'q@r.example' },
    'The username "super" is already taken',
  ],
  [
    'a taken user name in other letters of another case',
    { user_name: 'ÉLODIE ÄRZTIN', password: 'longenough', email: 's@t.example' },
    'The username "ÉLODIE ÄRZTIN" is already taken',
  ],
  [
    'a taken e-mail in full-width letters',
    { user_name: 'x5', password: 'longenough', email: '\uff53uper@kelvora.example' },
    'This email address is already registered',
  ],
  ...(
    [
      ['a combining grapheme joiner', 'admin\u034F'],
      ['a variation selector', 'admin\uFE0F'],
      ['a Mongolian free variation selector', 'super\u180B'],
      ['a Khmer inherent vowel', 'Priya\u17B4 Raman'],
      ['a Hangul filler', 'ad\u3164min'],
    ] as const
  ).map(
    ([what, user_name]) =>
      [
        `${what} in the user name`,
        { user_name, password: 'longenough', email: 'u@v.example' },
        'Username holds invisible or control characters',
      ] as const,
  ),
  [
    'a variation selector in the e-mail',
    { user_name: 'x6', password: 'longenough', email: 'w\uFE0F@x.example' },
    'Email holds invisible or control characters',
  ],
  ...(
    [
      ['the name of an admin with a Cyrillic letter', 'Рriya Raman', 'Рriya'],
      ['a user name with a Cyrillic letter', 'аdmin', 'аdmin'],
      ['a user name with a Greek capital', 'Αdmin', 'Αdmin'],
      ['a user name with a Cyrillic dze', 'ѕuper', 'ѕuper'],
    ] as const
  ).map(
    ([what, user_name, word]) =>
      [
        what,
        { user_name, password: 'longenough', email: 'y@z.example' },
        `Username mixes letters of different alphabets in "${word}"`,
      ] as const,
  ),
  ...['Priya Raman', 'priya  RAMAN', 'Morgan Hale', 'J0nas Berg', 'adrnin'].map(
    (user_name) =>
      [
        `a user name that looks like a user's name: "${user_name}"`,
        { user_name, password: 'longenough', email: 'look@alike.example' },
        `The username "${user_name}" looks like the name of an existing user: choose one that is plainly different`,
      ] as const,
  ),
] as const) {
  test(`sign-up refused: ${label}`, async () => {
    // The snapshot is taken within the test, after whatever the earlier tests wrote, so any
    // difference comes from this request.
    const before = server.snapshot();
    const reply = await server.call('POST', '/api/signup', undefined, body);
    // The rows name no status, so this asks just that it is not a success; the message below tells
    // which rule refused.
    assert.notEqual(reply.body.status, '200');
    assert.equal(reply.body.message, message);
    assert.deepEqual(server.snapshot(), before);
  });
}

/**
 * Signs up from a chosen client address, which `call` cannot set. The number `n` goes into both
 * the user name and the e-mail, so calls on one server need different numbers, or they would be
 * refused as taken before the limit is what counts.
 */
const signupFrom = (s: typeof server, client: string, n: number) =>
  s
    .app()
    .inject({
      method: 'POST',
      url: '/api/signup',
      remoteAddress: client,
      payload: { user_name: `many${n}`, password: 'longenough', email: `many${n}@kelvora.example` },
    })
    .then(parse);

test('sign-ups: five an hour from one address, then "429" with the wait', async () => {
  const first = Date.now();
  // Numbers 0 to 4 use up the five sign-ups; number 5 is the one refused. The server's clock
  // stands still meanwhile, so all of them fall in the same hour.
  for (let n = 0; n < 5; n++) {
    assert.equal((await signupFrom(limited, '10.4.0.1', n)).body.status, '200');
  }
  const refused = await signupFrom(limited, '10.4.0.1', 5);
  assert.deepEqual(refused.body, {
    status: '429',
    message: 'Too many sign-ups from this address. Try again in 60 minutes.',
  });
  // An hour from the first sign-up, less the seconds the sign-ups took on a busy machine.
  const retry = Number(refused.raw.headers['retry-after']);
  assert.ok(retry <= 3600 && retry >= 3600 - Math.ceil((Date.now() - first) / 1000), `${retry}`);
  // Another address still gets in at the same moment, so the count is kept per address and not for
  // the whole server.
  assert.equal((await signupFrom(limited, '10.4.0.2', 6)).body.status, '200');
  // One full hour on, to the millisecond, the earlier sign-ups no longer count against the first
  // address.
  clock += 3600 * 1000;
  assert.equal((await signupFrom(limited, '10.4.0.1', 7)).body.status, '200');
});

test('sign-up turned off: refused, nothing written', async () => {
  const before = closed.snapshot();
  const reply = await signupFrom(closed, '10.4.0.3', 0);
  assert.deepEqual(reply.body, {
    status: '403',
    message: 'Sign-up is turned off: ask an administrator for an account',
  });
  assert.equal(closed.snapshot(), before);
});

// Twelve sign-ins against a limit of ten leave the first two tokens refused and the last ten
// working. If the account held older tokens, those would be dropped first and the result would be
// the same.
test('a user holds at most 10 live tokens: the oldest ends first', async () => {
  // Posts the sign-in itself, because `tokenOf` would hand back one remembered token each time.
  const signin = async () =>
    (await server.call('POST', '/api/signin', undefined, { email: USER, password: PASSWORD })).body
      .token as string;
  const tokens: string[] = [];
  // One after the other, not in parallel, so that the order of the array is the order in which the
  // tokens were made.
  for (let i = 0; i < 12; i++) tokens.push(await signin());
  const statuses = await Promise.all(
    tokens.map(async (t) => (await server.call('GET', '/api/sections', t)).body.status),
  );
  assert.deepEqual(statuses, [...Array(2).fill('401'), ...Array(10).fill('200')]);
});

test('an activity log reply holds the newest entries up to the set number, newest first', async () => {
  // Signing in comes before both reads below, so whatever it logs is there for the reply and for
  // the query alike.
  const token = await server.tokenOf(SUPER);
  const reply = await server.call('GET', '/api/activities-by-user-id/1', token);
  const newest = server.query<{ id: number }>(
    'SELECT id FROM activities WHERE user_id = 1 ORDER BY id DESC LIMIT 3',
  );
  // With three entries or fewer the limit of 3 would cut nothing off and the comparison below
  // would prove little.
  assert.ok(server.query('SELECT id FROM activities WHERE user_id = 1').length > 3);
  assert.deepEqual(
    (reply.body.activities as { id: number }[]).map((a) => a.id),
    newest.map((a) => a.id),
  );
});
