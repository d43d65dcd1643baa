import { DRAWER_LOADERS } from './drawerScreens.web';
import { lazyScreens, type Loader } from './lazyScreens';
import type { StackRoute } from './types';

// On the web every screen but the sign-in screen comes in a chunk of its own, so the first load
// holds only what the sign-in form needs.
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
  workrules: () => import('../screens/rules/WorkRules').then((m) => m.WorkRules),
  availability: () => import('../screens/rules/Availability').then((m) => m.Availability),
  qualificationholders: () =>
    import('../screens/rules/QualificationHolders').then((m) => m.QualificationHolders),
  skillmix: () => import('../screens/rules/SkillMix').then((m) => m.SkillMix),
  draft: () => import('../screens/drafts/DraftRoster').then((m) => m.DraftRoster),
  drawer: () => import('./DrawerNavigation').then((m) => m.DrawerNavigation),
};

export const STACK_SCREENS = lazyScreens(STACK_LOADERS);

/** Fetches the chunks of every other screen ahead of need, so that none waits when it opens. */
export function preloadScreens(): void {
  for (const load of [...Object.values(STACK_LOADERS), ...Object.values(DRAWER_LOADERS)]) {
    load().catch(() => undefined);
  }
}
