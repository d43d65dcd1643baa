import { lazy, type ComponentType } from 'react';

import type { DrawerRoute, StackRoute } from './types';

// Every screen but the sign-in screen comes in a chunk of its own (on the web, each dynamic import
// is a file of its own), so the first load holds only what the sign-in form needs.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own props
type Screen = ComponentType<any>;
type Loader = () => Promise<Screen>;

const STACK_LOADERS: Record<Exclude<StackRoute, 'login'>, Loader> = {
  signup: () => import('../screens/signin/Signup').then((m) => m.Signup),
  profile: () => import('../screens/signin/Profile').then((m) => m.Profile),
  createnotification: () =>
    import('../screens/notifications/CreateNotification').then((m) => m.CreateNotification),
  notificationdetail: () =>
    import('../screens/notifications/NotificationDetail').then((m) => m.NotificationDetail),
  createsection: () => import('../screens/facilities/CreateSection').then((m) => m.CreateSection),
  pastsection: () => import('../screens/facilities/PastSection').then((m) => m.PastSection),
  createsectiondetail: () =>
    import('../screens/facilities/CreateSectionDetail').then((m) => m.CreateSectionDetail),
  createresource: () => import('../screens/resources/CreateResource').then((m) => m.CreateResource),
  log: () => import('../screens/employees/Log').then((m) => m.Log),
  drawer: () => import('./DrawerNavigation').then((m) => m.DrawerNavigation),
};

const DRAWER_LOADERS: Record<DrawerRoute, Loader> = {
  sections: () => import('../screens/facilities/Sections').then((m) => m.Sections),
  activitylog: () => import('../screens/employees/ActivityLog').then((m) => m.ActivityLog),
  notifications: () =>
    import('../screens/notifications/Notifications').then((m) => m.Notifications),
  resources: () => import('../screens/resources/Resources').then((m) => m.Resources),
  shifts: () => import('../screens/shifts/Shifts').then((m) => m.Shifts),
  users: () => import('../screens/employees/Users').then((m) => m.Users),
};

function lazyScreens<R extends string>(loaders: Record<R, Loader>): Record<R, Screen> {
  const entries = Object.entries(loaders) as [R, Loader][];
  return Object.fromEntries(
    entries.map(([route, load]) => [route, lazy(() => load().then((c) => ({ default: c })))]),
  ) as unknown as Record<R, Screen>;
}

export const STACK_SCREENS = lazyScreens(STACK_LOADERS);
export const DRAWER_SCREENS = lazyScreens(DRAWER_LOADERS);

/** Fetches the chunks of every other screen ahead of need, so that none waits when it opens. */
export function preloadScreens(): void {
  for (const load of [...Object.values(STACK_LOADERS), ...Object.values(DRAWER_LOADERS)]) {
    load().catch(() => undefined);
  }
}
