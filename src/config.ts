import { Platform } from 'react-native';
import { onWeb } from './platform';

/**
 * Deployment settings, inlined when the app is bundled. On web the defaults are the page's own
 * origin; on a phone they point at the reference backend on the development machine.
 */
function origin(): string {
  if (onWeb && typeof window !== 'undefined') return window.location.origin + '/';
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';
}

export const BASE_URL: string = process.env.EXPO_PUBLIC_BASE_URL || origin() + 'api/';
export const STORAGE_BASE_URL: string = process.env.EXPO_PUBLIC_STORAGE_BASE_URL || origin();

const LOCAL_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * Plain http is only for the development machine: a loopback address or the Android emulator's
 * alias of the host. Anything else must use https, so no token crosses a network in clear.
 */
export function insecureUrlReason(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  if (!match) return 'The backend address is not a valid URL';
  const [, scheme, host] = match;
  if (scheme.toLowerCase() === 'https') return undefined;
  if (scheme.toLowerCase() === 'http' && LOCAL_HOSTS.test(host)) return undefined;
  return 'The backend address must use https';
}
