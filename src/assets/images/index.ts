// The app's pictures. React Native picks the @2x/@3x file for the screen density itself.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each require keeps a literal path because Metro resolves pictures when it bundles; a path put
 * together at run time would not be found.
 */
const sources = {
  appLogo: require('./app-logo.png'),
  sectionsIcon: require('./sections-icon.png'),
  calendarIcon: require('./calendar-icon.png'),
  notificationIcon: require('./notification-icon.png'),
  resourcesIcon: require('./resources-icon.png'),
  shifts: require('./shifts.png'),
  usersIcon: require('./users-icon.png'),
  menuIcon: require('./menu-icon.png'),
  userIcon: require('./user-icon.png'),
  leftArrow: require('./left-arrow.png'),
  searchIcon: require('./search-icon.png'),
  arrowdownIcon: require('./arrowdown-icon.png'),
  attachIcon: require('./attach-icon.png'),
  createNotificationIcon: require('./createNotification-icon.png'),
  closeIcon: require('./close-icon.png'),
  addIcon: require('./add-icon.png'),
};

/**
 * Taken from the keys of sources, so a new picture needs one entry there and a misspelled name
 * fails to compile.
 */
export type ImageName = keyof typeof sources;

/**
 * The annotation gives callers one image type for every name and makes replacing an entry a type
 * error.
 */
export const Images: Readonly<Record<ImageName, ImageSourcePropType>> = sources;
