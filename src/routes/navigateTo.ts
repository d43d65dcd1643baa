import { createContext, useContext } from 'react';

import type { NavigateTo } from './types';

/** Outside the app's navigators there are no rules to apply: the route is simply navigated to. */
const plainNavigate: NavigateTo = (navigation, route, ...[params]) =>
  navigation.navigate(route as string, params as object | undefined, { pop: true });

/**
 * The navigate rules, given by the navigators (which know which routes are drawer items and for
 * which roles), so that a screen can go to any route without reaching up to them.
 */
export const NavigateContext = createContext<NavigateTo>(plainNavigate);

/** `navigateTo(navigation, route, params)` by the rules of the signed-in user's role. */
export const useNavigateTo = (): NavigateTo => useContext(NavigateContext);
