import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { postgresBin } from '../db/postgresBin.ts';
import { clusterOf } from './postgres.ts';

/**
 * The engine the backend tests run on: SQLite in a temporary folder, or, with
 * KELVORA_TEST_POSTGRES set to the address of a throwaway cluster's database
 * (as `npm run test:server:postgres` sets it), a fresh database of that cluster.
 */
export const TEST_POSTGRES = process.env.KELVORA_TEST_POSTGRES || undefined;
export const ENGINE = TEST_POSTGRES ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** What the backend is started with: buildApp's options, or a process's settings. */
  options: { dbPath: string; databaseUrl?: string };
  env: Record<string, string>;
  /** Runs one statement beside the backend, synchronously; the rows it reads. */
  query: <T>(sql: string, ...params: unknown[]) => T[];
  /** The engine's own integrity check ("ok" when sound) and the rows whose references are broken. */
  checks: () => { integrity: string; foreignKeys: unknown[] };
  /** Fills this (fresh) database from a backup folder, as the README's restore does. */
  restore: (folder: string) => void;
  /** Every row of every table but those named, as one text. */
  snapshot: (except: string[]) => string;
  close: () => void;
}

/** A value written into SQL for psql, which takes no bound parameters. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return `'${String(value).replaceAll("'", "''")}'`;
}

function inline(sql: string, params: unknown[]): string {
  let i = 0;
  let quoted = false;
  let out = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? literal(params[i++]) : ch;
  }
  return out;
}

/** A fresh database of the cluster whose `postgres` database is at `admin`. */
export function postgresDatabase(admin: string): TestDatabase {
  const cluster = clusterOf(admin);
  const name = `kelvora_${randomBytes(6).toString('hex')}`;
  cluster.psql('postgres', `CREATE DATABASE ${name}`);
  const url = cluster.url(name);
  let tableNames: string[] | undefined;
  const query = <T>(sql: string, ...params: unknown[]): T[] => {
    const text = inline(sql, params).trim();
    const reads = /^(SELECT|WITH)\b/i.test(text);
    const out = cluster.psql(
      name,
      reads ? `SELECT COALESCE(json_agg(t), '[]') FROM (${text}) t` : text,
    );
    return reads ? (JSON.parse(out) as T[]) : [];
  };
  return {
    options: { dbPath: '', databaseUrl: url },
    env: { KELVORA_DATABASE_URL: url },
    query,
    snapshot: (except) => {
      // The schema is made at the server's start; its tables are read once.
      tableNames ??= query<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
      ).map((t) => t.table_name);
      // One psql run for all tables: each table's rows in an order that depends on the rows alone.
      const tables = tableNames.filter((table) => !except.includes(table));
      const parts = tables.map(
        (table) => `(SELECT COALESCE(json_agg(t ORDER BY t::text), '[]') FROM "${table}" t)`,
      );
      return cluster.psql(name, `SELECT json_build_array(${parts.join(', ')})`).trim();
    },
    checks: () => {
      const checked = spawnSync(
        join(postgresBin(), 'pg_amcheck'),
        [...cluster.connection, '--install-missing', '--heapallindexed', name],
        { encoding: 'utf8' },
      );
      const integrity = checked.status === 0 ? 'ok' : `${checked.stdout}${checked.stderr}`;
      // Each foreign key (all of one column here) checked row by row, as SQLite's check does.
      const keys = query<{ child: string; col: string; parent: string; pcol: string }>(
        `SELECT c.conrelid::regclass::text AS child, a.attname AS col,
                c.confrelid::regclass::text AS parent, pa.attname AS pcol
         FROM pg_constraint c
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
         JOIN pg_attribute pa ON pa.attrelid = c.confrelid AND pa.attnum = c.confkey[1]
         WHERE c.contype = 'f'`,
      );
      const foreignKeys = keys.flatMap((k) =>
        query(
          `SELECT '${k.child}' AS "table", ch."${k.col}" AS value FROM ${k.child} ch
           WHERE ch."${k.col}" IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM ${k.parent} p WHERE p."${k.pcol}" = ch."${k.col}")`,
        ),
      );
      return { integrity, foreignKeys };
    },
    restore: (folder) => {
      const restored = spawnSync(
        join(postgresBin(), 'pg_restore'),
        [
          ...cluster.connection,
          '--no-owner',
          '--exit-on-error',
          '-d',
          name,
          join(folder, 'kelvora.dump'),
        ],
        { encoding: 'utf8' },
      );
      if (restored.status !== 0) throw new Error(`pg_restore failed: ${restored.stderr}`);
    },
    close: () => {
      cluster.psql('postgres', `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A SQLite database file in `dir` (made by the server that opens it first). */
export function sqliteDatabase(dir: string): TestDatabase {
  const dbPath = join(dir, 'test.sqlite');
  let reader: Database.Database | undefined;
  const open = (): Database.Database => (reader ??= new Database(dbPath));
  const query = <T>(sql: string, ...params: unknown[]): T[] => {
    const statement = open().prepare(sql);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  };
  return {
    options: { dbPath },
    env: { KELVORA_DB: dbPath },
    query,
    snapshot: (except) => {
      const tables = query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      ).filter((t) => !except.includes(t.name));
      return JSON.stringify(tables.map((t) => query(`SELECT * FROM "${t.name}" ORDER BY rowid`)));
    },
    checks: () => ({
      integrity: String(open().pragma('integrity_check', { simple: true })),
      foreignKeys: open().pragma('foreign_key_check') as unknown[],
    }),
    restore: (folder) => {
      reader?.close();
      reader = undefined;
      copyFileSync(join(folder, 'kelvora.sqlite'), dbPath);
    },
    close: () => reader?.close(),
  };
}

/** A fresh, empty database of the engine under test; SQLite's file goes into `dir`. */
export function testDatabase(dir: string): TestDatabase {
  return TEST_POSTGRES ? postgresDatabase(TEST_POSTGRES) : sqliteDatabase(dir);
}
