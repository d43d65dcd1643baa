import { listKeys } from '../api/decode';
import { searchText } from './match';

/**
 * A list made ready for searching: each item's searched text upper-cased once, and its row key
 * (`listKeys`), so a keystroke only compares texts.
 */
export interface SearchIndex<T> {
  items: readonly T[];
  texts: string[];
  keys: string[];
}

/** What a name search compares: the record's name. */
export function nameOf(record: { name?: unknown }): unknown {
  return record.name;
}

export function searchIndex<T>(
  items: readonly T[],
  searched: (item: T) => unknown,
): SearchIndex<T> {
  return { items, texts: items.map((item) => searchText(searched(item))), keys: listKeys(items) };
}

/**
 * The items whose searched text holds the phrase, ignoring case (as `matchesPhrase`), in their
 * order and with their keys; "" keeps every item.
 */
export function narrowed<T>(index: SearchIndex<T>, phrase: string): { items: T[]; keys: string[] } {
  const needle = phrase.toUpperCase();
  if (needle === '') return { items: [...index.items], keys: index.keys };
  const items: T[] = [];
  const keys: string[] = [];
  index.texts.forEach((text, i) => {
    if (!text.includes(needle)) return;
    items.push(index.items[i]);
    keys.push(index.keys[i]);
  });
  return { items, keys };
}
