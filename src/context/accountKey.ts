import type { Session } from './currentRole';

/**
 * The signed-in account as a key of what the phone keeps for it (letters, digits, "-" and "_"),
 * or undefined when nobody is signed in.
 */
export function accountKey(session: Pick<Session, 'token' | 'account'>): string | undefined {
  if (!session.token) return undefined;
  const { id, email } = session.account ?? {};
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
    return `u${String(id).replace(/[^A-Za-z0-9_-]/g, '_')}`;
  }
  return typeof email === 'string' && email
    ? `e${email.replace(/[^A-Za-z0-9_-]/g, '_')}`
    : undefined;
}
