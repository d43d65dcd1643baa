import { use, type ComponentType } from 'react';

import type { ScreenSource } from './screenLoading';

/**
 * A phone loads the whole app from one bundle on the device: each screen's module is evaluated as
 * the app starts, so its component is there before the first screen is drawn.
 */
export function screenOf<P extends object>(source: ScreenSource<P>): ComponentType<P> {
  if ('screen' in source) return source.screen;
  let Loaded: ComponentType<P> | undefined;
  const pending = source.load().then((component) => {
    Loaded = component;
  });
  return function Eager(props: P) {
    // Only a development build, whose modules come from the bundler on demand, can wait here.
    if (!Loaded) use(pending);
    return Loaded ? <Loaded {...props} /> : null;
  };
}

/** Nothing to fetch ahead: every screen is in the bundle. */
export function preload(_sources: ScreenSource<never>[]): void {}
