/*
 * Tests how reads are recorded on a snapshot, hashed in one statement and served again later,
 * without a database. A fake `Query` logs the SQL that reaches it and answers with rows that name
 * the statement. The log therefore shows what was sent on, and the rows show whether an answer is
 * a kept copy or a new read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readsHash, recordingReads, replayingReads, type SnapshotRead } from './snapshotReads.ts';
import type { Query } from './store.ts';

/** A query that answers every read with rows naming the statement, and logs what it was sent. */
function logged(): { q: Query; sent: string[] } {
  const sent: string[] = [];
  // `fresh` marks a row as coming from the fake query; the kept rows further down do not have it.
  const rows = (sql: string, params: unknown[]) => [{ sql, params, fresh: true }];
  return {
    sent,
    q: {
      engine: 'postgres',
      all: async <T>(sql: string, ...params: unknown[]) => {
        sent.push(sql);
        return rows(sql, params) as T[];
      },
      get: async <T>(sql: string, ...params: unknown[]) => {
        sent.push(sql);
        return rows(sql, params)[0] as T;
      },
      run: async (sql) => {
        sent.push(sql);
        // A fixed count, which the replay case with a write expects back as its answer.
        return 1;
      },
      insert: async (sql) => {
        sent.push(sql);
        return 7;
      },
    },
  };
}

/**
 * Its own class lets `assert.rejects` tell a call of `stop` from any other failure.
 */
class Stopped extends Error {}
const stop = async (): Promise<never> => {
  throw new Stopped();
};

/**
 * The first two go through `run` and `insert`, which stop whatever the SQL says. The last two come
 * in through `get` and `all`, so only the words INSERT and UPDATE in their text give them away.
 */
const writes: [string, (q: Query) => Promise<unknown>][] = [
  ['a run', (q) => q.run('DELETE FROM scratch')],
  ['an insert', (q) => q.insert('INSERT INTO scratch (person) VALUES (?)', 1)],
  [
    'a write sent as a read',
    (q) => q.get('WITH x AS (INSERT INTO scratch DEFAULT VALUES) SELECT 1'),
  ],
  ['a read that locks rows', (q) => q.all('SELECT id FROM scratch FOR UPDATE')],
];

for (const [label, write] of writes) {
  test(`the snapshot's reads are kept until ${label}, which is not sent`, async () => {
    const { q, sent } = logged();
    const recorded = recordingReads(q, stop);
    const first = await recorded.q.all<{ params: unknown[] }>(
      'SELECT updated_at FROM t WHERE id = ?',
      3,
    );
    const second = await recorded.q.get('SELECT name FROM u WHERE id = ?', 4);
    // Alters the row the work was given. The kept rows must still show `[3]` below, which holds
    // because the recorder stores a deep copy.
    first[0].params.push('changed by the work');
    await assert.rejects(write(recorded.q), Stopped);
    // Only the two reads were sent on: the statement that stopped the work never reached the
    // underlying query.
    assert.deepEqual(sent, [
      'SELECT updated_at FROM t WHERE id = ?',
      'SELECT name FROM u WHERE id = ?',
    ]);
    assert.deepEqual(
      recorded.reads.map((r) => [r.sql, r.params, r.rows]),
      [
        [
          'SELECT updated_at FROM t WHERE id = ?',
          [3],
          [{ sql: sent[0], params: [3], fresh: true }],
        ],
        ['SELECT name FROM u WHERE id = ?', [4], [second]],
      ],
    );
  });
}

test('the hash of the reads is one statement over each of them, with their parameters in order', () => {
  const reads: SnapshotRead[] = [
    { sql: 'SELECT a FROM t WHERE id = ? AND k = ?', params: [1, 'x'], rows: [] },
    { sql: "SELECT b FROM u WHERE name = '?' AND id = ANY(?)", params: [[2, 3]], rows: [] },
  ];
  // Each read's SQL goes in unchanged, even with a quoted question mark. The parameter lists are
  // joined one level deep, so the array `[2, 3]` stays a single parameter for its one placeholder.
  assert.deepEqual(readsHash(reads), {
    sql:
      "SELECT ARRAY[(SELECT md5(COALESCE(json_agg(t)::text, '')) FROM (SELECT a FROM t WHERE id = ? AND k = ?) t), " +
      "(SELECT md5(COALESCE(json_agg(t)::text, '')) FROM (SELECT b FROM u WHERE name = '?' AND id = ANY(?)) t)]::text[] AS hashes",
    params: [1, 'x', [2, 3]],
  });
});

const kept: SnapshotRead[] = [
  { sql: 'SELECT 1', params: [1], rows: [{ kept: 1 }] },
  { sql: 'SELECT 2', params: [2], rows: [{ kept: 2 }] },
  { sql: 'SELECT 3', params: [3], rows: [{ kept: 3 }] },
];

type Step = (q: Query) => Promise<unknown>;

/**
 * Each case holds its label, whether each kept read is unchanged, the steps, the SQL expected to
 * reach the underlying query, and the answers. A changed read moves on to the next kept one, so
 * the third read is still served in the first case. A mismatch ends the serving for good: after
 * parameter 5 instead of 2, `SELECT 3` is sent although its kept rows are unchanged.
 */
const runs: [string, boolean[], Step[], string[], unknown[]][] = [
  [
    'unchanged rows are served again, changed ones read anew',
    [true, false, true],
    [(q) => q.all('SELECT 1', 1), (q) => q.get('SELECT 2', 2), (q) => q.get('SELECT 3', 3)],
    ['SELECT 2'],
    [[{ kept: 1 }], { sql: 'SELECT 2', params: [2], fresh: true }, { kept: 3 }],
  ],
  [
    'a statement other than the next kept one ends the serving',
    [true, true, true],
    [(q) => q.all('SELECT 1', 1), (q) => q.all('SELECT 2', 5), (q) => q.all('SELECT 3', 3)],
    ['SELECT 2', 'SELECT 3'],
    [
      [{ kept: 1 }],
      [{ sql: 'SELECT 2', params: [5], fresh: true }],
      [{ sql: 'SELECT 3', params: [3], fresh: true }],
    ],
  ],
  [
    'a write ends the serving',
    [true, true, true],
    [(q) => q.all('SELECT 1', 1), (q) => q.run('UPDATE t SET x = 1'), (q) => q.all('SELECT 2', 2)],
    ['UPDATE t SET x = 1', 'SELECT 2'],
    [[{ kept: 1 }], 1, [{ sql: 'SELECT 2', params: [2], fresh: true }]],
  ],
];

for (const [label, unchanged, steps, sent, answers] of runs) {
  test(`under the locks, ${label}`, async () => {
    const log = logged();
    const q = replayingReads(log.q, kept, unchanged);
    const got: unknown[] = [];
    // The steps run one after another because the replay matches each statement against the next
    // kept read.
    for (const step of steps) got.push(await step(q));
    assert.deepEqual(log.sent, sent);
    assert.deepEqual(got, answers);
  });
}
