/*
 * Checks the listening connection against a real PostgreSQL. Throwaway clients send notifications
 * and cut the listener's session from the server side, while the handlers feed small queues that
 * the test awaits step by step. The order matters: the first channel must be proven to listen
 * before single sends are relied on. Listeners are collected in a shared list so that the hook
 * closes them even after a failed assertion.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import pg from 'pg';

import { TEST_POSTGRES } from '../testing/db.ts';
import { createListener, type Listener } from './listener.ts';

const skip = !TEST_POSTGRES && 'the listening connection is PostgreSQL’s';
const opened: Listener[] = [];
after(async () => {
  for (const listener of opened) await listener.close();
});

/** Resolves with the next call of the handler it hands out. */
function nextCall<T>(): { handler: (value: T) => void; called: () => Promise<T> } {
  // A value goes to the oldest waiter, or is kept in `got` if nobody waits yet, so it makes no
  // difference whether the notification or the await comes first.
  const waiting: ((value: T) => void)[] = [];
  const got: T[] = [];
  return {
    handler: (value) => {
      const resolve = waiting.shift();
      if (resolve) resolve(value);
      else got.push(value);
    },
    called: () =>
      got.length ? Promise.resolve(got.shift() as T) : new Promise((r) => waiting.push(r)),
  };
}

async function sql(text: string, ...values: unknown[]): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    await client.query(text, values);
  } finally {
    await client.end();
  }
}

test(
  'notifications reach the subscribers of their channel; after a lost connection it listens again and says so',
  { skip },
  async () => {
    const lines: string[] = [];
    const listener = createListener(TEST_POSTGRES as string, { log: (line) => lines.push(line) });
    opened.push(listener);
    const a = nextCall<string>();
    const b = nextCall<string>();
    const reconnected = nextCall<void>();
    listener.subscribe('kelvora_test_a', a.handler);
    const offB = listener.subscribe('kelvora_test_b', b.handler);
    listener.onReconnect(() => reconnected.handler());
    // Sent until the listener's LISTEN has taken hold.
    let got: string | undefined;
    const first = a.called().then((payload) => (got = payload));
    // PostgreSQL keeps no notifications for sessions that start listening later, so a single send
    // could be lost while the listener is still connecting.
    while (got === undefined) {
      await sql("SELECT pg_notify('kelvora_test_a', '1')");
      await Promise.race([first, new Promise((r) => setTimeout(r, 50))]);
    }
    assert.equal(got, '1');
    await sql("SELECT pg_notify('kelvora_test_b', 'x')");
    assert.equal(await b.called(), 'x');
    offB();

    await sql(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND application_name = 'kelvora-listener'`,
    );
    // The handler runs only after the remaining channels are listened to again, so the sends below
    // need no retry loop.
    await reconnected.called();
    assert.ok(
      lines.some((line) => line.startsWith('Error listener: connection lost')),
      lines.join(),
    );
    assert.ok(lines.every((line) => !line.includes(TEST_POSTGRES as string)));
    await sql("SELECT pg_notify('kelvora_test_a', '2')");
    await sql("SELECT pg_notify('kelvora_test_b', 'y')");
    assert.equal(await a.called(), '2');
  },
);
