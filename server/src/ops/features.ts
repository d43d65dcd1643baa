/**
 * The additions to the backend contract this backend offers, announced in every sign-in and
 * sign-up reply as `features`. The app sends no request of an addition that is not listed here,
 * so an addition's name joins this list in the same change that adds its routes.
 */
export const FEATURES: readonly string[] = [
  'events',
  'versions',
  'rules',
  'offers',
  'push',
  'my-shifts',
  'drafts',
];
