import pg from 'pg';

import { listenedCaches, type SignedInCache } from './listenedCache.ts';
import { createListener, type Listener } from './listener.ts';
import { openPostgresStore } from './postgres.ts';
import { DEFAULT_REPLY_CACHE_BYTES, ReplyCache, sqliteFreshness } from './replyCache.ts';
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

export interface OpenedStore {
  db: Store;
  replies?: ReplyCache;
  /** Signed-in users kept between requests (PostgreSQL; SQLite reads them in-process). */
  signedIn?: SignedInCache;
  /** A request's mark at its start, handed to the caches as `since` (PostgreSQL). */
  mark?: () => number;
  /** PostgreSQL's notifications, over the one listening connection of this process. */
  listener?: Listener;
  /** Closes the store and whatever listens beside it. */
  close: () => Promise<void>;
}

/**
 * Opens the store and brings its schema to the present version. The reply cache learns of
 * changes from SQLite's own change counters, or on PostgreSQL from the notifications that every
 * change sends at its commit, whichever process made it.
 */
export async function openStore(options: StoreOptions): Promise<OpenedStore> {
  const bytes = options.replyCacheBytes ?? DEFAULT_REPLY_CACHE_BYTES;
  if (options.databaseUrl) {
    const db = await openPostgresStore(options.databaseUrl, options);
    const listener = createListener(options.databaseUrl);
    // The caches' own notifications go over a connection of their own, so that they never wait
    // for one of the pool's behind the requests.
    const rounds = new pg.Pool({ connectionString: options.databaseUrl, max: 1 });
    rounds.on('error', () => undefined);
    const listened = listenedCaches(
      listener,
      (channel, payload) => rounds.query('SELECT pg_notify($1, $2)', [channel, payload]),
      bytes,
    );
    return {
      db,
      replies: listened.replies,
      signedIn: listened.signedIn,
      mark: listened.mark,
      listener,
      close: async () => {
        listened.close();
        await rounds.end();
        await listener.close();
        await db.close();
      },
    };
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
    replies: new ReplyCache(sqliteFreshness(db.raw), bytes),
    close: () => db.close(),
  };
}
