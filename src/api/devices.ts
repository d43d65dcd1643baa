import { request } from './client';

// Pushes to this phone and one's own coming shifts: sent only to a backend that lists "push"
// (devices) or "my-shifts" among its features.

const QUIET = { label: 'Error API: ', alert: 'none' } as const;

export const registerDevice = (token: string, pushToken: string, platform: string) =>
  request({
    method: 'POST',
    path: 'devices',
    token,
    json: { token: pushToken, platform },
    failure: QUIET,
  });

export const unregisterDevice = (token: string, pushToken: string) =>
  request({
    method: 'DELETE',
    path: `devices/${encodeURIComponent(pushToken)}`,
    token,
    failure: QUIET,
  });

export const getMyShifts = (token: string, days = 28) =>
  request({ method: 'GET', path: 'my-shifts', token, query: { days: String(days) } });
