import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openDb, SqliteStore } from './sqlite.ts';

function gate() {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

test('a query outside a transaction takes its turn behind the changes queued before it, not behind those queued after', async () => {
  const store = new SqliteStore(openDb(':memory:'));
  await store.run('CREATE TABLE t (n INTEGER)');
  const order: string[] = [];
  const [first, second, secondBegan] = [gate(), gate(), gate()];

  const a = store.transaction(async (tx) => {
    await tx.run('INSERT INTO t VALUES (1)');
    await first.opened;
    order.push('first committed');
  });
  const read = store.all<{ n: number }>('SELECT n FROM t').then((rows) => {
    order.push(`read ${rows.map((r) => r.n).join(',')}`);
  });
  const b = store.transaction(async (tx) => {
    order.push('second began');
    secondBegan.open();
    await tx.run('INSERT INTO t VALUES (2)');
    await second.opened;
  });

  first.open();
  await secondBegan.opened;
  // The second change is open now. Under a steady stream of changes there is always one queued:
  // the read must not wait for a moment with none, only for the first change; it has run, seeing
  // that change and nothing uncommitted, and settles with no further event (before the next
  // turn of the event loop).
  const settled = await Promise.race([
    read.then(() => true),
    new Promise<boolean>((resolve) => setImmediate(() => resolve(false))),
  ]);
  second.open();
  await Promise.all([a, b, read]);
  assert.equal(settled, true);
  assert.deepEqual(order, ['first committed', 'second began', 'read 1']);
  assert.deepEqual(await store.all('SELECT n FROM t ORDER BY n'), [{ n: 1 }, { n: 2 }]);
  await store.close();
});
