import { useSyncExternalStore } from 'react';

type Listener = () => void;

const notes = new Map<string, string>();
const listeners = new Set<Listener>();

const changed = () => {
  for (const listener of [...listeners]) listener();
};

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "Offline — as loaded at 14:02" (local time; the date too when it was not today). */
export function offlineLine(at: number, now = Date.now()): string {
  const loaded = new Date(at);
  const time = `${pad(loaded.getHours())}:${pad(loaded.getMinutes())}`;
  const day = dayOf(loaded);
  return day === dayOf(new Date(now))
    ? `Offline — as loaded at ${time}`
    : `Offline — as loaded on ${day} at ${time}`;
}

/** Shows (or, with undefined, removes) the offline line of the screen with this route key. */
export function noteOffline(screenKey: string, line: string | undefined): void {
  if (notes.get(screenKey) === line) return;
  if (line === undefined) notes.delete(screenKey);
  else notes.set(screenKey, line);
  changed();
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The screen's offline line, while it shows kept replies. */
export function useOfflineNote(screenKey: string | undefined): string | undefined {
  return useSyncExternalStore(subscribe, () => (screenKey ? notes.get(screenKey) : undefined));
}
