import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../app/app.ts';
import { testDatabase } from '../testing/db.ts';
import { openDb, SqliteStore } from './sqlite.ts';
import { insertUser } from './users.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// Tables as an earlier version made them: rowids that SQLite may give again.
const EARLIER = `
CREATE TABLE roles (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, role_id)
);
CREATE TABLE sections (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, created_at TEXT NOT NULL);
CREATE TABLE activities (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, description TEXT NOT NULL, created_at TEXT NOT NULL);
INSERT INTO roles VALUES (1, 'super_admin'), (2, 'admin'), (3, 'user');
INSERT INTO users VALUES
  (1, 'Morgan Hale', 'super', 'super@x.example', 'h', 't'),
  (2, 'Liam Byrne', 'Liam', 'liam@x.example', 'h', 't'),
  (3, 'Gone Person', 'gone', 'gone@x.example', 'h', 't');
INSERT INTO user_roles VALUES (1, 1, 0), (2, 3, 0);
INSERT INTO sections VALUES (1, 'North Wing', 't'), (2, 'East Wing', 't');
INSERT INTO activities VALUES (1, 3, 'Joined Kelvora as Gone Person', 't'),
  (2, 1, 'Deleted the employee Gone Person (gone)', 't');
DELETE FROM users WHERE id = 3;
`;

const rows = (db: Database.Database, table: string): unknown[] =>
  db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();

test('an earlier database is migrated at start: every row kept, no id ever given again', async () => {
  const path = join(dir, 'earlier.sqlite');
  const earlier = new Database(path);
  earlier.exec(EARLIER);
  const before = ['users', 'user_roles', 'sections', 'activities'].map((t) => rows(earlier, t));
  earlier.close();

  const db = openDb(path);
  try {
    const kept = ['users', 'user_roles', 'sections', 'activities'].map((t) =>
      rows(db, t).map((row) => {
        const { user_name_key: key, ...rest } = row as Record<string, unknown>;
        return key === undefined ? row : rest;
      }),
    );
    assert.deepEqual(kept, before);
    const keys = db.prepare('SELECT user_name_key FROM users ORDER BY id').pluck().all();
    assert.deepEqual(keys, ['super', 'liam']);
    for (const table of ['users', 'sections', 'activities']) {
      const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table);
      assert.match(String(sql), /AUTOINCREMENT/, table);
    }
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assert.deepEqual(db.prepare('SELECT version FROM schema_migrations').pluck().all(), [1, 2]);
    const user = { name: 'newbie', user_name: 'newbie', email: 'n@x.example', password_hash: 'h' };
    assert.equal(
      await insertUser(new SqliteStore(db), { ...user, roles: ['user'] }, 't'),
      4,
      'id 3 stays with its log',
    );
    db.prepare('DELETE FROM sections WHERE id = 2').run();
    db.prepare("INSERT INTO sections (name, created_at) VALUES ('West Wing', 't')").run();
    assert.equal(db.prepare("SELECT id FROM sections WHERE name = 'West Wing'").pluck().get(), 3);
  } finally {
    db.close();
  }
  const again = openDb(path);
  assert.equal(again.prepare('SELECT COUNT(*) FROM users').pluck().get(), 3);
  again.close();
});

test('at start, the storage folder is brought in line with the database', async () => {
  const data = join(dir, 'sweep');
  mkdirSync(join(data, 'storage'), { recursive: true });
  const name = (c: string) => `${c.repeat(32)}.png`;
  const db = openDb(join(data, 'db.sqlite'));
  const add = db.prepare(
    "INSERT INTO attachments (file_name, content_type, size, created_at) VALUES (?, 'image/png', 1, 't')",
  );
  for (const file of [name('a'), name('b')]) add.run(file);
  db.close();
  const files: [string, string][] = [
    [name('a'), 'committed and named'],
    [`${name('b')}.part`, 'committed, crashed before it was named'],
    [name('c'), 'no row: the write was cut short'],
    [`${name('d')}.part`, 'no row, never named'],
    ['notes.txt', 'not a stored file'],
  ];
  for (const [file, text] of files) writeFileSync(join(data, 'storage', file), text);
  const app = await buildApp({ dbPath: join(data, 'db.sqlite'), dataDir: data });
  try {
    assert.deepEqual(readdirSync(join(data, 'storage')).sort(), [
      name('a'),
      name('b'),
      'notes.txt',
    ]);
    const served = await app.inject({ method: 'GET', url: `/storage/${name('b')}` });
    assert.equal(served.body, 'committed, crashed before it was named');
  } finally {
    await app.close();
  }
});

test('the schema is at its newest version after a start, and a later start applies nothing again', async () => {
  const place = join(dir, 'versions');
  mkdirSync(place);
  const database = testDatabase(place);
  try {
    for (let start = 0; start < 2; start++) {
      await (await buildApp({ ...database.options, dataDir: place })).close();
      const versions = database.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      assert.deepEqual(
        versions.map((v) => v.version),
        Array.from({ length: versions.length }, (_, i) => i + 1),
      );
      assert.ok(versions.length >= 1);
    }
    // A database that a newer backend has upgraded is not touched by this one.
    database.query("INSERT INTO schema_migrations (version, applied_at) VALUES (999, 'later')");
    await assert.rejects(
      buildApp({ ...database.options, dataDir: place }),
      /newer than this backend/,
    );
  } finally {
    database.close();
  }
});
