import type { NavigationState, PartialState } from '@react-navigation/native';

/** The keys of the signed-in areas ("drawer" routes) seen so far, open and left. */
export interface AreaKeys {
  open: Set<string>;
  closed: Set<string>;
}

export const newAreaKeys = (): AreaKeys => ({ open: new Set(), closed: new Set() });

/**
 * Notes which signed-in areas a new root state holds. A signed-in area once left is closed for
 * good: a state that brings it back (the browser's history restores earlier states as they were)
 * yields the same state cut below that area, to be put in its place; otherwise nothing.
 */
export function closedAreas(
  keys: AreaKeys,
  state: NavigationState | undefined,
): NavigationState | PartialState<NavigationState> | undefined {
  const routes = state?.routes ?? [];
  const present = new Set(routes.filter((r) => r.name === 'drawer').map((r) => r.key));
  for (const key of keys.open) {
    if (!present.has(key)) {
      keys.open.delete(key);
      keys.closed.add(key);
    }
  }
  const cut = routes.findIndex((r) => r.name === 'drawer' && keys.closed.has(r.key));
  if (state && cut > 0) {
    const kept = routes.slice(0, cut);
    return { ...state, routes: kept, index: kept.length - 1 } as NavigationState;
  }
  if (cut === 0) return { routes: [{ name: 'login' }] };
  for (const key of present) keys.open.add(key);
  return undefined;
}
