import { DraftRoster } from '../screens/drafts/DraftRoster';
import { Log } from '../screens/employees/Log';
import { CreateSection } from '../screens/facilities/CreateSection';
import { CreateSectionDetail } from '../screens/facilities/CreateSectionDetail';
import { PastSection } from '../screens/facilities/PastSection';
import { CreateNotification } from '../screens/notifications/CreateNotification';
import { NotificationDetail } from '../screens/notifications/NotificationDetail';
import { CreateResource } from '../screens/resources/CreateResource';
import { Availability } from '../screens/rules/Availability';
import { QualificationHolders } from '../screens/rules/QualificationHolders';
import { SkillMix } from '../screens/rules/SkillMix';
import { WorkRules } from '../screens/rules/WorkRules';
import { Profile } from '../screens/signin/Profile';
import { Signup } from '../screens/signin/Signup';
import { DrawerNavigation } from './DrawerNavigation';
import type { Screen } from './lazyScreens';
import type { StackRoute } from './types';

// A phone loads the whole app from one bundle on the device: its screens are there from the start.
export const STACK_SCREENS: Record<Exclude<StackRoute, 'login'>, Screen> = {
  signup: Signup,
  profile: Profile,
  createnotification: CreateNotification,
  notificationdetail: NotificationDetail,
  createsection: CreateSection,
  pastsection: PastSection,
  createsectiondetail: CreateSectionDetail,
  createresource: CreateResource,
  log: Log,
  workrules: WorkRules,
  availability: Availability,
  qualificationholders: QualificationHolders,
  skillmix: SkillMix,
  draft: DraftRoster,
  drawer: DrawerNavigation,
};

/** Nothing to fetch ahead: every screen is in the bundle. */
export function preloadScreens(): void {}
