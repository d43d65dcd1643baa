/*
 * Checks what a start makes of a database and a storage folder that already hold something. The
 * tests prepare a state, start through openDb or buildApp, and then read the tables, the folder or
 * the replies. The two built on EARLIER and the first storage test use SQLite files of their own;
 * the others take their database from testDatabase and so run on the engine it provides. They
 * share one temporary directory but work under different names in it, so none depends on what
 * another leaves behind.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp } from '../app/app.ts';
import { ENGINE, testDatabase } from '../testing/db.ts';
import { openDb, SqliteStore } from './sqlite.ts';
import { SQLITE_MIGRATIONS } from './sqliteSchema.ts';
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

// The columns that hold the compared forms of others, filled at start.
const KEYS = ['user_name_key', 'email_key', 'name_look', 'user_name_look', 'name_key'];

/**
 * The table name goes into the SQL as it is, so pass only names fixed in this file. The rowid
 * order makes lists read before and after a migration comparable, also for user_roles, which has
 * no id column.
 */
const rows = (db: Database.Database, table: string): unknown[] =>
  db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();

test('an earlier database is migrated at start: every row kept, no id ever given again', async () => {
  const path = join(dir, 'earlier.sqlite');
  const earlier = new Database(path);
  earlier.exec(EARLIER);
  // Read before openDb touches the file; this is the state that the migrated tables must still
  // show.
  const before = ['users', 'user_roles', 'sections', 'activities'].map((t) => rows(earlier, t));
  earlier.close();

  const db = openDb(path);
  try {
    // SELECT * now also returns the compared forms that the start added. They are taken out of
    // each copy, so that what is left must equal the earlier rows column for column.
    const kept = ['users', 'user_roles', 'sections', 'activities'].map((t) =>
      rows(db, t).map((row) => {
        const copy = { ...(row as Record<string, unknown>) };
        for (const key of KEYS) delete copy[key];
        return copy;
      }),
    );
    assert.deepEqual(kept, before);
    const keys = db
      .prepare('SELECT user_name_key, email_key, name_look FROM users ORDER BY id')
      .all();
    // The look form is lower case with each m written as rn, so that names which look alike
    // compare as equal: "Morgan Hale" gives "rnorgan hale" and "Liam Byrne" gives "liarn byrne".
    // The key forms here differ from their source only in case.
    assert.deepEqual(keys, [
      { user_name_key: 'super', email_key: 'super@x.example', name_look: 'rnorgan hale' },
      { user_name_key: 'liam', email_key: 'liam@x.example', name_look: 'liarn byrne' },
    ]);
    const sectionKeys = db.prepare('SELECT name_key FROM sections ORDER BY id').pluck().all();
    assert.deepEqual(sectionKeys, ['north wing', 'east wing']);
    // With AUTOINCREMENT, SQLite remembers the highest id a table has given; without it, the next
    // id is the highest one present plus one, which a deleted last row would give away again.
    for (const table of ['users', 'sections', 'activities']) {
      const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(table);
      assert.match(String(sql), /AUTOINCREMENT/, table);
    }
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assert.deepEqual(
      db.prepare('SELECT version FROM schema_migrations').pluck().all(),
      SQLITE_MIGRATIONS.map((_, i) => i + 1),
    );
    // Users 1 and 2 are left, so counting on from the table alone would give 3. The activity log
    // still holds an entry of the deleted user 3, which a new user with that id would inherit;
    // hence 4.
    const user = { name: 'newbie', user_name: 'newbie', email: 'n@x.example', password_hash: 'h' };
    assert.equal(
      await insertUser(new SqliteStore(db), { ...user, roles: ['user'] }, 't'),
      4,
      'id 3 stays with its log',
    );
    // Section 2 is the highest when it goes. The next one must get 3, where a plain rowid would
    // give 2 again.
    db.prepare('DELETE FROM sections WHERE id = 2').run();
    db.prepare("INSERT INTO sections (name, created_at) VALUES ('West Wing', 't')").run();
    assert.equal(db.prepare("SELECT id FROM sections WHERE name = 'West Wing'").pluck().get(), 3);
  } finally {
    db.close();
  }
  // A second start on the migrated file must open it and keep its rows: the two earlier users and
  // the one added above make 3.
  const again = openDb(path);
  assert.equal(again.prepare('SELECT COUNT(*) FROM users').pluck().get(), 3);
  again.close();
});

test('an earlier database whose rows differ only in non-ASCII case does not start, and says which rows', () => {
  // NOCASE folds ASCII letters only, so the earlier UNIQUE columns accept é and É side by side,
  // while the compared forms make them equal. The two users have different user names, "emile" and
  // "e2", which leaves the e-mail address as their only clash.
  const cases: [string, string, RegExp][] = [
    [
      "INSERT INTO users VALUES (4, 'Émile', 'emile', 'émile.n@x.example', 'h', 't'), (5, 'É', 'e2', 'ÉMILE.N@x.example', 'h', 't')",
      'users',
      /the users with ids 4 and 5 have e-mail addresses that are the same/,
    ],
    [
      "INSERT INTO sections VALUES (3, 'Café', 't'), (4, 'CAFÉ', 't')",
      'sections',
      /the facilities with ids 3 and 4 have names that are the same/,
    ],
  ];
  for (const [insert, table, message] of cases) {
    const path = join(dir, `pair-${table}.sqlite`);
    const earlier = new Database(path);
    earlier.exec(EARLIER);
    earlier.exec(insert);
    earlier.close();
    assert.throws(() => openDb(path), message);
    // Every row is kept, and the database starts once one of the two is changed.
    const after = new Database(path);
    // Both tables start with two rows and get two more, so 4 shows that the refused start removed
    // neither of the pair.
    assert.equal(after.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), 4);
    // The second row of each pair gets a value that clashes with nothing.
    const [id, change] =
      table === 'users' ? [5, "email = 'other@x.example'"] : [4, "name = 'Bistro'"];
    after.exec(`UPDATE ${table} SET ${change} WHERE id = ${id}`);
    after.close();
    // There is no assertion here: the test fails if this start throws.
    openDb(path).close();
  }
});

test('rows stored without their compared forms get them at the next start', async () => {
  const place = join(dir, 'keys');
  mkdirSync(place);
  const database = testDatabase(place);
  try {
    const options = {
      ...database.options,
      dataDir: place,
      seedDemo: true,
      demoPassword: 'pw-12345678',
    };
    // The first start makes the schema and the demo rows. It is closed before the keys are
    // cleared, so that the next start has to fill them again.
    await (await buildApp(options)).close();
    database.query('DROP INDEX users_email_key_unique');
    database.query('UPDATE users SET email_key = NULL, name_look = NULL, user_name_look = NULL');
    database.query('UPDATE sections SET name_key = NULL');
    const app = await buildApp(options);
    try {
      // The address has capitals and ends in a zero-width space. Signing in must still work,
      // though its email_key was NULL until this start.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/signin',
        payload: { email: 'ADMIN@kelvora.example\u200b', password: 'pw-12345678' },
      });
      assert.equal(reply.json().status, '200');
      const missing = database.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE email_key IS NULL OR name_look IS NULL',
      );
      // PostgreSQL counts in bigint, which can arrive as text, so the value is made a number
      // before it is compared.
      assert.equal(Number(missing[0].n), 0);
      assert.deepEqual(
        database
          .query('SELECT name_key FROM sections ORDER BY id')
          .map((r) => Object.values(r as object)[0]),
        ['north wing', 'east wing', 'south wing', 'riverside clinic'],
      );
    } finally {
      await app.close();
    }
  } finally {
    database.close();
  }
});

test('at start, the storage folder is brought in line with the database', async () => {
  const data = join(dir, 'sweep');
  mkdirSync(join(data, 'storage'), { recursive: true });
  // Stored files have names of this shape, 32 characters and an extension; the sweep leaves a name
  // such as notes.txt alone.
  const name = (c: string) => `${c.repeat(32)}.png`;
  const db = openDb(join(data, 'db.sqlite'));
  const add = db.prepare(
    "INSERT INTO attachments (file_name, content_type, size, created_at) VALUES (?, 'image/png', 1, 't')",
  );
  // Only a and b get rows. The row decides a file's fate: a stays, b loses its .part ending, and c
  // and d are removed.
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
    // Reading b under its final name shows that the part file was renamed with its content intact.
    const served = await app.inject({ method: 'GET', url: `/storage/${name('b')}` });
    assert.equal(served.body, 'committed, crashed before it was named');
  } finally {
    await app.close();
  }
});

test("at start, a committed row's part file takes its name at once, and files without a row older than the longest upload go", async () => {
  const place = join(dir, 'parts');
  mkdirSync(join(place, 'storage'), { recursive: true });
  const database = testDatabase(place);
  const name = (c: string) => `${c.repeat(32)}.png`;
  try {
    // This start only makes the tables, so that rows can be inserted before the start under test.
    await (await buildApp({ ...database.options, dataDir: place })).close();
    // The row for b has no file yet; its part file appears later, while the app is running.
    for (const file of [name('a'), name('b')]) {
      database.query(
        "INSERT INTO attachments (file_name, content_type, size, created_at) VALUES (?, 'image/png', 1, 't')",
        file,
      );
    }
    const storage = join(place, 'storage');
    // The last value is the file's age in seconds: 600 is past the longest upload, 5 is well
    // within it.
    const files: [string, string, number][] = [
      [`${name('a')}.part`, 'committed, its process killed before it was named', 0],
      [`${name('c')}.part`, 'no row, older than any upload', 600],
      [name('d'), 'no row, older than any upload', 600],
      [`${name('e')}.part`, 'no row, maybe an upload of another process still in flight', 5],
    ];
    for (const [file, text, age] of files) {
      writeFileSync(join(storage, file), text);
      const then = new Date(Date.now() - age * 1000);
      // The files were written just now, so their times are set back to give them the age listed.
      utimesSync(join(storage, file), then, then);
    }
    const app = await buildApp({ ...database.options, dataDir: place });
    try {
      // Only PostgreSQL shares its folder with other processes: there a young file may be an upload.
      const young = ENGINE === 'postgres' ? [`${name('e')}.part`] : [];
      // The part file of a is new as well, but its row is enough to have it named. Without a row,
      // c and d go on either engine, and e stays only where another process may still be writing
      // it.
      assert.deepEqual(readdirSync(storage).sort(), [name('a'), ...young].sort());
      const served = await app.inject({ method: 'GET', url: `/storage/${name('a')}` });
      assert.equal(served.body, 'committed, its process killed before it was named');
      // Another process killed after its commit while this one runs: the first read names the file.
      writeFileSync(join(storage, `${name('b')}.part`), 'committed while this process ran');
      const late = await app.inject({ method: 'GET', url: `/storage/${name('b')}` });
      assert.equal(late.body, 'committed while this process ran');
      // The read must rename the file on disk, not merely serve the part file's content.
      assert.ok(readdirSync(storage).includes(name('b')));
    } finally {
      await app.close();
    }
  } finally {
    database.close();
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
      // The versions must run from 1 without a gap or a repeat. A step recorded twice would give
      // 1, 1, 2 where 1, 2, 3 is expected.
      assert.deepEqual(
        versions.map((v) => v.version),
        Array.from({ length: versions.length }, (_, i) => i + 1),
      );
      // An empty list would pass the comparison above, so at least one version is required.
      assert.ok(versions.length >= 1);
    }
    // A database that a newer backend has upgraded is not touched by this one.
    database.query("INSERT INTO schema_migrations (version, applied_at) VALUES (999, 'later')");
    // Version 999 lies beyond the steps this backend knows, so the start must be refused.
    await assert.rejects(
      buildApp({ ...database.options, dataDir: place }),
      /newer than this backend/,
    );
  } finally {
    database.close();
  }
});
