/*
 * Tests the numbered migrations from both ends: an old SQLite database is brought up to the
 * present schema and compared with a new one, and an invented extra migration is appended to the
 * present list. The first test always uses SQLite files, while the second runs on whichever engine
 * the test database has. Expected version numbers come from the lengths of the migration lists, so
 * a newly added migration needs no change here. The databases' files live under one temporary
 * directory, removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { ENGINE, testDatabase } from '../testing/db.ts';
import { POSTGRES_MIGRATIONS, migratePostgres } from './postgresSchema.ts';
import { openDb } from './sqlite.ts';
import { SQLITE_MIGRATIONS, migrateSqlite } from './sqliteSchema.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-migrations-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const VERSION_1 = readFileSync(join(__dirname, 'fixtures', 'sqlite-version1.sql'), 'utf8');

/**
 * Sorted by name, since a migrated database may have created its tables and indexes in another
 * order than a new one. `sqlite_sequence` is left out because SQLite makes it by itself for
 * AUTOINCREMENT.
 */
const schemaOf = (db: Database.Database): unknown[] =>
  db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT IN ('sqlite_sequence') ORDER BY name",
    )
    .all();

const everyRow = (db: Database.Database): Record<string, unknown[]> =>
  Object.fromEntries(
    (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[]
    ).map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
  );

/** The rows as they were: each row now cut to the columns it had (later versions add some). */
function asBefore(now: Record<string, unknown[]>, before: Record<string, unknown[]>) {
  // Only `schema_migrations` may gain rows, so it alone is cut to its former length: with one
  // version stored before and four now, just the first is compared. In other tables an added row
  // stays in the result and fails the comparison, as does a lost one.
  return Object.fromEntries(
    Object.entries(before).map(([table, rows]) => [
      table,
      (now[table] ?? [])
        .slice(0, table === 'schema_migrations' ? rows.length : undefined)
        .map((row, i) =>
          Object.fromEntries(
            Object.keys((rows[i] ?? row) as object).map((key) => [
              key,
              (row as Record<string, unknown>)[key],
            ]),
          ),
        ),
    ]),
  );
}

test('a database written at version 1 opens as it is: same schema as a new one, every row kept', () => {
  const path = join(dir, 'version1.sqlite');
  const earlier = new Database(path);
  earlier.exec(VERSION_1);
  // Read before `openDb` touches the file, since opening it migrates it in place.
  const rows = everyRow(earlier);
  earlier.close();

  const db = openDb(path);
  const fresh = openDb(join(dir, 'fresh.sqlite'));
  try {
    assert.deepEqual(asBefore(everyRow(db), rows), rows);
    assert.deepEqual(schemaOf(db), schemaOf(fresh));
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck();
    assert.deepEqual(
      versions.all(),
      SQLITE_MIGRATIONS.map((_, i) => i + 1),
    );
    const keys = db.prepare('SELECT email_key FROM users WHERE email_key IS NULL').all();
    assert.deepEqual(keys, [], 'every e-mail has its compared form');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
  } finally {
    db.close();
    fresh.close();
  }
});

test('a new column is one more migration: applied once, numbered next, the rows kept', async () => {
  const place = mkdtempSync(join(dir, 'column-'));
  const database = testDatabase(place);
  const known = (ENGINE === 'postgres' ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS).length;
  const note = ['ALTER TABLE shifts ADD COLUMN note TEXT'];
  // Opens and closes its own connection each time, as a fresh start of the backend would. Being
  // async, it also turns an error thrown by the synchronous SQLite path into a rejection, which
  // `assert.rejects` needs.
  const migrateWith = async (extra: string[]): Promise<void> => {
    if (database.options.databaseUrl) {
      const client = new pg.Client({ connectionString: database.options.databaseUrl });
      await client.connect();
      try {
        await migratePostgres(client, [...POSTGRES_MIGRATIONS, ...extra]);
      } finally {
        await client.end();
      }
    } else {
      const db = new Database(database.options.dbPath);
      try {
        migrateSqlite(db, [...SQLITE_MIGRATIONS, ...extra]);
      } finally {
        db.close();
      }
    }
  };
  try {
    await migrateWith([]);
    // Written before the `note` column exists, so that the later read shows what the migration
    // does to a row already there.
    database.query(
      "INSERT INTO shifts (name, start_time, end_time, status, created_at) VALUES ('Early', '06:00:00', '14:00:00', 1, 't')",
    );
    await migrateWith(note);
    // The second run finds version `known + 1` applied and nothing pending; were the statement run
    // again, it would fail on the duplicate column.
    await migrateWith(note);
    const versions = database
      .query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
      .map((row) => Number(row.version));
    assert.deepEqual(
      versions,
      Array.from({ length: known + 1 }, (_, i) => i + 1),
    );
    assert.deepEqual(
      database.query<{ name: string; note: string | null }>('SELECT name, note FROM shifts'),
      [{ name: 'Early', note: null }],
    );
    // The backend without the new migration refuses the newer database.
    await assert.rejects(migrateWith([]), /newer than this backend knows/);
  } finally {
    database.close();
  }
});
