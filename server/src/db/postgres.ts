import { createHash } from 'node:crypto';

import pg from 'pg';

import { lockStart, migratePostgres } from './postgresSchema.ts';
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
 * The statement that takes these transaction locks in order: numbers that `lockNumbers` made, so
 * they can be written into the text, which then goes in one round trip with BEGIN.
 */
const xactLocks = (locks: string[], wait: boolean): string =>
  wait
    ? `SELECT pg_advisory_xact_lock(n) FROM unnest('{${locks.join(',')}}'::bigint[]) n`
    : `SELECT bool_and(pg_try_advisory_xact_lock(n)) AS took FROM unnest('{${locks.join(',')}}'::bigint[]) n`;

/** Whether the try for the locks (the last statement sent with BEGIN) took them all. */
const tookAll = (results: pg.QueryResult | pg.QueryResult[]): boolean =>
  (Array.isArray(results) ? results[results.length - 1] : results).rows[0]?.took === true;

/** Thrown at the first write of a change run read only to check it first. */
class WritesAhead extends Error {}

/** Thrown when another transaction holds one of the locks a change tried for without waiting. */
class LocksTaken extends Error {}

const SERIALIZABLE = 'BEGIN ISOLATION LEVEL SERIALIZABLE';
const READ_COMMITTED = 'BEGIN ISOLATION LEVEL READ COMMITTED';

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
    waitForLocks = true,
  ): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    // READ COMMITTED gives each statement a snapshot of its own: its locks are taken inside the
    // transaction, in the same round trip as BEGIN, and end with it; every read after them sees
    // the last holder's commit. A snapshot of the whole transaction (REPEATABLE READ, SERIALIZABLE)
    // is taken at its first statement: its locks are taken before BEGIN, and let go after the end.
    const inside = begin === READ_COMMITTED;
    const held = locks.length > 0 && !inside;
    try {
      // In one statement, always in ascending order: two transactions never wait for each other's.
      if (held) {
        await client.query('SELECT pg_advisory_lock(n) FROM unnest($1::bigint[]) n', [locks]);
      }
      try {
        const begun = await client.query(
          inside && locks.length ? `${begin}; ${xactLocks(locks, waitForLocks)}` : begin,
        );
        try {
          if (!waitForLocks && !tookAll(begun)) throw new LocksTaken();
          const result = await work(queriesOf(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          throw error;
        }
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
   * Runs `work` on one snapshot of the committed data, read only and without the locks: its
   * refusals (and a result it reaches without writing) stand as they are. At its first write it
   * is stopped, nothing done, and `done` is false: it is to be run again under the locks.
   */
  private async checkedFirst<T>(
    work: (q: Query) => Promise<T>,
  ): Promise<{ done: true; result: T } | { done: false }> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const q = queriesOf(client);
      const stop = async (): Promise<never> => {
        throw new WritesAhead();
      };
      try {
        const result = await work({ ...q, run: stop, insert: stop });
        await client.query('COMMIT');
        return { done: true, result };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        // A write that went as a read (a CTE, RETURNING) meets the transaction's READ ONLY.
        if (error instanceof WritesAhead || (error as { code?: string }).code === '25006') {
          return { done: false };
        }
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async transaction<T>(
    work: (tx: Query) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    const locks = lockNumbers(options.oneAtATime ?? []);
    if (options.heldByConstraints) {
      if (locks.length) {
        // Its turn, if no other holds it now.
        try {
          return await this.tries(work, locks, READ_COMMITTED, RETRIED_HELD, false);
        } catch (error) {
          if (!(error instanceof LocksTaken)) throw error;
        }
        // Else checked first without it: most changes that meet others are refused by their
        // checks, and those wait for no one.
        const checked = await this.checkedFirst(work);
        if (checked.done) return checked.result;
      }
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
    waitForLocks = true,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.once(begin, work, locks, waitForLocks);
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (!code || !retried.has(code) || attempt >= MAX_TRIES) throw error;
        await sleep(Math.random() * Math.min(50, 2 ** attempt));
      }
    }
  }

  read<T>(work: (q: Query) => Promise<T>): Promise<T> {
    return this.once('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, []);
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
    await pool.end();
    throw error;
  } finally {
    await starter.end().catch(() => undefined);
  }
  return store;
}
