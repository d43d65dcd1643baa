import { useMemo, type ReactNode } from 'react';

import { useSession } from '../context/MyContext';
import { NavigateContext } from '../routes/navigateTo';
import type { NavigateTo } from '../routes/types';
import { drawerItemsFor, isDrawerRoute } from './drawerRoutes';

/**
 * The navigate rules for a role: a drawer item present for the role returns the stack to the
 * drawer and makes that item current; a drawer item not present leads nowhere; a stack route
 * already in the stack is returned to; any other stack route is pushed.
 */
export function navigateRules(role: string | undefined): NavigateTo {
  return (navigation, route, ...[params]) => {
    if (isDrawerRoute(route)) {
      if (!drawerItemsFor(role).some((item) => item.route === route)) return;
      navigation.navigate('drawer', { screen: route, params }, { pop: true });
      return;
    }
    navigation.navigate(route as string, params as object | undefined, { pop: true });
  };
}

/** Gives the screens below it the navigate rules of the signed-in user's role. */
export function NavigateRules({ children }: { children: ReactNode }) {
  const { role } = useSession();
  const navigateTo = useMemo(() => navigateRules(role), [role]);
  return <NavigateContext.Provider value={navigateTo}>{children}</NavigateContext.Provider>;
}
