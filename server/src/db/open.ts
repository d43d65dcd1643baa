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
}

/** Opens the store and brings its schema to the newest version. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, options);
  return openSqliteStore(options.dbPath);
}
