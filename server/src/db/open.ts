import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export interface StoreOptions {
  /** The SQLite database file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… : the backend runs on that PostgreSQL database instead. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process holds at most (default 10). */
  connections?: number;
  /**
   * Runs once the schema is at its present version, before the store is handed out; on
   * PostgreSQL under the lock of the migrations, so that processes starting together take turns.
   */
  prepare?: (db: Store) => Promise<void>;
}

/** Opens the store, brings its schema to the newest version and runs `prepare`. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, options);
  const db = openSqliteStore(options.dbPath);
  try {
    await options.prepare?.(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
