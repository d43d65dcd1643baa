/*
 * Signs in over and over at a demo server whose clock the tests shift, and checks that sign-in
 * locks begin, hold and end when they should. A table of scenarios lists attempts step by step; a
 * loop makes one test of each, sends its steps in order and compares status, message and
 * Retry-After. A further test sends its guesses at once instead of in turn. The tests share one
 * server, its clock and a running tally that the closing test compares, so that one must stay
 * last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parse, PASSWORD, startDemoServer, type Reply } from './testing.ts';

const server = startDemoServer();

const WRONG = 'not-the-password';
const HOME = '127.0.0.1';

/**
 * One attempt and the answer it must get; a field left out falls back to the scenario's address,
 * the right password, the `HOME` client and no wait.
 */
interface Step {
  /** Seconds the clock moves on before this attempt. */
  wait?: number;
  email?: string;
  /**
   * A number stands for a wrongly typed password, which must be refused with "422" and leave the
   * failure count alone.
   */
  password?: string | number;
  from?: string;
  expect: '200' | '401' | '422' | '429';
  message?: string;
}

/**
 * Fits waits under 120 seconds only, since `waitText` changes to minutes from there. Part seconds
 * round up: after waits of 30 and 29.5 in a 60-second lock, 0.5 is left and the message says "1
 * second".
 */
const lockedFor = (seconds: number): string =>
  `Too many failed sign-ins. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
/**
 * Repeats the same step object, so a `wait` in it would move the clock on before each repeat.
 */
const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
const from = (client: string, step: Step): Step => ({ ...step, from: client });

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

async function attempt(email: string, step: Step): Promise<Reply> {
  return parse(
    await server.app().inject({
      method: 'POST',
      url: '/api/signin',
      remoteAddress: step.from ?? HOME,
      payload: { email: step.email ?? email, password: step.password ?? PASSWORD },
    }),
  );
}

const figures = { attempts: 0, held: 0, locked: 0 };

for (const [label, email, steps] of SCENARIOS) {
  test(`sign-in abuse: ${label}`, async () => {
    for (const [i, step] of steps.entries()) {
      figures.attempts++;
      server.shiftClock(step.wait ?? 0);
      const reply = await attempt(email, step);
      assert.equal(reply.body.status, step.expect, `step ${i + 1}: ${reply.body.message}`);
      assert.equal(reply.http, Number(step.expect));
      if (step.message) assert.equal(reply.body.message, step.message, `step ${i + 1}`);
      // `tooMany` puts the same number of seconds in the text and the header. A message without a
      // number gives undefined here, which fails the comparison.
      if (step.expect === '429') {
        assert.equal(reply.raw.headers['retry-after'], /in (\d+)/.exec(reply.body.message)?.[1]);
        figures.locked++;
      }
      // Reached only when the checks above hold, so a failed step leaves `held` behind `attempts`.
      figures.held++;
    }
  });
}

// The guard counts an attempt as it starts: the fifth sets the lock but still gets its "401", and
// the other seven of the twelve meet the lock.
test('guesses sent in parallel cannot pass the count', async () => {
  const email = 'user9@kelvora.example';
  const replies = await Promise.all(
    Array.from({ length: 12 }, () => attempt(email, { password: WRONG, expect: '401' })),
  );
  // Sorted because it does not matter which of the guesses were refused.
  const statuses = replies.map((r) => r.body.status).sort();
  assert.deepEqual(statuses, [...Array(5).fill('401'), ...Array(7).fill('429')]);
  figures.attempts += replies.length;
  figures.locked += 7;
  figures.held += replies.length;
});

test('sign-in abuse figures', () => {
  assert.equal(figures.held, figures.attempts);
  console.log(
    `sign-in abuse: ${figures.attempts} attempts in ${SCENARIOS.length + 1} scenarios, ` +
      `${figures.locked} refused with "429", ${figures.held} answered as expected`,
  );
});
