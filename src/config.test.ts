import { Platform } from 'react-native';

import { BASE_URL, STORAGE_BASE_URL } from './config';

// Runs as iOS, Android and web: each platform has its own development default.
const DEFAULTS: Record<string, () => [string, string]> = {
  ios: () => ['http://localhost:8080/api/', 'http://localhost:8080/'],
  android: () => ['http://10.0.2.2:8080/api/', 'http://10.0.2.2:8080/'],
  web: () => [`${window.location.origin}/api/`, `${window.location.origin}/`],
};

test(`without settings the backend addresses are the ${Platform.OS} defaults`, () => {
  expect(process.env.EXPO_PUBLIC_BASE_URL).toBeFalsy();
  expect([BASE_URL, STORAGE_BASE_URL]).toEqual(DEFAULTS[Platform.OS]());
});
