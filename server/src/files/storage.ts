import { randomBytes } from 'node:crypto';
import { readdirSync, renameSync, rmSync, statSync } from 'node:fs';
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

/** Uploads take minutes at most (the request timeout); a file older than this is no one's upload. */
const SHARED_GRACE_MS = 3600 * 1000;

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
  await writeFile(join(settings.storageDir, fileName + PART), bytes, { flag: 'wx' });
  return { fileName, contentType: type.contentType, size: bytes.length };
}

/**
 * The row is committed: the file takes its name. Synchronous, so that no
 * request sees the row before the file.
 */
export function keepFile(settings: Settings, fileName: string): void {
  renameSync(join(settings.storageDir, fileName + PART), join(settings.storageDir, fileName));
}

/**
 * Brings the storage folder in line with the database after a crash: a part
 * file whose row was committed takes its name, and stored files and part files
 * without a row are removed. Files of other names are left alone. On
 * PostgreSQL the folder is shared with other running processes: a file is
 * only swept once it is older than any upload still in flight could be.
 */
export async function sweepStorage(db: Store, settings: Settings): Promise<void> {
  const since = db.engine === 'postgres' ? settings.now() - SHARED_GRACE_MS : Infinity;
  for (const entry of readdirSync(settings.storageDir)) {
    const part = entry.endsWith(PART);
    const name = part ? entry.slice(0, -PART.length) : entry;
    if (!FILE_NAME.test(name)) continue;
    const path = join(settings.storageDir, entry);
    if (statSync(path).mtimeMs > since) continue;
    if (!(await isAttachment(db, name))) rmSync(path, { force: true });
    else if (part) renameSync(path, join(settings.storageDir, name));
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
  const bytes = contentType
    ? await readFile(join(settings.storageDir, name)).catch(() => undefined)
    : undefined;
  if (!contentType || !bytes) return sendEnvelope(reply, 404, 'There is no such file');
  return reply
    .code(200)
    .header('Content-Type', contentType)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, max-age=86400')
    .send(bytes);
}
