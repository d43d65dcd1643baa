import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { postgresBin } from './postgresBin.ts';

/** The file names of the stored attachments, as the copy holds them. */
export type AttachmentList = string[];

/**
 * A consistent copy of a running backend's SQLite database, through SQLite's
 * online backup: the copy is of one moment, whatever the backend writes
 * meanwhile. Returns the attachments that copy names.
 */
export async function backupSqlite(dbPath: string, file: string): Promise<AttachmentList> {
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(file);
  } finally {
    source.close();
  }
  // The copy is a file of its own: out of WAL mode, so that it leaves no -wal or -shm file beside it.
  const copy = new Database(file);
  try {
    copy.pragma('journal_mode = DELETE');
    return copy
      .prepare('SELECT file_name FROM attachments ORDER BY file_name')
      .pluck()
      .all() as AttachmentList;
  } finally {
    copy.close();
    for (const suffix of ['-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
}

/**
 * The address without its password, and the password apart: a child's
 * command line is visible to every user of the machine (ps), its environment
 * is not.
 */
export function withoutPassword(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  if (!parsed.password) return { url, env: {} };
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: { PGPASSWORD: password } };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed: ${errors.trim()}`)),
    );
  });
}

/**
 * A consistent copy of a PostgreSQL database with pg_dump (custom format, for
 * pg_restore). The attachments are listed in the same snapshot that pg_dump
 * copies, which this connection holds open until the dump is done.
 */
export async function backupPostgres(url: string, file: string): Promise<AttachmentList> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ snapshot: string }>(
      'SELECT pg_export_snapshot() AS snapshot',
    );
    const listed = await client.query<{ file_name: string }>(
      'SELECT file_name FROM attachments ORDER BY file_name',
    );
    const target = withoutPassword(url);
    await run(
      join(postgresBin(), 'pg_dump'),
      [
        `--snapshot=${rows[0].snapshot}`,
        '--format=custom',
        '--no-owner',
        `--file=${file}`,
        `--dbname=${target.url}`,
      ],
      target.env,
    );
    await client.query('COMMIT');
    return listed.rows.map((row) => row.file_name);
  } finally {
    await client.end();
  }
}
