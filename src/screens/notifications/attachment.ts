import { slice, text } from '../../api/decode';
import { STORAGE_BASE_URL } from '../../config';

/**
 * Where a notification's image is stored: the storage server, "storage/", then the attachment's
 * path as sent, with nothing added between. No attachment, no address.
 */
export function attachmentUrl(
  attachment: unknown,
  base: string = STORAGE_BASE_URL,
): string | undefined {
  const path = text(attachment);
  return path === '' ? undefined : base + 'storage/' + path;
}

/** The date of a notification: the first ten characters of its timestamp, as sent. */
export function notificationDate(createdAt: unknown): string {
  return slice(createdAt, 1, 10);
}
