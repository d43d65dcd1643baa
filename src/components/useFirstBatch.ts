import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// Bounds of a judged first batch: never so few that one misjudged height leaves the screen empty,
// never so many that a start costs more than a few screens.
const FEWEST = 3;
const MOST = 30;

/**
 * The first batch of a virtualised list: as many rows as fill its visible height, or `fallback`
 * until that can be judged. Each time the list starts anew (a new `listKey`) the height of its
 * first batch is measured, the only moment its rows are known to be just that batch; the mean
 * height then sets the next start's batch. A new search result thus draws one screenful at once
 * and the rest in later batches.
 */
export function useFirstBatch(listKey: string, count: number, fallback: number) {
  const [batch, setBatch] = useState(fallback);
  const visible = useRef(0);
  // The first batch measured of the current start: the key it was for, its rows and height.
  const first = useRef<{ key: string; rows: number; height: number }>(undefined);

  const judge = useCallback(() => {
    const sample = first.current;
    if (!sample || visible.current <= 0) return;
    // The rows that reach the list's foot, the one cut there included: a result drawn from its
    // top needs no more for its first frame, and every further row is work in that frame.
    const rows = Math.ceil(visible.current / (sample.height / sample.rows));
    setBatch(Math.min(MOST, Math.max(FEWEST, rows)));
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      visible.current = event.nativeEvent.layout.height;
      judge();
    },
    [judge],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (first.current?.key === listKey || count === 0 || height <= 0) return;
      first.current = { key: listKey, rows: Math.min(count, batch), height };
      judge();
    },
    [judge, listKey, count, batch],
  );

  return useMemo(
    () => ({ initialNumToRender: batch, onLayout, onContentSizeChange }),
    [batch, onLayout, onContentSizeChange],
  );
}
