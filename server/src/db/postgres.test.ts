/*
 * Runs the PostgreSQL store against a real database to check what its transactions promise when
 * they overlap: atomic writes, turns per person, reads served again in a turn, and event ids in
 * commit order. The tests share one store and a `scratch` table; those that count rows use person
 * numbers of their own, except the pair on 11 and 12, which clears them first. Overlaps are
 * arranged with two gates: `inside` tells the test that the first transaction has written, and
 * `holder` keeps it open until the test lets it commit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import pg from 'pg';

import { TEST_POSTGRES, testDatabase, type TestDatabase } from '../testing/db.ts';
import { eventsAfter, lastEventId, recordEvent } from './events.ts';
import { openPostgresStore, type PostgresStore } from './postgres.ts';
import type { Query } from './store.ts';

/**
 * Either false or the reason shown for the skipped tests. The hooks test it too, so without
 * PostgreSQL `db` and `store` stay undefined.
 */
const skip = !TEST_POSTGRES && 'the store on a pool of connections is PostgreSQL’s';
const dir = mkdtempSync(join(tmpdir(), 'kelvora-pgstore-'));
let db: TestDatabase;
let store: PostgresStore;

before(async () => {
  if (skip) return;
  db = testDatabase(dir);
  store = await openPostgresStore(db.env.KELVORA_DATABASE_URL);
  await store.run('CREATE TABLE scratch (id SERIAL PRIMARY KEY, person INTEGER NOT NULL)');
});
after(async () => {
  // The pool ends before the test database is closed, so none of its connections is still using
  // it. The `?.` covers a skipped or failed `before`.
  await store?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A promise and the function that settles it. */
function gate(): { open: () => void; passed: Promise<void> } {
  // A promise's executor runs at once, so `open` is already the real resolver when it is returned;
  // the empty function only gives the variable a first value.
  let open = (): void => undefined;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { open, passed };
}

const HELD = { heldByConstraints: true, oneAtATime: ['person 1'] };
/**
 * Reads through the pool, outside any transaction of the tests, so it counts committed rows only.
 */
const rowsOf = async (person: number): Promise<number> =>
  Number(
    (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM scratch WHERE person = ?', person))
      ?.n,
  );

// The first options lead through `checkedThenHeld`, the second straight to a READ COMMITTED
// transaction without locks.
for (const [name, options] of [
  ['taking turns on a person', HELD],
  ['without turns', { heldByConstraints: true }],
] as const) {
  test(
    `a change held by constraints (${name}) writes all or nothing, also through a read's call`,
    { skip },
    async () => {
      const person = name === 'without turns' ? 2 : 3;
      await assert.rejects(
        store.transaction(async (tx) => {
          // An INSERT sent through `get` is not recognised as a write beforehand: on the read-only
          // check PostgreSQL refuses it, and that refusal must lead to the run under the locks.
          // Only there are both rows written, then rolled back by the error below.
          await tx.get('INSERT INTO scratch (person) VALUES (?) RETURNING id', person);
          await tx.run('INSERT INTO scratch (person) VALUES (?)', person);
          throw new Error('refused after the writes');
        }, options),
        /refused after the writes/,
      );
      assert.equal(await rowsOf(person), 0);
    },
  );
}

test(
  'a change its checks refuse waits for no turn; one that writes waits and sees the holder’s commit',
  { skip, timeout: 60_000 },
  async () => {
    const holder = gate();
    const inside = gate();
    // This function runs twice. The read-only check stops at `tx.run`, before the gate, so
    // `inside` opens only in the second run, when the lock is held and the row written but not
    // committed.
    const first = store.transaction(async (tx) => {
      await tx.run('INSERT INTO scratch (person) VALUES (1)');
      inside.open();
      await holder.passed;
    }, HELD);
    await inside.passed;
    // The holder's row is not committed: a refusal is judged on what is.
    const refused = store.transaction(async (tx) => {
      const seen = Number(
        (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM scratch WHERE person = 1'))?.n,
      );
      throw new Error(`refused, seeing ${seen}`);
    }, HELD);
    // Awaited while the holder is still open: if a refusal needed the turn, this would hang until
    // the timeout.
    await assert.rejects(refused, /refused, seeing 0/);
    // Its checks run once without the turn, and again once it has it: then they see the holder's row.
    const second = store.transaction(async (tx) => {
      const seen = Number(
        (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM scratch WHERE person = 1'))?.n,
      );
      await tx.run('INSERT INTO scratch (person) VALUES (1)');
      return seen;
    }, HELD);
    // Whether `second` has made its check before or after this commit does not matter: its run
    // under the lock counts 1 either way, and that run's result is returned.
    holder.open();
    await first;
    assert.equal(await second, 1);
    assert.equal(await rowsOf(1), 2);
  },
);

// Both ways round, so that the free turn comes first in the order turns are taken in one of them.
for (const [held, free] of [
  [12, 11],
  [11, 12],
]) {
  test(
    `a change waiting for one person’s turn holds no other’s meanwhile (${held} held, ${free} free)`,
    { skip, timeout: 60_000 },
    async () => {
      // Both rounds use persons 11 and 12, and the exact counts below need each to start from
      // none.
      await store.run('DELETE FROM scratch WHERE person IN (11, 12)');
      const holder = gate();
      const inside = gate();
      const first = store.transaction(
        async (tx) => {
          await tx.run('INSERT INTO scratch (person) VALUES (?)', held);
          inside.open();
          await holder.passed;
        },
        { heldByConstraints: true, oneAtATime: [`person ${held}`] },
      );
      await inside.passed;
      const waiting = store.transaction(
        (tx) => tx.run('INSERT INTO scratch (person) VALUES (?), (?)', free, held),
        { heldByConstraints: true, oneAtATime: [`person ${free}`, `person ${held}`] },
      );
      // Until it waits in the database for the holder's turn.
      const waits = async (): Promise<number> =>
        Number(
          (
            await store.get<{ n: number }>(
              "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event = 'advisory'",
            )
          )?.n,
        );
      // The ROLLBACK that lets go of the free person's lock goes ahead of the wait in the same
      // query string, so once the wait shows, that lock has been released.
      while ((await waits()) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      // The free person's turn is not held: a change of theirs alone goes through meanwhile.
      await store.transaction((tx) => tx.run('INSERT INTO scratch (person) VALUES (?)', free), {
        heldByConstraints: true,
        oneAtATime: [`person ${free}`],
      });
      assert.equal(await rowsOf(free), 1);
      holder.open();
      await Promise.all([first, waiting]);
      // Each person has two rows: one from `waiting`, plus the lone change's for the free person
      // and the holder's for the other.
      assert.deepEqual([await rowsOf(free), await rowsOf(held)], [2, 2]);
    },
  );
}

test(
  'in its turn, a change reads again only what changed since its check',
  { skip, timeout: 60_000 },
  async () => {
    const sent: string[] = [];
    const query = pg.Client.prototype.query;
    // Replaced on the prototype, so connections already open in the pool are seen as well. It has
    // to be a `function`, since `this` is the client the call is passed on to.
    const spy = function (this: pg.Client, ...args: unknown[]) {
      const [config] = args as [string | { text?: string }];
      sent.push(typeof config === 'string' ? config : (config.text ?? ''));
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    };
    const count = 'SELECT COUNT(*) AS n FROM scratch WHERE person = $1';
    // The extra condition changes no result; it gives the second read a text of its own, so the
    // two can be counted apart. Both are written with `$1` because that is how they are sent.
    const other = 'SELECT COUNT(*) AS n FROM scratch WHERE person = $1 AND id > 0';
    const times = (text: string): number => sent.filter((t) => t === text).length;
    const hashes = (): number => sent.filter((t) => t.includes('md5(')).length;
    const change = (person: number, meanwhile?: () => Promise<unknown>) =>
      store.transaction(
        async (tx) => {
          const seen = await tx.get<{ n: number }>(count.replace('$1', '?'), person);
          const rest = await tx.get<{ n: number }>(other.replace('$1', '?'), person + 1);
          // Falls after the reads and before the first write, thus between the check's snapshot
          // and the turn. It is called in both runs of the change.
          await meanwhile?.();
          await tx.run('INSERT INTO scratch (person) VALUES (?)', person);
          return [Number(seen?.n), Number(rest?.n)];
        },
        { heldByConstraints: true, oneAtATime: [`person ${person}`] },
      );
    (pg.Client.prototype as { query: unknown }).query = spy;
    try {
      // Nothing changed between the check and the turn: both reads go once, then the hashes.
      assert.deepEqual(await change(21), [0, 0]);
      // Two hash statements: one on the check's snapshot, one under the lock. They agree, so
      // neither read is sent a second time.
      assert.deepEqual([times(count), times(other), hashes()], [1, 1, 2]);
      // Another writes what the first read sees, after the check and before the turn.
      sent.length = 0;
      // Without this flag the run in the turn would insert again, and person 23 would end with
      // three rows instead of two.
      let once = false;
      const result = await change(23, async () => {
        if (once) return;
        once = true;
        await store.run('INSERT INTO scratch (person) VALUES (23)');
      });
      assert.deepEqual(result, [1, 0]);
      // The new row changes the count for 23 but not for 24, so only the first read goes again.
      assert.deepEqual([times(count), times(other), hashes()], [2, 1, 2]);
    } finally {
      // The prototype is shared by every client in the process, so it is restored even when an
      // assertion fails.
      (pg.Client.prototype as { query: unknown }).query = query;
    }
    assert.equal(await rowsOf(21), 1);
    assert.equal(await rowsOf(23), 2);
  },
);

const event = (q: Query, name: string) =>
  recordEvent(
    q,
    { kind: 'shifts', by: { id: 1, name }, audience: 'everyone' },
    new Date().toISOString(),
  );

test(
  'an event takes its id as it commits: a later commit gets a higher one, and a reader never skips one still open',
  { skip, timeout: 60_000 },
  async () => {
    const start = await lastEventId(store);
    const holder = gate();
    const inside = gate();
    // The first writes its event, then stays open while another writes and commits its own.
    const first = store.transaction(async (tx) => {
      await event(tx, 'first');
      inside.open();
      await holder.passed;
    });
    await inside.passed;
    await store.transaction((tx) => event(tx, 'second'));
    const seen = await eventsAfter(store, start, 100);
    assert.deepEqual(
      seen.map((e) => e.by_name),
      ['second'],
    );
    holder.open();
    await first;
    // Continues from the last id seen, as a polling reader would. Had ids been given at the write,
    // say 1 to `first` and 2 to `second`, reading after 2 would miss `first` for good.
    const later = await eventsAfter(store, seen[0].id, 100);
    assert.deepEqual(
      later.map((e) => e.by_name),
      ['first'],
    );
    assert.ok(later[0].id > seen[0].id);
  },
);
