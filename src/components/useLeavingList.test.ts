/*
 * Drives the hook through key changes under fake timers, so each test decides when the frame that
 * retires the old list passes. Results are flattened to strings, which checks order and the
 * leaving flag in one comparison.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLeavingList } from './useLeavingList';

const shown = (lists: { key: string; leaving: boolean }[]) =>
  lists.map(({ key, leaving }) => (leaving ? `${key} (leaving)` : key));

describe('useLeavingList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const start = (key: string) => {
    const props = new Map<string, object>();
    // One object per key, kept across renders: the hook sets state during render when `props`
    // changes identity, so a fresh object each time would make it render without end.
    const propsOf = (k: string) => props.get(k) ?? props.set(k, { k }).get(k)!;
    return renderHook(
      ({ listKey }: { listKey: string }) => useLeavingList(listKey, propsOf(listKey)),
      {
        initialProps: { listKey: key },
      },
    );
  };

  test('a new key draws the new list first and the old one hidden, until a frame has been drawn', () => {
    const { result, rerender } = start('a');
    expect(shown(result.current)).toEqual(['a']);
    rerender({ listKey: 'b' });
    expect(shown(result.current)).toEqual(['b', 'a (leaving)']);
    expect(result.current[1].props).toEqual({ k: 'a' });
    // Runs the frame callback and then the timeout it queues; only that timeout drops `a`.
    act(() => jest.runAllTimers());
    expect(shown(result.current)).toEqual(['b']);
    rerender({ listKey: 'b' });
    expect(shown(result.current)).toEqual(['b']);
  });

  test.each([
    // keys one after another, faster than a frame; the lists drawn after the last
    [
      ['a', 'b', 'c'],
      ['c', 'b (leaving)'],
    ],
    [
      ['a', 'b', 'a'],
      ['a', 'b (leaving)'],
    ],
  ])('keys %j within one frame: %j, one list leaving at most', (keys, after) => {
    const { result, rerender } = start(keys[0]);
    // No timer runs between these renders, so `b` replaces `a` in the single leaving slot.
    for (const listKey of keys.slice(1)) rerender({ listKey });
    expect(shown(result.current)).toEqual(after);
    act(() => jest.runAllTimers());
    expect(shown(result.current)).toEqual([keys[keys.length - 1]]);
  });
});
