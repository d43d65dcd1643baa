import type { ImageName } from '../assets/images';
import { hasRole, type RoleName } from '../context/currentRole';
import type { DrawerItemScreenProps, DrawerRoute } from '../routes/types';
import type { ScreenSource } from './screenLoading';

export interface DrawerRouteSpec<R extends DrawerRoute> {
  /** The item's label in the drawer, which is also its screen's title. */
  label: string;
  icon: ImageName;
  /** The roles that see the item; absent means every user, with or without a role. */
  roles?: RoleName[];
  /** The screen's address on the web. */
  path: string;
  source: ScreenSource<DrawerItemScreenProps<R>>;
}

/**
 * The drawer's items in their order: label, icon, roles, address and screen of each. Its
 * parameters are `DrawerParamList` in `routes/types.ts`.
 */
export const DRAWER_ROUTES: { readonly [R in DrawerRoute]: DrawerRouteSpec<R> } = {
  sections: {
    label: 'Facilities',
    icon: 'sectionsIcon',
    path: 'sections',
    source: { load: () => import('../screens/facilities/Sections').then((m) => m.Sections) },
  },
  activitylog: {
    label: 'Activity Log',
    icon: 'calendarIcon',
    path: 'activitylog',
    source: { load: () => import('../screens/employees/ActivityLog').then((m) => m.ActivityLog) },
  },
  notifications: {
    label: 'Notifications',
    icon: 'notificationIcon',
    path: 'notifications',
    source: {
      load: () => import('../screens/notifications/Notifications').then((m) => m.Notifications),
    },
  },
  resources: {
    label: 'Resources',
    icon: 'resourcesIcon',
    roles: ['admin', 'super_admin'],
    path: 'resources',
    source: { load: () => import('../screens/resources/Resources').then((m) => m.Resources) },
  },
  shifts: {
    label: 'Shifts',
    icon: 'shifts',
    roles: ['super_admin'],
    path: 'shifts',
    source: { load: () => import('../screens/shifts/Shifts').then((m) => m.Shifts) },
  },
  users: {
    label: 'Employees',
    icon: 'usersIcon',
    roles: ['super_admin'],
    path: 'users',
    source: { load: () => import('../screens/employees/Users').then((m) => m.Users) },
  },
};

export type DrawerItem = DrawerRouteSpec<DrawerRoute> & { route: DrawerRoute };

/** The drawer's items in their order. */
export const DRAWER_ITEMS: readonly DrawerItem[] = (
  Object.keys(DRAWER_ROUTES) as DrawerRoute[]
).map((route) => ({ ...(DRAWER_ROUTES[route] as DrawerRouteSpec<DrawerRoute>), route }));

export function isDrawerRoute(route: string): route is DrawerRoute {
  return Object.hasOwn(DRAWER_ROUTES, route);
}

/** The items present for a role; an item that is not present does not exist in the drawer. */
export function drawerItemsFor(role: string | undefined): DrawerItem[] {
  return DRAWER_ITEMS.filter((item) => !item.roles || hasRole(role, ...item.roles));
}
