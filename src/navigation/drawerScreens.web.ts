import { lazyScreens, type Loader } from './lazyScreens';
import type { DrawerRoute } from './types';

// On the web every drawer screen comes in a chunk of its own, fetched after the sign-in form shows.
export const DRAWER_LOADERS: Record<DrawerRoute, Loader> = {
  sections: () => import('../screens/facilities/Sections').then((m) => m.Sections),
  activitylog: () => import('../screens/employees/ActivityLog').then((m) => m.ActivityLog),
  notifications: () =>
    import('../screens/notifications/Notifications').then((m) => m.Notifications),
  resources: () => import('../screens/resources/Resources').then((m) => m.Resources),
  shifts: () => import('../screens/shifts/Shifts').then((m) => m.Shifts),
  users: () => import('../screens/employees/Users').then((m) => m.Users),
};

export const DRAWER_SCREENS = lazyScreens(DRAWER_LOADERS);
