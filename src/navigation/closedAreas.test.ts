/*
 * Feeds sequences of root states to `closedAreas`, carrying one set of keys through each test
 * because the answer for a state depends on those seen before it. Calls whose result is dropped
 * only build up that history.
 */
import type { NavigationState } from '@react-navigation/native';

import { closedAreas, newAreaKeys } from './closedAreas';

/**
 * The part before the dash becomes the route's name, so "drawer-1" and "drawer-2" are separate
 * visits to the same route.
 */
const state = (...keys: string[]) =>
  ({
    key: 'stack',
    index: keys.length - 1,
    routeNames: [],
    routes: keys.map((key) => ({ key, name: key.split('-')[0] })),
    type: 'stack',
    stale: false,
  }) as unknown as NavigationState;

describe('a signed-in area once left stays closed', () => {
  test('signing in, moving on and signing out again changes nothing', () => {
    const keys = newAreaKeys();
    for (const s of [
      state('login-1'),
      state('login-1', 'drawer-1'),
      state('login-1', 'drawer-1', 'profile-1'),
      state('login-1'),
      state('login-1', 'drawer-2'),
    ]) {
      expect(closedAreas(keys, s)).toBeUndefined();
    }
  });

  test('a state that brings a left area back is cut below it, keeping the sign-in screen', () => {
    const keys = newAreaKeys();
    closedAreas(keys, state('login-1', 'drawer-1', 'profile-1'));
    closedAreas(keys, state('login-1'));
    const cut = closedAreas(keys, state('login-1', 'drawer-1', 'profile-1'));
    // drawer-1 is at position 1, so one route is kept and the index drops from 2 to 0.
    expect(cut).toMatchObject({ index: 0, routes: [{ key: 'login-1', name: 'login' }] });
  });

  test('a new sign-in after the first one left opens normally', () => {
    const keys = newAreaKeys();
    closedAreas(keys, state('login-1', 'drawer-1'));
    closedAreas(keys, state('login-1'));
    expect(closedAreas(keys, state('login-1', 'drawer-2', 'log-1'))).toBeUndefined();
    // Without drawer-2 in this state, its key moves from open to closed.
    closedAreas(keys, state('login-1'));
    expect(closedAreas(keys, state('login-1', 'drawer-2'))).toMatchObject({ index: 0 });
  });
});
