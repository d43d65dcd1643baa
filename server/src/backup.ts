// Takes a consistent copy of a running (or stopped) backend's data: the database, through SQLite's
// online backup or pg_dump, and the attachments that copy names. Restore as the README says.
//
//   npm run backup
//
// Settings: the backend's own (KELVORA_DATABASE_URL or KELVORA_DB, KELVORA_DATA_DIR,
// KELVORA_STORAGE_DIR) and KELVORA_BACKUP_DIR, the folder the backups go into (default backups).
// Each backup is a folder kelvora-<time>/ holding kelvora.sqlite or kelvora.dump, storage/ and
// manifest.json; it takes its name only once complete.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

import { dataPlaces, readSettings } from './config/settings.ts';
import { backupPostgres, backupSqlite } from './db/backup.ts';

export interface BackupResult {
  folder: string;
  engine: 'sqlite' | 'postgres';
  attachments: number;
}

/**
 * A backup holds password and token hashes: its folders are the owner's alone
 * (700), its files readable by the owner only (600).
 */
function ownerOnly(folder: string): void {
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) ownerOnly(path);
    else chmodSync(path, 0o600);
  }
}

/** Copies each listed attachment; one committed but not yet named is still its part file. */
function copyAttachments(storageDir: string, names: string[], into: string): void {
  mkdirSync(into, { recursive: true, mode: 0o700 });
  const missing: string[] = [];
  for (const name of names) {
    const from = [join(storageDir, name), join(storageDir, `${name}.part`)].find(existsSync);
    if (from) copyFileSync(from, join(into, name));
    else missing.push(name);
  }
  if (missing.length)
    throw new Error(`attachments missing from ${storageDir}: ${missing.join(', ')}`);
}

export async function backup(env: NodeJS.ProcessEnv, now = new Date()): Promise<BackupResult> {
  const settings = readSettings(env);
  const places = { ...settings, ...dataPlaces(settings) };
  const root = resolve(settings.backupDir);
  const folder = join(root, `kelvora-${now.toISOString().replace(/[:.]/g, '-')}`);
  const partial = `${folder}.part`;
  mkdirSync(root, { recursive: true, mode: 0o700 });
  mkdirSync(partial, { mode: 0o700 });
  const engine = places.databaseUrl ? 'postgres' : 'sqlite';
  const names = places.databaseUrl
    ? await backupPostgres(places.databaseUrl, join(partial, 'kelvora.dump'))
    : await backupSqlite(places.dbPath, join(partial, 'kelvora.sqlite'));
  copyAttachments(places.storageDir, names, join(partial, 'storage'));
  const manifest = { engine, taken_at: now.toISOString(), attachments: names.length };
  writeFileSync(join(partial, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  ownerOnly(partial);
  renameSync(partial, folder);
  return { folder, engine, attachments: names.length };
}

if (require.main === module) {
  backup(process.env).then(
    ({ folder, engine, attachments }) =>
      console.log(`Backup of the ${engine} database and ${attachments} attachments in ${folder}`),
    (error: unknown) => {
      console.error('Backup failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
