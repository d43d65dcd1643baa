import { closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { KEY_COLUMNS, keyIndex, missingKeys, setKey, sharedKey, sharedKeyError } from './keys.ts';
import { migrateSqlite } from './sqliteSchema.ts';
import type { Query, Store, TransactionOptions } from './store.ts';

export type Db = Database.Database;

/**
 * Fills the comparison keys of rows stored before they existed (or written
 * straight into the tables), then indexes them.
 */
function fillKeys(db: Db): void {
  for (const c of KEY_COLUMNS) {
    const rows = db.prepare(missingKeys(c)).all() as { id: number; source: string }[];
    const set = db.prepare(setKey(c));
    for (const row of rows) set.run(c.make(row.source), row.id);
    // Once indexed, a key cannot be shared: only keys filled now are checked.
    if (c.unique && rows.length > 0) {
      const pair = db.prepare(sharedKey(c)).get() as { a: number; b: number } | undefined;
      if (pair) throw sharedKeyError(c, pair);
    }
    db.exec(keyIndex(c));
  }
}

export function openDb(path: string): Db {
  // A new database file is the owner's alone; SQLite gives its -wal and -shm files the same mode.
  if (path !== ':memory:' && !existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db);
    db.transaction(() => fillKeys(db))();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The database's statement for this SQL, prepared on its first use and kept with it. */
export function statement(db: Db, sql: string): Database.Statement {
  let bySql = statements.get(db);
  if (!bySql) {
    bySql = new Map();
    statements.set(db, bySql);
  }
  let prepared = bySql.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    bySql.set(sql, prepared);
  }
  return prepared;
}

/** Queries straight on the connection, through its statement cache. */
function queriesOf(db: Db): Query {
  return {
    engine: 'sqlite',
    all: async <T>(sql: string, ...params: unknown[]) => statement(db, sql).all(...params) as T[],
    get: async <T>(sql: string, ...params: unknown[]) =>
      statement(db, sql).get(...params) as T | undefined,
    run: async (sql, ...params) => statement(db, sql).run(...params).changes,
    insert: async (sql, ...params) => Number(statement(db, sql).run(...params).lastInsertRowid),
  };
}

/**
 * The store on one SQLite connection. SQLite runs one change at a time: a
 * transaction holds the connection until it ends, and every other call waits
 * for it, so that nothing reads a change that may still be rolled back.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly raw: Db;
  private readonly direct: Query;
  /** Ends when the last transaction queued so far has ended. */
  private tail: Promise<void> = Promise.resolve();
  private queued = 0;

  constructor(db: Db) {
    this.raw = db;
    this.direct = queriesOf(db);
  }

  private async free(): Promise<void> {
    while (this.queued > 0) await this.tail;
  }

  /**
   * A query outside any transaction, while transactions are queued: it takes its turn behind those
   * queued before it, and no later one begins before it has run. (Waiting until none is queued at
   * all would starve it under a steady stream of changes.)
   */
  private inTurn<T>(query: (q: Query) => Promise<T>): Promise<T> {
    return this.queued > 0 ? this.alone(null, query) : query(this.direct);
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.inTurn((q) => q.all<T>(sql, ...params));
  }

  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.inTurn((q) => q.get<T>(sql, ...params));
  }

  run(sql: string, ...params: unknown[]): Promise<number> {
    return this.inTurn((q) => q.run(sql, ...params));
  }

  insert(sql: string, ...params: unknown[]): Promise<number> {
    return this.inTurn((q) => q.insert(sql, ...params));
  }

  /**
   * Runs `work` alone on the connection, between `begin` and COMMIT (ROLLBACK on a throw); with no
   * `begin`, a single query in its turn, outside a transaction.
   */
  private async alone<T>(begin: string | null, work: (q: Query) => Promise<T>): Promise<T> {
    const before = this.tail;
    let release = (): void => undefined;
    this.tail = new Promise((resolve) => (release = resolve));
    this.queued += 1;
    try {
      await before;
      if (begin === null) return await work(this.direct);
      this.raw.exec(begin);
      try {
        const result = await work(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.queued -= 1;
      release();
    }
  }

  // Every SQLite transaction runs alone: `oneAtATime` holds already.
  transaction<T>(work: (tx: Query) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    // IMMEDIATE: the write lock from the start, so that no other connection's
    // change can come between this transaction's reads and its writes.
    return this.alone('BEGIN IMMEDIATE', work);
  }

  read<T>(work: (q: Query) => Promise<T>): Promise<T> {
    return this.alone('BEGIN', work);
  }

  async close(): Promise<void> {
    await this.free();
    this.raw.close();
  }
}

export const openSqliteStore = (path: string): SqliteStore => new SqliteStore(openDb(path));
