import type { ComponentType } from 'react';

import type { LoginResult } from '../api/types';
import { createFakeFetch } from './fakeFetch';
import { captureAlerts, fakeNavigation, renderWithUser, signedIn } from './render';

type Alerts = ReturnType<typeof captureAlerts>;
type ParamsOf<P> = P extends { route: { params?: infer Q } } ? Q : undefined;

export interface ScreenOptions<P> {
  /** The route's parameters, as the screen before it passes them. */
  params?: ParamsOf<P>;
  /** The signed-in user's role (default "super_admin"); `undefined` signs in with no role. */
  role?: string;
  /** The signed-in user's token (default "test-token"). */
  token?: string;
  /** The whole user context instead of `role` and `token`; `undefined` is signed out. */
  user?: LoginResult;
  /** A navigation prop of the test's own, e.g. one made before the screen. */
  navigation?: ReturnType<typeof fakeNavigation>;
}

/**
 * Renders a screen as its navigator would: with a navigation prop that records what the screen
 * asked for, its route's parameters, and the user context of a signed-in user.
 */
export function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  options: ScreenOptions<P> = {},
) {
  const navigation = options.navigation ?? fakeNavigation();
  const role = 'role' in options ? options.role : 'super_admin';
  const user = 'user' in options ? options.user : signedIn(role, options.token);
  const route = { key: 'test', name: 'test', params: options.params };
  // The recording navigation stands in for the navigator's own, whose type it cannot meet.
  const props = { navigation, route } as unknown as P;
  return { navigation, ...renderWithUser(<Screen {...props} />, user) };
}

/**
 * The set-up of a file of screen tests: before each test a fresh fake backend in place of fetch,
 * alerts captured and the device log silenced; after it everything as it was. The two objects
 * stay the same for the whole file; each test sees only its own routes, requests and alerts.
 */
export function screenTests(): { fake: ReturnType<typeof createFakeFetch>; alerts: Alerts } {
  const fake = createFakeFetch();
  let current: Alerts | undefined;
  const now = () => {
    if (!current) throw new Error('Alerts are captured only while a test runs');
    return current;
  };
  const alerts: Alerts = {
    get spy() {
      return now().spy;
    },
    titles: () => now().titles(),
    last: () => now().last(),
    press: (buttonText) => now().press(buttonText),
  };
  beforeEach(() => {
    fake.install();
    current = captureAlerts();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    fake.restore();
    current = undefined;
    jest.restoreAllMocks();
  });
  return { fake, alerts };
}
