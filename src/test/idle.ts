/**
 * Holds the idle callbacks of the tests of a file: none runs until the test calls `runIdle()`,
 * so that work put off until the device is idle happens exactly where the test says.
 */
export function holdIdleCallbacks() {
  const held = new Map<number, IdleRequestCallback>();
  let next = 1;
  const saved = {
    request: globalThis.requestIdleCallback,
    cancel: globalThis.cancelIdleCallback,
  };
  beforeEach(() => {
    held.clear();
    globalThis.requestIdleCallback = (callback) => {
      const handle = next;
      next += 1;
      held.set(handle, callback);
      return handle;
    };
    globalThis.cancelIdleCallback = (handle) => {
      if (typeof handle === 'number') held.delete(handle);
    };
  });
  afterEach(() => {
    globalThis.requestIdleCallback = saved.request;
    globalThis.cancelIdleCallback = saved.cancel;
  });
  return {
    /** How many idle callbacks wait. */
    waiting: () => held.size,
    /** Runs the idle callbacks that wait, as an idle period would. */
    runIdle: () => {
      const callbacks = [...held.values()];
      held.clear();
      for (const callback of callbacks) callback({ didTimeout: false, timeRemaining: () => 50 });
    },
  };
}
