/**
 * What the rules see of the database: SQL with bound parameters ("?"), run
 * through the engine's statement cache, and transactions. Every call is
 * asynchronous, whatever the engine.
 */
export type Engine = 'sqlite' | 'postgres';

export interface Query {
  /** The few statements that differ between the engines look at this. */
  readonly engine: Engine;
  /** Every row of a read, as the SQL names its columns. */
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The first row of a read, or undefined. */
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** Runs a change; the number of rows it changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` key; the new row's id. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
}

/** A text that the engine cannot store (PostgreSQL takes no NUL character). */
export class UnstorableText extends Error {
  constructor() {
    super('a text holds a character that the database cannot store');
    this.name = 'UnstorableText';
  }
}

export interface TransactionOptions {
  /**
   * Transactions that name the same rule or key run one after another,
   * whatever the process: for rules that many transactions check at once over
   * the same rows (a person's shifts, one address's sign-in count), so that
   * they wait for each other instead of failing on a conflict and being run
   * again.
   */
  oneAtATime?: string[];
  /**
   * Every rule this transaction checks is held by the database's own constraints too (unique
   * keys, references, the exclusion of overlapping bookings): a transaction that meets a row
   * another committed between its check and its write fails on the constraint and is run again,
   * and the rerun's check refuses as the rules say. Such a transaction needs no serializable
   * isolation: on PostgreSQL it runs READ COMMITTED, beside any other that touches other rows.
   * With `oneAtATime`, it is checked first on one snapshot of the committed data, without the
   * turns: a change its checks refuse is answered so, having made no other wait; one that reaches
   * its first write is stopped, nothing written, and run again in its turn, where the reads whose
   * rows have not changed since the check are served from it. `work` must therefore only read
   * until its first write, and decide from what it read alone, as every transaction run again
   * after a conflict must.
   */
  heldByConstraints?: boolean;
}

export interface Store extends Query {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back
   * when it throws. Inside, use only the `tx` handed in; no other call of
   * this store sees the transaction's changes before they are committed.
   */
  transaction<T>(work: (tx: Query) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs several reads on one consistent state of the data. */
  read<T>(work: (q: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The time of a change as the tables store it: ISO 8601 in UTC. */
export function nowText(): string {
  return new Date().toISOString();
}

/** Whether a row exists for this read. */
export async function exists(q: Query, sql: string, ...params: unknown[]): Promise<boolean> {
  return (await q.get(sql, ...params)) !== undefined;
}

/** The first column of every row of a read. */
export async function column<T>(q: Query, sql: string, ...params: unknown[]): Promise<T[]> {
  const rows = await q.all<Record<string, T>>(sql, ...params);
  return rows.map((row) => Object.values(row)[0]);
}

/**
 * The condition "`column` is one of `ids`" with its one parameter, as the engine takes a list:
 * an array on PostgreSQL, a JSON text on SQLite.
 */
export function oneOf(q: Query, column: string, ids: number[]): [string, unknown] {
  return q.engine === 'postgres'
    ? [`${column} = ANY(CAST(? AS INTEGER[]))`, ids]
    : [`${column} IN (SELECT value FROM json_each(?))`, JSON.stringify(ids)];
}
