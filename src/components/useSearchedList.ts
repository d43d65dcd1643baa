import { useEffect, useMemo } from 'react';

import { narrowed, prepareWhenIdle, searchIndex, type Searched } from '../utils/searchIndex';
import { useFirstBatch } from './useFirstBatch';

export interface SearchedListOptions {
  /** The rows drawn first until the list has measured how many fill it. */
  firstBatch?: number;
  /** Whatever else narrows the rows (a filter's choice); a new scope also starts the list anew. */
  scope?: string;
}

/**
 * A virtualised list narrowed by a search phrase: `listProps` for its FlatList (rows, keys by
 * record id, first batch) and `listKey` for its `key`. The searched texts and row keys are worked
 * out once per list (`searched` should keep its identity), in idle slices once the list is shown,
 * so a keystroke only compares texts. The key changes with the phrase: a new result starts at its
 * top with one screenful of rows (`useFirstBatch`). Keeping the list mounted across keystrokes
 * instead (rows keyed by record) measured slower: a result mostly of other rows would fill the
 * whole render window the old result had grown to, several screenfuls, before its frame.
 */
export function useSearchedList<T>(
  items: readonly T[] | undefined,
  searched: Searched<T>,
  phrase: string,
  { firstBatch = 10, scope = '' }: SearchedListOptions = {},
) {
  // The list follows the box in the keystroke's own render: deferring it would draw a frame of the
  // box alone first and the result one frame later (measured: about 8 ms more from key to result).
  const current = phrase;
  const index = useMemo(() => searchIndex(items ?? [], searched), [items, searched]);
  useEffect(() => prepareWhenIdle(index), [index]);
  const result = useMemo(() => {
    const { items: data, keyAt } = narrowed(index, current);
    const keyExtractor = (_item: T, i: number) => keyAt(i);
    return { data, keyExtractor };
  }, [index, current]);
  const listKey = `${scope}:search:${current}`;
  const batch = useFirstBatch(listKey, result.data.length, firstBatch);
  const listProps = useMemo(() => ({ ...result, ...batch }), [result, batch]);
  return { listProps, listKey };
}
