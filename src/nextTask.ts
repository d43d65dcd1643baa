/**
 * Resolves in a task of its own, queued behind whatever the page has waiting. A posted message
 * rather than a timer: nested timers wait at least 4 ms each after the fifth, time in which the
 * page would do nothing at all.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
