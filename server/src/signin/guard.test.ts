/*
 * Tests the limits on failed sign-ins, mostly through a demo server whose time is a variable of
 * this file. A table of scenarios is played step by step, each step moving the clock, sending one
 * sign-in and checking the reply. Separate tests cover parallel guesses, the activity log, the
 * guard's size and the hashing queue, the last two on objects of their own. The scenarios and the
 * first parallel test add to shared figures, which the closing test compares and prints.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parse, PASSWORD, startDemoServer, type Reply } from '../testing/server.ts';
import { DEFAULT_SIGNIN_LIMITS, SigninGuard } from './guard.ts';
import { HashQueue } from './hashQueue.ts';

// The guard's windows and locks on a clock of the test's own, moved only by the steps' waits.
let clock = Date.now();
/**
 * The function reads the variable at each call, so the server sees a new time as soon as a step
 * adds to it.
 */
const server = startDemoServer({ now: () => clock });

const WRONG = 'not-the-password';
const HOME = '127.0.0.1';

/**
 * One sign-in attempt and the reply it must get. Fields left out fall back to the scenario's
 * address, the right password and the scenario's own client.
 */
interface Step {
  /** Seconds the clock moves on before this attempt. */
  wait?: number;
  email?: string;
  /**
   * A number stands for a wrongly typed password, which is answered with "422" and not counted as
   * a failure.
   */
  password?: string | number;
  from?: string;
  /**
   * Checked twice: as text against the status in the body, and as a number against the HTTP
   * status.
   */
  expect: '200' | '401' | '422' | '429';
  message?: string;
}

/**
 * The wording must match the server's to the letter, singular included. Waits of 30 and 29.5 s
 * into a 60 s lock leave half a second, which is announced as "1 second".
 */
const lockedFor = (seconds: number): string =>
  `Too many failed sign-ins. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
/**
 * The same step object is repeated, not copied; that works because nothing changes a step while it
 * is played.
 */
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
/**
 * The client comes after the spread, so it replaces any client the step already had.
 */
const from = (client: string, step: Step): Step => ({ ...step, from: client });

// Zero-width space, combining grapheme joiner, variation selector 16, Mongolian free variation
// selector, word joiner, soft hyphen.
const INVISIBLE = ['\u200b', '\u034f', '\ufe0f', '\u180b', '\u2060', '\u00ad'];

// Each scenario signs in as its own demo account, so that their counts never meet.
const SCENARIOS: [string, string, Step[]][] = [
  [
    'five failures lock the address for 60 s, the right password too; it works after the pause',
    'user2@kelvora.example',
    [
      ...times(5, { password: WRONG, expect: '401' }),
      { expect: '429', message: lockedFor(60) },
      { wait: 30, password: WRONG, expect: '429', message: lockedFor(30) },
      { wait: 29.5, expect: '429', message: lockedFor(1) },
      { wait: 0.5, expect: '200' },
    ],
  ],
  [
    'a success resets the count',
    'user3@kelvora.example',
    [
      ...times(4, { password: WRONG, expect: '401' }),
      { expect: '200' },
      ...times(4, { password: WRONG, expect: '401' }),
      { expect: '200' },
      ...times(5, { password: WRONG, expect: '401' }),
      { expect: '429', message: lockedFor(60) },
    ],
  ],
  [
    'failures older than the window are forgotten',
    'user4@kelvora.example',
    [
      ...times(4, { password: WRONG, expect: '401' }),
      { wait: 15 * 60, password: WRONG, expect: '401' },
      ...times(3, { password: WRONG, expect: '401' }),
      { expect: '200' },
    ],
  ],
  [
    'the address is matched trimmed and in any case',
    'user5@kelvora.example',
    [
      ...['USER5@kelvora.example', ' user5@KELVORA.example ', 'User5@Kelvora.Example'].map(
        (email): Step => ({ email, password: WRONG, expect: '401' }),
      ),
      ...times(2, { password: WRONG, expect: '401' }),
      { email: 'USER5@KELVORA.EXAMPLE', expect: '429', message: lockedFor(60) },
    ],
  ],
  [
    'spellings with characters that show nothing are the same address: counted and locked as one',
    'admin@kelvora.example',
    [
      ...times(5, { password: WRONG, expect: '401' }),
      ...INVISIBLE.map((mark): Step => ({
        email: `admin@kelvora.example${mark}`,
        expect: '429',
        message: lockedFor(60),
      })),
      { email: 'ad\u00admin@KELVORA.example\u2060', expect: '429', message: lockedFor(60) },
      { wait: 60, email: 'admin\u034f@kelvora.example', password: WRONG, expect: '401' },
      ...INVISIBLE.slice(0, 4).map((mark): Step => ({
        email: `${mark}admin@kelvora.example`,
        password: WRONG,
        expect: '401',
      })),
      {
        email: 'admin@kelvora.example',
        expect: '429',
        message: 'Too many failed sign-ins. Try again in 2 minutes.',
      },
      { wait: 120, email: 'admin@kelvora.example\u200b', expect: '200' },
    ],
  ],
  [
    'an unknown address is locked alike, so a lock tells nothing about who exists',
    'nobody@kelvora.example',
    [...times(5, { password: WRONG, expect: '401' }), { expect: '429', message: lockedFor(60) }],
  ],
  [
    'refusals for a missing or wrongly typed password do not count',
    'user6@kelvora.example',
    [
      ...times(6, { password: 12345678, expect: '422' }),
      ...times(4, { password: WRONG, expect: '401' }),
      { expect: '200' },
    ],
  ],
  [
    'a lock holds for the client that failed; the user signs in from elsewhere',
    'user7@kelvora.example',
    [
      ...times(5, from('10.0.0.1', { password: WRONG, expect: '401' })),
      from('10.0.0.1', { expect: '429', message: lockedFor(60) }),
      from('10.0.0.2', { expect: '200' }),
      from('10.0.0.1', { expect: '429', message: lockedFor(60) }),
      { wait: 60, ...from('10.0.0.1', { expect: '200' }) },
    ],
  ],
  [
    'twenty failures for any e-mail addresses from one client lock that client out',
    'user10@kelvora.example',
    [
      ...Array.from({ length: 20 }, (_, i) => ({
        email: `guess${i % 5}@kelvora.example`,
        password: `${WRONG}${i}`,
        expect: '401' as const,
      })),
      { expect: '429', message: lockedFor(60) },
      from('10.3.0.1', { expect: '200' }),
    ],
  ],
  [
    'each further lock lasts twice as long as the one before',
    'user11@kelvora.example',
    [
      ...times(5, { password: WRONG, expect: '401' }),
      { expect: '429', message: lockedFor(60) },
      { wait: 60, ...{ password: WRONG, expect: '401' } },
      ...times(4, { password: WRONG, expect: '401' }),
      { expect: '429', message: 'Too many failed sign-ins. Try again in 2 minutes.' },
      { wait: 120, ...{ password: WRONG, expect: '401' } },
      ...times(4, { password: WRONG, expect: '401' }),
      { expect: '429', message: 'Too many failed sign-ins. Try again in 4 minutes.' },
    ],
  ],
  [
    'twenty failures from many clients lock the address everywhere, for 60 s only',
    'user8@kelvora.example',
    [
      ...Array.from({ length: 20 }, (_, i) =>
        from(`10.1.0.${i}`, { password: WRONG, expect: '401' }),
      ),
      from('10.2.0.1', { expect: '429', message: lockedFor(60) }),
      { wait: 60, ...from('10.2.0.1', { expect: '200' }) },
    ],
  ],
];

/**
 * Sends the attempt without judging it: `expect` is not read here, so callers outside the scenario
 * loop check the statuses themselves or ignore them.
 */
async function attempt(email: string, step: Step, client = HOME): Promise<Reply> {
  return parse(
    await server.app().inject({
      method: 'POST',
      url: '/api/signin',
      remoteAddress: step.from ?? client,
      payload: { email: step.email ?? email, password: step.password ?? PASSWORD },
    }),
  );
}

/**
 * `held` is raised after the assertions, so a failed step leaves it behind `attempts` and the
 * closing test fails as well.
 */
const figures = { attempts: 0, held: 0, locked: 0 };

for (const [n, [label, email, steps]] of SCENARIOS.entries()) {
  test(`sign-in abuse: ${label}`, async () => {
    // Each scenario from a client address of its own, so that their counts never meet.
    const client = `10.9.0.${n}`;
    for (const [i, step] of steps.entries()) {
      figures.attempts++;
      // The clock moves before the attempt, so a wait of 60 on a step means the attempt itself
      // arrives 60 s after the one before it.
      clock += (step.wait ?? 0) * 1000;
      const reply = await attempt(email, step, client);
      assert.equal(reply.body.status, step.expect, `step ${i + 1}: ${reply.body.message}`);
      assert.equal(reply.http, Number(step.expect));
      if (step.message) assert.equal(reply.body.message, step.message, `step ${i + 1}`);
      if (step.expect === '429') {
        // This `n` is the number in the message and hides the scenario index of the outer loop. If
        // the message does not match, it is undefined and the comparison below fails.
        const [, n, unit] = /in (\d+) (second|minute)/.exec(reply.body.message) ?? [];
        const retry = Number(reply.raw.headers['retry-after']);
        // The header is in seconds while longer locks are worded in minutes: a Retry-After of 120
        // is rounded up to 2 and must agree with "2 minutes".
        assert.equal(unit === 'minute' ? Math.ceil(retry / 60) : retry, Number(n));
        figures.locked++;
      }
      figures.held++;
    }
  });
}

// All twelve are sent before any reply is awaited. If a failure were counted only once its
// password had been checked, more than five could get through.
test('guesses sent in parallel cannot pass the count', async () => {
  const email = 'user9@kelvora.example';
  const replies = await Promise.all(
    Array.from({ length: 12 }, () => attempt(email, { password: WRONG, expect: '401' })),
  );
  // Replies may finish in any order; sorting puts the "401" ones first, so only the numbers of
  // each are compared.
  const statuses = replies.map((r) => r.body.status).sort();
  assert.deepEqual(statuses, [...Array(5).fill('401'), ...Array(7).fill('429')]);
  figures.attempts += replies.length;
  figures.locked += 7;
  figures.held += replies.length;
});

// Four guesses stay below the five that lock one address, so the refusals here can come only from
// the client's own limit of twenty.
test('40 guesses at once from one client, 4 for each of 10 addresses: 20 counted, 20 refused', async () => {
  const replies = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      attempt(
        `many${i % 10}@kelvora.example`,
        { password: `${WRONG}${i}`, expect: '401' },
        '10.8.0.1',
      ),
    ),
  );
  const statuses = replies.map((r) => r.body.status).sort();
  assert.deepEqual(statuses, [...Array(20).fill('401'), ...Array(20).fill('429')]);
});

// The six attempts from one client reach that client's lock, and the twenty from different clients
// go on to the lock of the address everywhere. The replies are not checked; what counts is that
// the number of activity rows stays the same.
test('failed sign-ins for someone else write nothing into any activity log', async () => {
  const email = 'admin2@kelvora.example';
  const count = (): number =>
    Number(server.query<{ n: number }>('SELECT COUNT(*) AS n FROM activities')[0].n);
  const before = count();
  for (let i = 0; i < 6; i++) {
    const expect = i < 5 ? '401' : '429';
    await attempt(email, { password: WRONG, expect }, '10.7.0.1');
  }
  for (let i = 0; i < 20; i++) {
    await attempt(email, { password: WRONG, expect: '401' }, `10.7.1.${i}`);
  }
  assert.equal(count(), before);
});

// Uses a guard with room for 50 entries and floods it with 2000 unknown addresses. At 10 ms apiece
// the flood takes 20 s, less than the 60 s lock, so the real account must still be refused at the
// end.
test('the guard stays bounded and never forgets a real account first', () => {
  let now = 0;
  const guard = new SigninGuard(DEFAULT_SIGNIN_LIMITS, () => now, 50);
  for (let i = 0; i < 5; i++) guard.attempt('real@kelvora.example', '10.0.0.1', true);
  for (let i = 0; i < 2000; i++) {
    now += 10;
    // Spreads the index over two address bytes to give every attempt its own client: 300 becomes
    // 10.6.1.44.
    guard.attempt(`nobody${i}@kelvora.example`, `10.6.${i >> 8}.${i & 255}`, false);
  }
  assert.ok(guard.size <= 50, `${guard.size} entries`);
  assert.throws(
    () => guard.attempt('real@kelvora.example', '10.0.0.1', true),
    /Too many failed sign-ins/,
  );
});

test('password hashing: a few at once, a few waiting, beyond them "503" at once', async () => {
  const queue = new HashQueue({ concurrent: 1, waiting: 2 });
  const gates: (() => void)[] = [];
  // A job ends only when its gate is called, and the gate is added when the queue starts the job,
  // so the length of `gates` shows how many have started.
  const job = (): Promise<string> =>
    queue.run(() => new Promise<string>((resolve) => gates.push(() => resolve('done'))));
  // The catch turns a refusal into its message, so that it can be compared like a result.
  const runs = Array.from({ length: 4 }, () => job().catch((e: Error) => e.message));
  const fourth = await runs[3];
  assert.equal(fourth, 'The server is busy signing people in. Try again in 2 seconds.');
  assert.equal(gates.length, 1, 'one job runs, two wait');
  while (gates.length) {
    gates.shift()?.();
    // Gives the queue a turn to start the next waiting job, which adds its gate. Without this
    // pause the loop could find the list empty and leave the waiting jobs unfinished.
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.deepEqual(await Promise.all(runs.slice(0, 3)), ['done', 'done', 'done']);
});

// Has to stay last, as the figures are complete only after the tests above. The one added to the
// number of scenarios is the test with twelve parallel guesses; the 40 guesses and the activity
// log attempts are not in the figures.
test('sign-in abuse figures', () => {
  assert.equal(figures.held, figures.attempts);
  console.log(
    `sign-in abuse: ${figures.attempts} attempts in ${SCENARIOS.length + 1} scenarios, ` +
      `${figures.locked} refused with "429", ${figures.held} answered as expected`,
  );
});
