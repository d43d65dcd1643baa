import type { PushDevice } from './pushTypes';

/** The web build gets no pushes: there is nothing to register and nothing is tapped. */
export const pushDevice: PushDevice = {
  supported: false,
  platform: 'web',
  prepare: async () => undefined,
  permitted: async () => false,
  token: async () => undefined,
  onTokenChange: () => () => undefined,
  onTap: () => () => undefined,
  lastTap: async () => undefined,
};
