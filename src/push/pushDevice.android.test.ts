/*
 * Checks the channel that prepare creates, which depends on Platform.OS being 'android' in this
 * test's environment.
 */
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';

import { CHANNEL_ID, pushDevice } from './pushDevice';

// expo-notifications is replaced at its module boundary (jest.setup.js).
test('on Android the channel the backend names is made before anything is asked', async () => {
  await pushDevice.prepare();
  expect(setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL_ID, {
    name: 'Kelvora',
    importance: AndroidImportance.HIGH,
  });
  // Compared with a literal, so changing the constant alone fails here.
  expect(CHANNEL_ID).toBe('kelvora');
  expect(pushDevice.platform).toBe('android');
});
