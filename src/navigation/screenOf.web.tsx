import { lazy, type ComponentType } from 'react';

import type { ScreenSource } from './screenLoading';

/**
 * On the web every screen but the sign-in screen comes in a chunk of its own, fetched when the
 * screen is first drawn (or ahead of it, by `preload`), so the first load holds only what the
 * sign-in form needs.
 */
export function screenOf<P extends object>(source: ScreenSource<P>): ComponentType<P> {
  if ('screen' in source) return source.screen;
  const { load } = source;
  return lazy(() => load().then((component) => ({ default: component })));
}

/** Fetches the chunks of the given screens ahead of need, so that none waits when it opens. */
export function preload(sources: ScreenSource<never>[]): void {
  for (const source of sources) {
    if ('load' in source) source.load().catch(() => undefined);
  }
}
