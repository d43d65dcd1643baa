import type { ImageName } from '../assets/images';
import { hasRole, type RoleName } from '../context/currentRole';
import type { DrawerRoute } from './types';

export interface DrawerItem {
  route: DrawerRoute;
  label: string;
  icon: ImageName;
  /** The roles that see the item; absent means every user, with or without a role. */
  roles?: RoleName[];
}

/** The drawer's items in their order, with the roles that may see each. */
export const DRAWER_ITEMS: readonly DrawerItem[] = [
  { route: 'sections', label: 'Facilities', icon: 'sectionsIcon' },
  { route: 'activitylog', label: 'Activity Log', icon: 'calendarIcon' },
  { route: 'notifications', label: 'Notifications', icon: 'notificationIcon' },
  {
    route: 'resources',
    label: 'Resources',
    icon: 'resourcesIcon',
    roles: ['admin', 'super_admin'],
  },
  { route: 'shifts', label: 'Shifts', icon: 'shifts', roles: ['super_admin'] },
  { route: 'users', label: 'Employees', icon: 'usersIcon', roles: ['super_admin'] },
];

export function isDrawerRoute(route: string): route is DrawerRoute {
  return DRAWER_ITEMS.some((item) => item.route === route);
}

/** The items present for a role; an item that is not present does not exist in the drawer. */
export function drawerItemsFor(role: string | undefined): DrawerItem[] {
  return DRAWER_ITEMS.filter((item) => !item.roles || hasRole(role, ...item.roles));
}
