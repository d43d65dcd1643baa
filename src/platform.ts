import { Platform } from 'react-native';

/** Whether the app runs in a browser (the web build) rather than on a phone. */
export const onWeb = Platform.OS === 'web';
