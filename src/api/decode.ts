import { idAt, isRecord, readList, type PayloadKey, type PayloadRecord } from './records';
import type { Id } from './types';

/**
 * Reading replies whose shape the app does not control. Every helper takes `unknown` and yields a
 * value that is safe to show: texts never become "undefined" or "[object Object]".
 */

export { isRecord };

/** A text to show: texts as sent, numbers as their decimal text, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The reply's `message`, shown in alerts; empty when it has none. */
export function messageOf(body: unknown): string {
  return isRecord(body) ? text(body.message) : '';
}

/**
 * The records under a payload key, each read as the key's record (`payloads`), or undefined when
 * the key is missing or holds no list (no rows and no empty text). Elements that are not records
 * cannot be shown or keyed and are left out.
 */
export function listOf<K extends PayloadKey>(
  body: unknown,
  key: K,
): PayloadRecord<K>[] | undefined {
  return isRecord(body) ? readList(body[key], key) : undefined;
}

/** A nested list of a read record, which may be absent: an absent list is no rows. */
export function rows<T>(list: T[] | undefined): T[] {
  return list ?? [];
}

/** A record whose identifier arrived: one that an operation can name in its path. */
export type Identified<T> = T & { id: Id };

export function hasId<T extends { id?: Id }>(record: T): record is Identified<T> {
  return record.id !== undefined;
}

/** The records that can be acted on by their id; the others are not offered for it. */
export function identified<T extends { id?: Id }>(records: readonly T[]): Identified<T>[] {
  return records.filter(hasId);
}

/**
 * A key for a row drawn inline by `map`: its position, followed by the record's id when it has
 * one. Ids come from the reply and may be missing or repeated; the position keeps every key of a
 * list unique. Virtualised lists key by id instead (`listKeys`, `useKeyExtractor`).
 */
export function keyOf(item: unknown, index: number): string {
  const id = isRecord(item) && (typeof item.id === 'number' || typeof item.id === 'string');
  return id ? `${index}:${String(item.id)}` : String(index);
}

/** Characters `from` to `to` (counted from 1, inclusive) of a text. */
export function slice(value: unknown, from: number, to: number): string {
  return text(value).slice(from - 1, to);
}

/**
 * Keys for the rows of a list: each record's id, so that a row keeps its identity when a search
 * narrows the list; a missing id falls back to the position, a repeated id gets a suffix.
 */
export function listKeys(items: readonly unknown[]): string[] {
  const keyAt = lazyListKeys(items);
  return items.map((_item, index) => keyAt(index));
}

/**
 * The keys of `listKeys`, worked out only as far as they are asked for: a long list shows its first
 * rows without keying every record first.
 */
export function lazyListKeys(items: readonly unknown[]): (index: number) => string {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  return (index) => {
    while (keys.length <= index && keys.length < items.length) {
      const at = keys.length;
      const id = idAt(items, at);
      const base = id === undefined ? `at:${at}` : `id:${String(id)}`;
      const repeats = seen.get(base) ?? 0;
      seen.set(base, repeats + 1);
      keys.push(repeats === 0 ? base : `${base}~${repeats}`);
    }
    return keys[index] ?? `at:${index}`;
  };
}
