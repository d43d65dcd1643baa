/*
 * Covers the searched list and the batch size it passes on. The first group checks which rows a
 * phrase leaves, how they are keyed and what keeps its identity between renders. The second calls
 * the layout handlers by hand with chosen heights, since the hook learns row and list sizes only
 * through them.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { nameOf } from '../utils/searchIndex';
import { useFirstBatch } from './useFirstBatch';
import { useSearchedList } from './useSearchedList';

type Named = { id?: unknown; name?: unknown };

const list: Named[] = [
  { id: 1, name: 'FORKLIFT' },
  { id: 2, name: 'Hoist' },
  { id: 3, name: 'Lift chair' },
];

/**
 * Calls the extractor with each row's position in the narrowed data, as a list would; the hook's
 * extractor looks only at that index.
 */
const rowKeys = ({
  data,
  keyExtractor,
}: {
  data: readonly Named[];
  keyExtractor: (item: Named, i: number) => string;
}) => data.map((item, i) => keyExtractor(item, i));

describe('useSearchedList', () => {
  test('no list loaded yet shows no rows', () => {
    const { result } = renderHook(() => useSearchedList<Named>(undefined, nameOf, ''));
    expect(result.current.listProps.data).toEqual([]);
  });

  test('rows are keyed by id, and only a new phrase gives the list a new key', () => {
    const { result, rerender } = renderHook(
      ({ phrase }: { phrase: string }) => useSearchedList(list, nameOf, phrase),
      { initialProps: { phrase: 'lift' } },
    );
    const first = result.current;
    // The match ignores case and may fall inside a word, so FORKLIFT counts; the third record
    // keeps `id:3` although it is now the second row.
    expect(rowKeys(first.listProps)).toEqual(['id:1', 'id:3']);
    rerender({ phrase: 'lift' });
    // Identity, not equality: an unchanged phrase must return the same memoised object, or the
    // list would get new props on every render.
    expect(result.current.listProps).toBe(first.listProps);
    expect(result.current.listKey).toBe(first.listKey);
    rerender({ phrase: 'hoist' });
    expect(result.current.listKey).not.toBe(first.listKey);
    expect(rowKeys(result.current.listProps)).toEqual(['id:2']);
  });
});

describe('useFirstBatch', () => {
  const layout = (height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } }) as LayoutChangeEvent;

  test.each([
    // visible height, height of the first 8 rows, first batch of the next start
    [600, 400, 12], // 50 a row: twelve fill the list
    [630, 1280, 4], // 160 a row: the fourth is cut at the list's foot
    [640, 1280, 4], // four fill it exactly: none more
    [600, 40, 30], // tiny rows: capped
    [100, 8000, 3], // rows taller than the list: never fewer than three
  ])('%d visible, first rows %d high: the next start draws %d', (visible, height, batch) => {
    const { result } = renderHook(() => useFirstBatch('a', 5000, 8));
    expect(result.current.initialNumToRender).toBe(8);
    // The content height arrives before the visible height here. The hook stores the sample but
    // cannot judge it, so the batch stays 8 until `onLayout` supplies the other half.
    act(() => result.current.onContentSizeChange(390, height));
    expect(result.current.initialNumToRender).toBe(8);
    act(() => result.current.onLayout(layout(visible)));
    expect(result.current.initialNumToRender).toBe(batch);
  });

  test('only the first rows of each start are measured, not the batches drawn after them', () => {
    const { result, rerender } = renderHook(
      ({ listKey, count }: { listKey: string; count: number }) => useFirstBatch(listKey, count, 8),
      { initialProps: { listKey: 'a', count: 0 } },
    );
    act(() => result.current.onLayout(layout(600)));
    // An empty list must not use up the start's one measurement; key `a` is still unmeasured when
    // its rows arrive below.
    act(() => result.current.onContentSizeChange(390, 0)); // nothing loaded yet
    expect(result.current.initialNumToRender).toBe(8);
    rerender({ listKey: 'a', count: 100 });
    act(() => result.current.onContentSizeChange(390, 800)); // 8 rows of 100
    // 800 / 8 = 100 a row, and 600 / 100 = 6.
    expect(result.current.initialNumToRender).toBe(6);
    act(() => result.current.onContentSizeChange(390, 900)); // more rows, same start: ignored
    expect(result.current.initialNumToRender).toBe(6);
    rerender({ listKey: 'b', count: 2 });
    // The batch is 6 by now but only 2 rows exist, so the height is divided by 2: 50 a row, and
    // 600 / 50 = 12.
    act(() => result.current.onContentSizeChange(390, 100)); // a short result: 2 rows of 50
    expect(result.current.initialNumToRender).toBe(12);
  });
});
