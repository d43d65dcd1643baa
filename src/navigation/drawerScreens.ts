import { ActivityLog } from '../screens/employees/ActivityLog';
import { Users } from '../screens/employees/Users';
import { Sections } from '../screens/facilities/Sections';
import { Notifications } from '../screens/notifications/Notifications';
import { Resources } from '../screens/resources/Resources';
import { Shifts } from '../screens/shifts/Shifts';
import type { Screen } from './lazyScreens';
import type { DrawerRoute } from './types';

// A phone loads the whole app from one bundle on the device: its screens are there from the start.
export const DRAWER_SCREENS: Record<DrawerRoute, Screen> = {
  sections: Sections,
  activitylog: ActivityLog,
  notifications: Notifications,
  resources: Resources,
  shifts: Shifts,
  users: Users,
};
