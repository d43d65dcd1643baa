import type * as Native from './startMetrics';

/**
 * The safe area a page starts with. Without it the browser's provider draws nothing until an effect
 * has measured the page, and then draws the whole app again in one long task. The app fills the
 * window, and the page does not ask to reach under a notch (its viewport has no `viewport-fit`), so
 * the browser's insets are all zero; the provider's own measurement still follows, and changes
 * only what it finds different.
 */
export const startMetrics: typeof Native.startMetrics = () =>
  typeof window === 'undefined'
    ? undefined
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
