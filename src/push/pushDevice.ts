/*
 * Adapts expo-notifications to the PushDevice interface. registerPhone calls prepare, permitted
 * and token in that order and stops when permission or a token is lacking. Taps come in two ways,
 * through onTap while listening and through lastTap for the one that started the app, and both are
 * reduced to their data by dataOf.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { logError } from '../log';
import type { PushData, PushDevice } from './pushTypes';

/** The Android channel every push of the backend names. */
export const CHANNEL_ID = 'kelvora';

/**
 * Checks only that the data is an object. Its fields stay unknown, so openPushed tests each one it
 * uses.
 */
const dataOf = (response: Notifications.NotificationResponse | null): PushData | undefined => {
  const data = response?.notification.request.content.data;
  return data && typeof data === 'object' ? (data as PushData) : undefined;
};

/** This phone's side of pushes, through expo-notifications. */
export const pushDevice: PushDevice = {
  supported: true,
  platform: Platform.OS,
  async prepare() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // Android 13 shows the permission prompt only once a channel exists.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Kelvora',
        importance: AndroidImportance.HIGH,
      });
    }
  },
  async permitted(ask) {
    const current = await Notifications.getPermissionsAsync();
    // Without ask, the present answer is returned and no prompt can appear.
    if (current.granted || !ask || !current.canAskAgain) return current.granted;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async token() {
    try {
      return (await Notifications.getExpoPushTokenAsync()).data;
    } catch (error) {
      // A failure becomes undefined, which registerPhone takes as a reason to stop without
      // registering.
      logError('Error getting the push token:', error);
      return undefined;
    }
  },
  onTokenChange(listener) {
    // The event carries the native device token, not the Expo one, so it is dropped and the
    // listener's owner calls token() again.
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = dataOf(response);
      if (data) listener(data);
    });
    return () => subscription.remove();
  },
  async lastTap() {
    return dataOf(await Notifications.getLastNotificationResponseAsync());
  },
};
