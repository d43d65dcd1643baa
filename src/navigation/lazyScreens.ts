import { lazy, type ComponentType } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own props
export type Screen = ComponentType<any>;
export type Loader = () => Promise<Screen>;

/** One lazily loaded component per route: on the web, each dynamic import is a chunk of its own. */
export function lazyScreens<R extends string>(loaders: Record<R, Loader>): Record<R, Screen> {
  const entries = Object.entries(loaders) as [R, Loader][];
  return Object.fromEntries(
    entries.map(([route, load]) => [route, lazy(() => load().then((c) => ({ default: c })))]),
  ) as unknown as Record<R, Screen>;
}
