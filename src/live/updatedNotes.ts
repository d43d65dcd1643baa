import { useSyncExternalStore } from 'react';

/** How long the "Updated by …" line stays under a screen's title. */
export const NOTE_MS = 4000;

type Listener = () => void;

const notes = new Map<string, string>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners = new Set<Listener>();

const changed = () => {
  for (const listener of [...listeners]) listener();
};

/** Shows "Updated by NAME just now" under the title of the screen with this route key, for a while. */
export function noteUpdate(screenKey: string, by: string): void {
  notes.set(screenKey, `Updated by ${by} just now`);
  const old = timers.get(screenKey);
  if (old) clearTimeout(old);
  timers.set(
    screenKey,
    setTimeout(() => {
      notes.delete(screenKey);
      timers.delete(screenKey);
      changed();
    }, NOTE_MS),
  );
  changed();
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The line to show under this screen's title now, if any. */
export function useUpdatedNote(screenKey: string | undefined): string | undefined {
  return useSyncExternalStore(subscribe, () => (screenKey ? notes.get(screenKey) : undefined));
}
