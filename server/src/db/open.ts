import { openPostgresStore } from './postgres.ts';
import { DEFAULT_REPLY_CACHE_BYTES, ReplyCache } from './replyCache.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export interface StoreOptions {
  /** The SQLite database file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… : the backend runs on that PostgreSQL database instead. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process holds at most (default 10). */
  connections?: number;
  /** Room for cached replies of the schedule reads, in bytes; 0 turns the cache off. */
  replyCacheBytes?: number;
  /**
   * Runs once the schema is at its present version, before the store is handed out; on
   * PostgreSQL under the lock of the migrations, so that processes starting together take turns.
   */
  prepare?: (db: Store) => Promise<void>;
}

/**
 * Opens the store and brings its schema to the present version. The reply
 * cache, which learns of changes from SQLite's own change counters, is kept
 * on SQLite only: on PostgreSQL, other processes write too.
 */
export async function openStore(
  options: StoreOptions,
): Promise<{ db: Store; replies?: ReplyCache }> {
  if (options.databaseUrl) {
    return { db: await openPostgresStore(options.databaseUrl, options) };
  }
  const db = openSqliteStore(options.dbPath);
  try {
    await options.prepare?.(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return {
    db,
    replies: new ReplyCache(db.raw, options.replyCacheBytes ?? DEFAULT_REPLY_CACHE_BYTES),
  };
}
