import { useMemo } from 'react';

import { listKeys } from '../api/decode';

/** A list's key extractor by record id, worked out once per list (see `listKeys`). */
export function useKeyExtractor<T>(items: readonly T[] | undefined) {
  return useMemo(() => {
    const keys = listKeys(items ?? []);
    return (_item: T, index: number) => keys[index] ?? `at:${index}`;
  }, [items]);
}
