/**
 * Both engines bring their schema up the same way: numbered migrations, each
 * run once and in order, all in one transaction, and a table
 * `schema_migrations` holding the number of each one applied. A change to the
 * tables is a new migration at the end of the engine's list (one for SQLite in
 * `sqliteSchema.ts`, one for PostgreSQL in `postgresSchema.ts`); a migration
 * already released is never changed.
 */
export const VERSIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)';

export const APPLIED_SQL = 'SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations';

/** The versions still to apply, in order; a database newer than this backend is refused. */
export function pendingVersions(applied: number, known: number): number[] {
  if (applied > known) {
    throw new Error(
      `the database is at schema version ${applied}, newer than this backend knows (${known})`,
    );
  }
  return Array.from({ length: known - applied }, (_, i) => applied + i + 1);
}
