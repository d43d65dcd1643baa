import { emailKey, lookKey } from './lookalike.ts';
import { nameKey } from './users.ts';

/**
 * A column that holds the form in which another column of its row is
 * compared: filled on every insert, and at start for rows stored before it
 * existed (or written straight into the table).
 */
export interface KeyColumn {
  table: 'users' | 'sections';
  source: string;
  key: string;
  make: (value: string) => string;
  /** The index on the key (not named like a UNIQUE constraint of PostgreSQL's, "<table>_<column>_key"); unique for keys that no two rows may share. */
  index: string;
  unique?: { what: string };
}

export const KEY_COLUMNS: KeyColumn[] = [
  {
    table: 'users',
    source: 'user_name',
    key: 'user_name_key',
    make: nameKey,
    index: 'users_name_key',
  },
  {
    table: 'users',
    source: 'email',
    key: 'email_key',
    make: emailKey,
    index: 'users_email_key_unique',
    unique: { what: 'e-mail addresses' },
  },
  { table: 'users', source: 'name', key: 'name_look', make: lookKey, index: 'users_name_look' },
  {
    table: 'users',
    source: 'user_name',
    key: 'user_name_look',
    make: lookKey,
    index: 'users_user_name_look',
  },
  {
    table: 'sections',
    source: 'name',
    key: 'name_key',
    make: nameKey,
    index: 'sections_name_key_unique',
    unique: { what: 'names' },
  },
];

export const missingKeys = (c: KeyColumn): string =>
  `SELECT id, ${c.source} AS source FROM ${c.table} WHERE ${c.key} IS NULL`;

/** The change that sets a key; PostgreSQL numbers its parameters. */
export const setKey = (c: KeyColumn, key = '?', id = '?'): string =>
  `UPDATE ${c.table} SET ${c.key} = ${key} WHERE id = ${id}`;

/** The first two rows that share a key that must be unique. */
export const sharedKey = (c: KeyColumn): string =>
  `SELECT a.id AS a, b.id AS b FROM ${c.table} a JOIN ${c.table} b
   ON b.${c.key} = a.${c.key} AND b.id > a.id ORDER BY a.id, b.id LIMIT 1`;

export const keyIndex = (c: KeyColumn): string =>
  `CREATE ${c.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${c.index} ON ${c.table}(${c.key})`;

/**
 * Two rows stored before a key existed may share it ("Café" and "CAFÉ"): the
 * backend does not start on such a database until one of them is changed, and
 * says which.
 */
export function sharedKeyError(c: KeyColumn, pair: { a: number; b: number }): Error {
  const rows = c.table === 'users' ? 'users' : 'facilities';
  return new Error(
    `the ${rows} with ids ${pair.a} and ${pair.b} have ${c.unique?.what ?? c.source} that are ` +
      `the same when compared in any case and without invisible characters; change the ` +
      `${c.source} of one of them in the database (table ${c.table}) and start again`,
  );
}
