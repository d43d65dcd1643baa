/**
 * Reading replies whose shape the app does not control. Every helper takes `unknown` and yields a
 * value that is safe to show: texts never become "undefined" or "[object Object]".
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
 * The records under a payload key, or undefined when the key is missing (no rows and no empty
 * text). Elements that are not records cannot be shown or keyed and are left out.
 */
export function listOf<T>(body: unknown, key: string): T[] | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[key];
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord) as T[];
}

/** Same as `listOf` for a nested field that may be absent: an absent list is no rows. */
export function rows<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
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
      const item = items[at];
      const id = isRecord(item) && (typeof item.id === 'number' || typeof item.id === 'string');
      const base = id ? `id:${String(item.id)}` : `at:${at}`;
      const repeats = seen.get(base) ?? 0;
      seen.set(base, repeats + 1);
      keys.push(repeats === 0 ? base : `${base}~${repeats}`);
    }
    return keys[index] ?? `at:${index}`;
  };
}
