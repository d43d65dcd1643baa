import type { Query } from './store.ts';

/** A read a change made before its first write: its text, its parameters and its rows. */
export interface SnapshotRead {
  sql: string;
  params: unknown[];
  rows: unknown[];
}

// A statement that names one of these is taken for a write (FOR UPDATE included): it ends the
// reads that can be served again. Taking a read for a write only serves fewer of them again.
const WRITES = /\b(INSERT|UPDATE|DELETE|MERGE)\b/i;

/**
 * `q` for a change checked on a snapshot, read only: its reads are kept, with copies of their
 * rows; its first write, and any statement that looks like one, calls `stop` instead of running.
 */
export function recordingReads(
  q: Query,
  stop: () => Promise<never>,
): { q: Query; reads: SnapshotRead[] } {
  const reads: SnapshotRead[] = [];
  const read = async (sql: string, params: unknown[]): Promise<unknown[]> => {
    if (WRITES.test(sql)) return stop();
    const rows = await q.all(sql, ...params);
    reads.push({ sql, params, rows: structuredClone(rows) });
    return rows;
  };
  return {
    reads,
    q: {
      engine: q.engine,
      all: async <T>(sql: string, ...params: unknown[]) => (await read(sql, params)) as T[],
      get: async <T>(sql: string, ...params: unknown[]) =>
        (await read(sql, params))[0] as T | undefined,
      run: stop,
      insert: stop,
    },
  };
}

/**
 * One statement whose one row (`hashes`) holds a hash of each read's rows as the database has
 * them when it runs, with the reads' parameters in order.
 */
export function readsHash(reads: SnapshotRead[]): { sql: string; params: unknown[] } {
  const parts = reads.map(
    (read) => `(SELECT md5(COALESCE(json_agg(t)::text, '')) FROM (${read.sql}) t)`,
  );
  return {
    sql: `SELECT ARRAY[${parts.join(', ')}]::text[] AS hashes`,
    params: reads.flatMap((read) => read.params),
  };
}

const same = (a: unknown[], b: unknown[]): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * `q` serving these reads again, in their order, while the work asks for the same statements
 * with the same parameters: those whose rows are `unchanged` from the kept copy, the others read
 * anew. From the work's first other statement on, everything runs on `q`.
 */
export function replayingReads(q: Query, reads: SnapshotRead[], unchanged: boolean[]): Query {
  let next = 0;
  /** The kept rows of this read, if it is the next kept one and its rows are unchanged. */
  const kept = (sql: string, params: unknown[]): unknown[] | undefined => {
    const at = next;
    const read = at < reads.length ? reads[at] : undefined;
    if (!read || read.sql !== sql || !same(read.params, params)) {
      next = reads.length;
      return undefined;
    }
    next += 1;
    return unchanged[at] ? structuredClone(read.rows) : undefined;
  };
  return {
    engine: q.engine,
    all: async <T>(sql: string, ...params: unknown[]) =>
      (kept(sql, params) as T[] | undefined) ?? q.all<T>(sql, ...params),
    get: async <T>(sql: string, ...params: unknown[]) => {
      const rows = kept(sql, params);
      return rows ? (rows[0] as T | undefined) : q.get<T>(sql, ...params);
    },
    run: (sql, ...params) => {
      next = reads.length;
      return q.run(sql, ...params);
    },
    insert: (sql, ...params) => {
      next = reads.length;
      return q.insert(sql, ...params);
    },
  };
}
