import { useMemo } from 'react';

import { lazyListKeys } from '../api/decode';

/** A list's key extractor by record id (see `listKeys`), keys worked out as rows are drawn. */
export function useKeyExtractor<T>(items: readonly T[] | undefined) {
  return useMemo(() => {
    const keyAt = lazyListKeys(items ?? []);
    return (_item: T, index: number) => keyAt(index);
  }, [items]);
}
