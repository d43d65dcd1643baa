import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyReply } from 'fastify';

import type { Settings } from '../config/settings.ts';
import { contentTypeOf, isAttachment } from '../db/attachments.ts';
import type { Store } from '../db/store.ts';
import { badInput, sendEnvelope } from '../http/envelope.ts';
import { MAX_UPLOAD_BYTES, sniffImage } from './images.ts';

const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export interface StoredFile {
  fileName: string;
  contentType: string;
  size: number;
}

// A file being stored carries this suffix until its row is committed.
const PART = '.part';

/**
 * Checks that the bytes are an accepted image and writes them under a random
 * name, first as a part file: `keepFile` gives it its name once its row is
 * committed, `discardFile` removes it otherwise. The name the sender gave is
 * never used.
 */
export async function storeImage(settings: Settings, bytes: Buffer): Promise<StoredFile> {
  if (bytes.length === 0) throw badInput('The image file is empty');
  if (bytes.length > MAX_UPLOAD_BYTES) throw badInput('The image is too large (at most 5 MB)');
  const type = sniffImage(bytes);
  if (!type) throw badInput('The file must be a PNG, JPEG, GIF or WebP image');
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await writeFile(join(settings.storageDir, fileName + PART), bytes, { flag: 'wx', mode: 0o600 });
  return { fileName, contentType: type.contentType, size: bytes.length };
}

/**
 * The part file of a committed row takes its name. Another process (a start's
 * sweep, a read of the file) may have named it already.
 */
function nameFile(settings: Settings, fileName: string): void {
  const final = join(settings.storageDir, fileName);
  try {
    renameSync(final + PART, final);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !existsSync(final)) throw error;
  }
}

/**
 * The row is committed: the file takes its name. Synchronous, so that no
 * request sees the row before the file.
 */
export function keepFile(settings: Settings, fileName: string): void {
  nameFile(settings, fileName);
}

const ageOf = (path: string, now: number): number => {
  try {
    return now - statSync(path).mtimeMs;
  } catch {
    return -1; // gone meanwhile: named or removed by another process
  }
};

/**
 * Brings the storage folder in line with the database after a crash: a part
 * file whose row was committed takes its name at once, and stored files and
 * part files without a row are removed. Files of other names are left alone.
 * On PostgreSQL the folder is shared with other running processes: a file
 * without a row is only removed once it is older than `graceMs`, the longest
 * an upload still in flight can take between writing its file and committing
 * its row.
 */
export async function sweepStorage(db: Store, settings: Settings, graceMs: number): Promise<void> {
  const grace = db.engine === 'postgres' ? graceMs : 0;
  for (const entry of readdirSync(settings.storageDir)) {
    const part = entry.endsWith(PART);
    const fileName = part ? entry.slice(0, -PART.length) : entry;
    if (!FILE_NAME.test(fileName)) continue;
    const path = join(settings.storageDir, entry);
    if (await isAttachment(db, fileName)) {
      if (part) nameFile(settings, fileName);
    } else if (ageOf(path, settings.now()) >= grace) {
      rmSync(path, { force: true });
    }
  }
}

export async function discardFile(settings: Settings, fileName: string): Promise<void> {
  await unlink(join(settings.storageDir, fileName + PART)).catch(() => undefined);
}

export async function serveAttachment(
  db: Store,
  settings: Settings,
  name: string,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const contentType = FILE_NAME.test(name) ? await contentTypeOf(db, name) : undefined;
  const path = join(settings.storageDir, name);
  // A committed row whose process ended before its file was named: named now.
  if (contentType && !existsSync(path) && existsSync(path + PART)) keepFile(settings, name);
  const bytes = contentType ? await readFile(path).catch(() => undefined) : undefined;
  if (!contentType || !bytes) return sendEnvelope(reply, 404, 'There is no such file');
  return reply
    .code(200)
    .header('Content-Type', contentType)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, max-age=86400')
    .send(bytes);
}
