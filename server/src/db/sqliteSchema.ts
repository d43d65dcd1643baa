import Database from 'better-sqlite3';

import { APPLIED_SQL, pendingVersions, VERSIONS_TABLE } from './migrations.ts';
import { nameKey } from './users.ts';

type Db = Database.Database;

// Version 1 of the data model. Times are ISO 8601 texts in UTC,
// calendar dates are YYYY-MM-DD texts, shift times HH:MM:SS texts.
const TABLES = `
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE CHECK (name IN ('super_admin', 'admin', 'user'))
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- The user name as compared for uniqueness: normalised and case-folded.
  user_name_key TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS admin_sections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, section_id)
);

CREATE TABLE IF NOT EXISTS shifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS section_dates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  section_id INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  UNIQUE (section_id, date)
);

CREATE TABLE IF NOT EXISTS section_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  section_date_id INTEGER NOT NULL REFERENCES section_dates(id) ON DELETE CASCADE,
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  need INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  comment TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (section_date_id, shift_id)
);

CREATE TABLE IF NOT EXISTS section_detail_staff (
  section_detail_id INTEGER NOT NULL REFERENCES section_details(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  assigned_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  PRIMARY KEY (section_detail_id, user_id)
);

CREATE TABLE IF NOT EXISTS resource_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  display_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES resource_categories(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('equipment', 'user')),
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  is_available INTEGER NOT NULL CHECK (is_available IN (0, 1)),
  assigned_section_id INTEGER REFERENCES sections(id) ON DELETE SET NULL,
  assigned_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK ((kind = 'user') = (user_id IS NOT NULL))
);

CREATE TABLE IF NOT EXISTS attachments (
  file_name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  attachment TEXT REFERENCES attachments(file_name),
  all_admins INTEGER NOT NULL CHECK (all_admins IN (0, 1)),
  all_users INTEGER NOT NULL CHECK (all_users IN (0, 1)),
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notification_recipients (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (notification_id, user_id)
);

-- No foreign key on purpose: a user's activity log stays readable after the
-- user is deleted.
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

`;

// Indexes (and the fixed roles) once every table has its present form.
const INDEXES = `
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS section_detail_staff_user ON section_detail_staff(user_id);
CREATE INDEX IF NOT EXISTS resources_category ON resources(category_id);
CREATE INDEX IF NOT EXISTS resources_shift ON resources(shift_id);
CREATE INDEX IF NOT EXISTS notification_recipients_user ON notification_recipients(user_id);
CREATE INDEX IF NOT EXISTS activities_user ON activities(user_id, id);
CREATE INDEX IF NOT EXISTS users_name_key ON users(user_name_key);
INSERT OR IGNORE INTO roles (id, name) VALUES (1, 'super_admin'), (2, 'admin'), (3, 'user');
`;

/** The CREATE statement of each table, by name. */
const TABLE_SQL = new Map(
  TABLES.split('CREATE TABLE IF NOT EXISTS ')
    .slice(1)
    .map((sql) => {
      const body = sql.slice(0, sql.indexOf('\n);') + 3);
      return [body.slice(0, body.indexOf(' ')), `CREATE TABLE ${body}`] as const;
    }),
);

/** Ids that outlive their rows: the activity log keeps the ids of deleted users. */
const KEPT_IDS: Record<string, string> = { users: 'SELECT MAX(user_id) FROM activities' };

const columnsOf = (db: Db, table: string): string[] =>
  (db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);

/**
 * Brings tables made before versions were counted to the form above: a table
 * whose ids could be given again (no AUTOINCREMENT) or that lacks a column is
 * rebuilt with every row and id it holds.
 */
function rebuildStale(db: Db): void {
  const stored = new Map(
    (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
        sql: string;
      }[]
    ).map((t) => [t.name, t.sql]),
  );
  const wanted = new Database(':memory:');
  wanted.exec(TABLES);
  const stale = [...TABLE_SQL].filter(([name, sql]) => {
    const old = stored.get(name) ?? '';
    if (sql.includes('AUTOINCREMENT') && !old.includes('AUTOINCREMENT')) return true;
    const present = columnsOf(db, name);
    return columnsOf(wanted, name).some((c) => !present.includes(c));
  });
  wanted.close();
  for (const [name, sql] of stale) {
    const fresh = `_fresh_${name}`;
    db.exec(sql.replace(`TABLE ${name} (`, `TABLE "${fresh}" (`));
    const kept = columnsOf(db, name).filter((c) => columnsOf(db, fresh).includes(c));
    const list = kept.map((c) => `"${c}"`).join(', ');
    db.exec(`INSERT INTO "${fresh}" (${list}) SELECT ${list} FROM "${name}"`);
    db.exec(`DROP TABLE "${name}"`);
    db.exec(`ALTER TABLE "${fresh}" RENAME TO "${name}"`);
  }
}

/** Ids are counted on past every id still kept somewhere, so none is ever given again. */
function keepIdsUnique(db: Db): void {
  for (const [table, sql] of Object.entries(KEPT_IDS)) {
    const kept = (db.prepare(sql).pluck().get() as number | null) ?? 0;
    const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as
      { seq: number } | undefined;
    if (!row) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, kept);
    else if (row.seq < kept) {
      db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(kept, table);
    }
  }
}

/** Fills the comparison key of users stored before it existed. */
function fillNameKeys(db: Db): void {
  const rows = db.prepare('SELECT id, user_name FROM users WHERE user_name_key IS NULL').all() as {
    id: number;
    user_name: string;
  }[];
  const set = db.prepare('UPDATE users SET user_name_key = ? WHERE id = ?');
  for (const row of rows) set.run(nameKey(row.user_name), row.id);
}

/**
 * Version 1: the tables above. A database made before versions were counted
 * holds some of them in an earlier form, which is rebuilt; its ids stay
 * unique and its user names get their comparison keys.
 */
function version1(db: Db): void {
  db.exec(TABLES);
  rebuildStale(db);
  db.exec(INDEXES);
  keepIdsUnique(db);
  fillNameKeys(db);
}

/** A migration: its SQL, or a step that works on the connection. */
export type SqliteMigration = string | ((db: Db) => void);

// Version 2: the forms in which e-mail addresses and facility names are compared, stored beside
// them, and how names look (filled and indexed at every start, see keys.ts).
const VERSION_2 = `
ALTER TABLE users ADD COLUMN email_key TEXT;
ALTER TABLE users ADD COLUMN name_look TEXT;
ALTER TABLE users ADD COLUMN user_name_look TEXT;
ALTER TABLE sections ADD COLUMN name_key TEXT;
`;

// Live changes: one row per committed change, in commit order, for the live stream and
// everything else that follows changes (no foreign keys: events outlive rows); each schedule
// line's version, raised by every change to the line, and who made the last.
const VERSION_3 = `
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  section_id INTEGER,
  subject_id INTEGER,
  by_id INTEGER,
  by_name TEXT NOT NULL,
  audience TEXT NOT NULL CHECK (audience IN ('everyone', 'admins', 'super_admins')),
  recipients TEXT,
  -- The sign-in that made the change: its own stream is not told of it again.
  origin TEXT,
  at TEXT NOT NULL
);
CREATE INDEX events_at ON events(at);
ALTER TABLE section_details ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE section_details ADD COLUMN updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
`;

/** Each version's change, in order. A new column: `ALTER TABLE … ADD COLUMN …` at the end. */
const VERSION_4 = `
-- Working-time rules as changed from their defaults, days away, qualifications
-- and what a facility's shifts require of them.
CREATE TABLE IF NOT EXISTS work_rules (
  name TEXT PRIMARY KEY,
  severity TEXT NOT NULL CHECK (severity IN ('block', 'warn', 'off')),
  value REAL,
  updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS unavailability (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('leave', 'sick', 'unavailable')),
  note TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK (from_date <= to_date)
);
CREATE INDEX IF NOT EXISTS unavailability_user ON unavailability(user_id, to_date);
CREATE TABLE IF NOT EXISTS qualifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_qualifications (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  qualification_id INTEGER NOT NULL REFERENCES qualifications(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, qualification_id)
);
CREATE TABLE IF NOT EXISTS shift_requirements (
  section_id INTEGER NOT NULL REFERENCES sections(id) ON DELETE CASCADE,
  shift_id INTEGER NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
  qualification_id INTEGER NOT NULL REFERENCES qualifications(id) ON DELETE CASCADE,
  min_count INTEGER NOT NULL CHECK (min_count >= 1),
  PRIMARY KEY (section_id, shift_id, qualification_id)
);
CREATE INDEX IF NOT EXISTS section_dates_date ON section_dates(date);
`;

// Offers of a line to chosen people, and how each ended.
const VERSION_5 = `
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  section_detail_id INTEGER NOT NULL REFERENCES section_details(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL
    CHECK (state IN ('sent', 'seen', 'accepted', 'declined', 'taken', 'withdrawn')),
  expires_at TEXT NOT NULL,
  sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_line ON offers(section_detail_id);
CREATE INDEX IF NOT EXISTS offers_user ON offers(user_id, state);
`;

// Push: the devices that signed-in users registered for pushes (an Expo push token each, owned
// by one user), and the queue of pushes, one row per message and device, written in the
// transaction of the change it tells of. A row is `queued` until the push service took it, then
// `sent` with its ticket until its receipt is read. `lease_until` (ms) holds a row for the sender
// that claimed it; `due_at` (ms) is when it is next tried (or its receipt next asked for).
const VERSION_6 = `
CREATE TABLE devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
  created_at TEXT NOT NULL,
  seen_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices(user_id, seen_at);
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('notification', 'assignment', 'offer')),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('queued', 'sent')),
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL,
  lease_until INTEGER,
  ticket TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX push_queue_due ON push_queue(state, due_at);
CREATE INDEX push_queue_token ON push_queue(token);
`;

export const SQLITE_MIGRATIONS: SqliteMigration[] = [
  version1,
  VERSION_2,
  VERSION_3,
  VERSION_4,
  VERSION_5,
  VERSION_6,
];

/**
 * Brings the schema to the newest version: the versions not yet applied run
 * in order, in one transaction. Foreign keys are off meanwhile, so that a step
 * may rebuild a table (SQLite's way of changing one), and checked at the end.
 */
export function migrateSqlite(db: Db, migrations: SqliteMigration[] = SQLITE_MIGRATIONS): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(VERSIONS_TABLE);
      const applied = db.prepare(APPLIED_SQL).pluck().get() as number;
      for (const version of pendingVersions(applied, migrations.length)) {
        const step = migrations[version - 1];
        if (typeof step === 'string') db.exec(step);
        else step(db);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          version,
          new Date().toISOString(),
        );
      }
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
        throw new Error('the database has rows whose references are broken');
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
