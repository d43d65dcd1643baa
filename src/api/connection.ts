/**
 * Whether the backend can be reached, as the app last saw it: a screen that had to show kept
 * replies for want of one marks it out of reach, any reply marks it back; in the browser its own
 * online and offline events count too. Screens that show kept replies load again when it returns.
 */
type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  if (next) for (const listener of [...listeners]) listener();
}

export const isOffline = (): boolean =>
  !reachable || (typeof navigator !== 'undefined' && navigator.onLine === false);

export const sawReply = (): void => set(true);
export const wentOffline = (): void => set(false);

/** Calls `listener` each time the connection returns; the function it gives back stops that. */
export function onReconnect(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => set(true));
  window.addEventListener('offline', () => set(false));
}

/** The refusal of a change while there is no connection: nothing is sent, nothing is queued. */
export const NO_CONNECTION = 'No connection; nothing was saved';
