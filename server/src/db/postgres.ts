import { createHash } from 'node:crypto';

import pg from 'pg';

import { lockStart, migratePostgres } from './postgresSchema.ts';
import { readsHash, recordingReads, replayingReads, type SnapshotRead } from './snapshotReads.ts';
import { UnstorableText, type Query, type Store, type TransactionOptions } from './store.ts';

// COUNT(*) and the millisecond times are 64-bit integers; every one the
// tables hold fits a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The SQL with its "?" parameters numbered as PostgreSQL writes them ($1, $2 …). */
export function numbered(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${(n += 1)}` : ch;
  }
  return out;
}

const named = new Map<string, { name: string; text: string }>();

/** A prepared statement per SQL text: each connection prepares it on its first use. */
function prepared(sql: string): { name: string; text: string } {
  let entry = named.get(sql);
  if (!entry) {
    const text = numbered(sql);
    entry = { name: `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text };
    named.set(sql, entry);
  }
  return entry;
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

function queriesOf(on: Runner): Query {
  const exec = async (sql: string, params: unknown[]): Promise<pg.QueryResult> => {
    try {
      return await on.query({ ...prepared(sql), values: params });
    } catch (error) {
      // PostgreSQL stores no NUL character in a text (SQLite does).
      if ((error as { code?: string }).code === '22021') throw new UnstorableText();
      throw error;
    }
  };
  return {
    engine: 'postgres',
    all: async <T>(sql: string, ...params: unknown[]) => (await exec(sql, params)).rows as T[],
    get: async <T>(sql: string, ...params: unknown[]) =>
      (await exec(sql, params)).rows[0] as T | undefined,
    run: async (sql, ...params) => (await exec(sql, params)).rowCount ?? 0,
    insert: async (sql, ...params) => {
      const { rows } = await exec(`${sql} RETURNING id`, params);
      return Number((rows[0] as { id: number }).id);
    },
  };
}

// A transaction that lost a race with another is tried again: serialisation
// failures and deadlocks always; a unique key taken meanwhile, or a booking that
// meets another committed meanwhile, too, since the rules' own check then sees
// the row and refuses as it should.
const RETRIED = new Set(['40001', '40P01', '23505', '23P01']);
// Where the constraints hold the rules, a row referred to and deleted meanwhile too.
const RETRIED_HELD = new Set([...RETRIED, '23503']);
const MAX_TRIES = 20;

/** The advisory locks of these names: 64-bit numbers from their hashes, in ascending order. */
function lockNumbers(names: string[]): string[] {
  const numbers = [...new Set(names)].map((name) =>
    BigInt.asIntN(64, createHash('sha256').update(`kelvora:${name}`).digest().readBigUInt64BE()),
  );
  return numbers.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
}

/**
 * The statement that tries for these transaction locks without waiting, and keeps those it took:
 * the ones another holds, as `missing`. The numbers are those `lockNumbers` made, so they can be
 * written into the text, which then goes in one round trip with the statements before it.
 */
const tryLocks = (locks: string[]): string =>
  `SELECT array_agg(n) FILTER (WHERE NOT pg_try_advisory_xact_lock(n)) AS missing
   FROM unnest('{${locks.join(',')}}'::bigint[]) n`;

/**
 * The most reads of a check served again in its turn: their hashes go in one statement, prepared
 * once per connection for each sequence of reads, so a change that reads more (a whole draft)
 * reads again in its turn instead.
 */
const REPLAYED_READS = 16;

/** Rounds of waiting for one lock and trying the others before waiting for all in order. */
const LOCK_ROUNDS = 3;

/** The locks the last statement sent (a `tryLocks`) did not take. */
const missingOf = (results: pg.QueryResult | pg.QueryResult[]): string[] => {
  const last = Array.isArray(results) ? results[results.length - 1] : results;
  const missing = (last.rows[0]?.missing ?? null) as (string | number)[] | null;
  return (missing ?? []).map((n) => BigInt(n).toString());
};

/** The reads of a change checked on a snapshot, and the hash of each read's rows there. */
interface Checked {
  reads: SnapshotRead[];
  hashes: string[];
}

/**
 * The queries of a change's run under its locks: its reads on the snapshot whose rows are the
 * same now (their hashes, all in one statement) are served again from there instead of each
 * going to the database while the locks are held; the others are read anew.
 */
async function readsFor(client: pg.PoolClient, checked?: Checked): Promise<Query> {
  const q = queriesOf(client);
  if (!checked) return q;
  const hash = readsHash(checked.reads);
  const now = await q.get<{ hashes: string[] }>(hash.sql, ...hash.params);
  const unchanged = checked.hashes.map((h, i) => now?.hashes[i] === h);
  return replayingReads(q, checked.reads, unchanged);
}

/** A transaction's error, thrown when its rollback failed too: the connection is not to be used. */
class Unfinished extends Error {
  constructor(readonly cause: unknown) {
    super('the transaction could not be rolled back');
  }
}

/** Thrown at the first write of a change run read only to check it first. */
class WritesAhead extends Error {}

const SERIALIZABLE = 'BEGIN ISOLATION LEVEL SERIALIZABLE';
const READ_COMMITTED = 'BEGIN ISOLATION LEVEL READ COMMITTED';
const READ_ONLY = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The store on a pool of PostgreSQL connections. Every transaction runs
 * SERIALIZABLE, so that the rules' checks (a person's shifts, the last super
 * admin, free names) hold as if the transactions had run one at a time,
 * across connections and processes alike; one that loses a race is run again.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly direct: Query;
  /** The last transaction of this process queued for each set of locks. */
  private readonly turns = new Map<string, Promise<void>>();

  constructor(pool: pg.Pool) {
    this.pool = pool;
    this.direct = queriesOf(pool);
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.direct.all<T>(sql, ...params);
  }

  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, ...params);
  }

  run(sql: string, ...params: unknown[]): Promise<number> {
    return this.direct.run(sql, ...params);
  }

  insert(sql: string, ...params: unknown[]): Promise<number> {
    return this.direct.insert(sql, ...params);
  }

  private async once<T>(
    begin: string,
    work: (q: Query) => Promise<T>,
    locks: string[],
  ): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    // A snapshot of the whole transaction (REPEATABLE READ, SERIALIZABLE) is taken at its first
    // statement: its locks are taken before BEGIN, and let go after the end. READ COMMITTED takes
    // its own inside the transaction (`inTurn`).
    const held = locks.length > 0 && begin !== READ_COMMITTED;
    try {
      // In one statement, always in ascending order: two transactions never wait for each other's.
      if (held) {
        await client.query('SELECT pg_advisory_lock(n) FROM unnest($1::bigint[]) n', [locks]);
      }
      try {
        return await this.inTurn(client, begin, work, locks);
      } catch (error) {
        if (error instanceof Unfinished) broken = true;
        throw error instanceof Unfinished ? error.cause : error;
      } finally {
        if (held) {
          await client.query('SELECT pg_advisory_unlock_all()').catch(() => (broken = true));
        }
      }
    } finally {
      client.release(broken);
    }
  }

  /**
   * Runs `work` in a transaction of its own on this connection, committed when it resolves, else
   * rolled back. READ COMMITTED gives each statement a snapshot of its own: its locks are taken
   * inside the transaction, tried in the same round trip as BEGIN (after `before`, the statements
   * that end what the connection was doing), and end with it; every read after them sees the
   * last holder's commit. With `checked`, the reads of its check are served again where their rows
   * are unchanged. A rollback that fails is thrown as `Unfinished`.
   */
  private async inTurn<T>(
    client: pg.PoolClient,
    begin: string,
    work: (q: Query) => Promise<T>,
    locks: string[],
    before = '',
    checked?: Checked,
  ): Promise<T> {
    const inside = begin === READ_COMMITTED && locks.length > 0;
    let begun = await client.query(`${before}${inside ? `${begin}; ${tryLocks(locks)}` : begin}`);
    try {
      // Another holds one of them: all let go, that one waited for alone, the rest tried again.
      // No transaction waits while it holds a lock, so none waits behind a waiting one. After a
      // few such rounds it waits for each in ascending order, which always comes to an end.
      let rounds = 0;
      for (let missing = missingOf(begun); inside && missing.length; missing = missingOf(begun)) {
        rounds += 1;
        const wait =
          rounds > LOCK_ROUNDS
            ? `SELECT pg_advisory_xact_lock(n) FROM unnest('{${locks.join(',')}}'::bigint[]) n`
            : `SELECT pg_advisory_xact_lock(${missing[0]})`;
        begun = await client.query(`ROLLBACK; ${begin}; ${wait}; ${tryLocks(locks)}`);
      }
      const result = await work(await readsFor(client, checked));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        throw new Unfinished(error);
      });
      throw error;
    }
  }

  /**
   * Runs `work` first on one snapshot of the committed data, read only and without the locks: its
   * refusals (and a result it reaches without writing) stand as they are, answered before the
   * snapshot's end has come back. At its first write it is stopped, nothing done, and run again
   * READ COMMITTED on the same connection once it holds the locks: every read then sees the last
   * holder's commit, and the reads whose rows have not changed since the check are not read again.
   */
  private async checkedThenHeld<T>(work: (q: Query) => Promise<T>, locks: string[]): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    // Ends the transaction, then gives the connection back, without anyone waiting for it.
    const endLater = (sql: string): void => {
      client
        .query(sql)
        .catch(() => (broken = true))
        .finally(() => client.release(broken));
    };
    try {
      await client.query(READ_ONLY);
    } catch (error) {
      client.release(true);
      throw error;
    }
    const stop = async (): Promise<never> => {
      throw new WritesAhead();
    };
    const recorded = recordingReads(queriesOf(client), stop);
    let checked: Checked | undefined;
    try {
      const result = await work(recorded.q);
      endLater('COMMIT');
      return result;
    } catch (error) {
      // A write that went as a read (a CTE, RETURNING) meets the transaction's READ ONLY.
      const ahead = error instanceof WritesAhead || (error as { code?: string }).code === '25006';
      if (!ahead) {
        endLater('ROLLBACK');
        throw error;
      }
      const reads = recorded.reads.length;
      if (error instanceof WritesAhead && reads > 0 && reads <= REPLAYED_READS) {
        // What its reads saw, to learn under the locks whether they would see the same again.
        const hash = readsHash(recorded.reads);
        const row = await queriesOf(client)
          .get<{ hashes: string[] }>(hash.sql, ...hash.params)
          .catch(() => undefined);
        if (row) checked = { reads: recorded.reads, hashes: row.hashes };
      }
    }
    try {
      const result = await this.inTurn(client, READ_COMMITTED, work, locks, 'ROLLBACK; ', checked);
      client.release();
      return result;
    } catch (error) {
      client.release(error instanceof Unfinished);
      const cause = error instanceof Unfinished ? error.cause : error;
      const code = (cause as { code?: string }).code;
      if (!code || !RETRIED_HELD.has(code)) throw cause;
    }
    // It met a change committed meanwhile: run again, reading everything anew.
    return this.tries(work, locks, READ_COMMITTED, RETRIED_HELD);
  }

  async transaction<T>(
    work: (tx: Query) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const locks = lockNumbers(options.oneAtATime ?? []);
    if (options.heldByConstraints) {
      // Checked first without the locks: a change its checks refuse holds none, so it makes no
      // other wait; only a change that writes takes them.
      if (locks.length) return this.checkedThenHeld(work, locks);
      return this.tries(work, locks, READ_COMMITTED, RETRIED_HELD);
    }
    if (locks.length === 0) return this.tries(work, locks);
    // Within this process they wait for their turn first, without a connection: otherwise
    // transactions waiting for the lock would hold the pool's connections that reads need.
    const key = locks.join();
    const before = this.turns.get(key) ?? Promise.resolve();
    const mine = before.then(() => this.tries(work, locks));
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(key, settled);
    void settled.then(() => {
      if (this.turns.get(key) === settled) this.turns.delete(key);
    });
    return mine;
  }

  private async tries<T>(
    work: (tx: Query) => Promise<T>,
    locks: string[],
    begin = SERIALIZABLE,
    retried = RETRIED,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.once(begin, work, locks);
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (!code || !retried.has(code) || attempt >= MAX_TRIES) throw error;
        await sleep(Math.random() * Math.min(50, 2 ** attempt));
      }
    }
  }

  read<T>(work: (q: Query) => Promise<T>): Promise<T> {
    return this.once(READ_ONLY, work, []);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Connects to the database at `url`, brings its schema to the present version and runs `prepare`
 * (the demo data of an empty database), holding the start's lock throughout: of processes that
 * start together, one migrates and prepares while the others wait, then find it done.
 */
export async function openPostgresStore(
  url: string,
  {
    connections = 10,
    prepare,
  }: { connections?: number; prepare?: (store: Store) => Promise<void> } = {},
): Promise<PostgresStore> {
  const pool = new pg.Pool({ connectionString: url, max: connections, types });
  // A connection that fails while idle in the pool must not end the process.
  pool.on('error', () => undefined);
  const store = new PostgresStore(pool);
  // A session of its own, outside the pool, so that `prepare` has every connection of the pool;
  // ending it releases the lock.
  const starter = new pg.Client({ connectionString: url, types });
  starter.on('error', () => undefined);
  try {
    await starter.connect();
    await lockStart(starter);
    await migratePostgres(starter);
    await prepare?.(store);
  } catch (error) {
    await store.close();
    throw error;
  } finally {
    await starter.end().catch(() => undefined);
  }
  return store;
}
