/*
 * Keeps the database's record of stored files. A row goes in with its size and type, and both
 * lookups then answer from the file name alone, without looking at the disk.
 */
import { exists, nowText, type Query } from './store.ts';

export interface AttachmentRow {
  fileName: string;
  contentType: string;
  size: number;
}

export async function recordAttachment(q: Query, file: AttachmentRow): Promise<void> {
  await q.run(
    'INSERT INTO attachments (file_name, content_type, size, created_at) VALUES (?, ?, ?, ?)',
    file.fileName,
    file.contentType,
    file.size,
    nowText(),
  );
}

export const isAttachment = (q: Query, fileName: string): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM attachments WHERE file_name = ?', fileName);

/**
 * Undefined means that no row has this name.
 */
export async function contentTypeOf(q: Query, fileName: string): Promise<string | undefined> {
  const row = await q.get<{ content_type: string }>(
    'SELECT content_type FROM attachments WHERE file_name = ?',
    fileName,
  );
  return row?.content_type;
}
