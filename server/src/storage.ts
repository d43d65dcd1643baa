/*
 * Keeps uploaded images as files in the storage folder and their details as rows in the
 * attachments table. Storing yields the StoredFile that recordAttachment turns into a row; the two
 * steps are separate, so a file can exist without its row. Serving needs both: the row gives the
 * content type, the folder the bytes.
 */
import { randomBytes } from 'node:crypto';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyReply } from 'fastify';

import type { Settings } from './context.ts';
import { nowText, type Db } from './db.ts';
import { badInput, sendEnvelope } from './envelope.ts';
import { MAX_UPLOAD_BYTES, sniffImage } from './images.ts';

/**
 * 16 random bytes give the 32 hex digits. No slash passes, so a requested name cannot lead out of
 * the storage folder. An extension missing here would be stored but answered with 404.
 */
const FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

export interface StoredFile {
  fileName: string;
  contentType: string;
  size: number;
}

/**
 * Checks that the bytes are an accepted image and writes them under a random
 * name; the name the sender gave is never used.
 */
export async function storeImage(settings: Settings, bytes: Buffer): Promise<StoredFile> {
  if (bytes.length === 0) throw badInput('The image file is empty');
  if (bytes.length > MAX_UPLOAD_BYTES) throw badInput('The image is too large (at most 5 MB)');
  const type = sniffImage(bytes);
  if (!type) throw badInput('The file must be a PNG, JPEG, GIF or WebP image');
  const fileName = `${randomBytes(16).toString('hex')}.${type.extension}`;
  // With "wx" the write fails if the name already exists, so no stored file is overwritten.
  await writeFile(join(settings.storageDir, fileName), bytes, { flag: 'wx' });
  return { fileName, contentType: type.contentType, size: bytes.length };
}

export function recordAttachment(db: Db, file: StoredFile): void {
  db.prepare(
    'INSERT INTO attachments (file_name, content_type, size, created_at) VALUES (?, ?, ?, ?)',
  ).run(file.fileName, file.contentType, file.size, nowText());
}

/**
 * Any unlink error is swallowed, so a file already gone is no failure; the attachments row stays.
 */
export async function discardFile(settings: Settings, fileName: string): Promise<void> {
  await unlink(join(settings.storageDir, fileName)).catch(() => undefined);
}

export async function serveAttachment(
  db: Db,
  settings: Settings,
  name: string,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const row = FILE_NAME.test(name)
    ? (db.prepare('SELECT content_type FROM attachments WHERE file_name = ?').get(name) as
        { content_type: string } | undefined)
    : undefined;
  // An unreadable file ends in the same 404 as an unknown name.
  const bytes = row
    ? await readFile(join(settings.storageDir, name)).catch(() => undefined)
    : undefined;
  if (!row || !bytes) return sendEnvelope(reply, 404, 'There is no such file');
  return reply
    .code(200)
    .header('Content-Type', row.content_type)
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', 'private, max-age=86400')
    .send(bytes);
}
