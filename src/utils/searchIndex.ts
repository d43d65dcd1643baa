import { lazyListKeys } from '../api/decode';
import { fieldAt, pickAt } from '../api/records';
import { searchText } from './match';

/**
 * A list made ready for searching: each item's row key (`listKeys`) and its searched text
 * upper-cased, each worked out once and only when first needed, so a long list shows its first
 * rows without going through every record, and a keystroke only compares texts.
 */
export interface SearchIndex<T> {
  items: readonly T[];
  keyAt: (index: number) => string;
  textAt: (index: number) => string;
  /** Works out the next texts and keys for about `ms` milliseconds; false once all are done. */
  prepare: (ms: number) => boolean;
}

/**
 * What a search compares of each record; when it is one field (`fieldOf`), a long list's search
 * reads that field alone (`fieldAt`), not each whole record.
 */
export interface Searched<T> {
  (item: T): unknown;
  readonly field?: string;
}

/** What a search compares: one field of the record. */
export function fieldOf<K extends string>(field: K) {
  return Object.assign((record: { readonly [key in K]?: unknown }): unknown => record[field], {
    field,
  });
}

/** What a name search compares: the record's name. */
export const nameOf = fieldOf('name');

export function searchIndex<T>(items: readonly T[], searched: Searched<T>): SearchIndex<T> {
  const texts: string[] = [];
  const { field } = searched;
  const value =
    field === undefined
      ? (index: number) => searched(items[index])
      : (index: number) => fieldAt(items, index, field);
  const keyAt = lazyListKeys(items);
  const textAt = (index: number) => (texts[index] ??= searchText(value(index)));
  let next = 0;
  const prepare = (ms: number) => {
    const until = Date.now() + ms;
    while (next < items.length) {
      textAt(next);
      keyAt(next);
      next += 1;
      if (next % 64 === 0 && Date.now() >= until) break;
    }
    return next < items.length;
  };
  return { items, keyAt, textAt, prepare };
}

type IdleHandle = { cancel: () => void };

function whenIdle(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(run, 50);
  return { cancel: () => clearTimeout(handle) };
}

/**
 * Works out an index's texts and keys in short slices while the page is idle, after its first rows
 * are drawn, so that no keystroke pays for them; returns what stops it.
 */
export function prepareWhenIdle(index: SearchIndex<unknown>, sliceMs = 4): () => void {
  let pending: IdleHandle | undefined;
  const slice = () => {
    pending = index.prepare(sliceMs) ? whenIdle(slice) : undefined;
  };
  pending = whenIdle(slice);
  return () => pending?.cancel();
}

/** The rows a search keeps, and the key of the row at each position. */
export interface Narrowed<T> {
  items: readonly T[];
  keyAt: (index: number) => string;
}

/**
 * The items whose searched text holds the phrase, ignoring case (as `matchesPhrase`), in their
 * order and keeping their keys; "" keeps every item.
 */
export function narrowed<T>(index: SearchIndex<T>, phrase: string): Narrowed<T> {
  const needle = phrase.toUpperCase();
  if (needle === '') return { items: index.items, keyAt: index.keyAt };
  // Positions only: the kept records are read when their rows are drawn, not by the keystroke.
  const at: number[] = [];
  // The length read once: a list read on demand answers each read of it through its proxy.
  const count = index.items.length;
  for (let i = 0; i < count; i += 1) {
    if (index.textAt(i).includes(needle)) at.push(i);
  }
  return {
    items: pickAt(index.items, at),
    keyAt: (i) => (i < at.length ? index.keyAt(at[i]) : `at:${i}`),
  };
}
