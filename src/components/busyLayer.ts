import { useEffect, useSyncExternalStore } from 'react';

// iOS presents one modal at a time: a busy overlay opened as a second Modal over an open dialog
// never shows, and the dialog's buttons stay pressable. So while a dialog is open, the busy
// overlay is drawn inside the dialog's own modal instead; these counts tell each side.
const counts = { busy: 0, dialogs: 0 };
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function useCounted(active: boolean, kind: keyof typeof counts) {
  useEffect(() => {
    if (!active) return undefined;
    counts[kind] += 1;
    listeners.forEach((listener) => listener());
    return () => {
      counts[kind] -= 1;
      listeners.forEach((listener) => listener());
    };
  }, [active, kind]);
}

/** Counts a busy flag while it is set; true while a dialog is open to show it instead. */
export function useBusyFlag(loading: boolean): boolean {
  useCounted(loading, 'busy');
  return useSyncExternalStore(subscribe, () => counts.dialogs > 0);
}

/** Counts an open dialog; true while some screen is busy, for the dialog to show it. */
export function useOpenDialog(visible: boolean): boolean {
  useCounted(visible, 'dialogs');
  return useSyncExternalStore(subscribe, () => counts.busy > 0);
}
