import { useContext } from 'react';

import { readLoginResult } from '../api/records';
import type { LoginResult } from '../api/types';
import { MyContext } from './MyContext';

export type RoleName = 'super_admin' | 'admin' | 'user';

/** The signed-in user's role: the name of the first role only, or nothing. */
export function currentRole(user: LoginResult | '' | undefined): string | undefined {
  if (!user || typeof user !== 'object') return undefined;
  return readLoginResult(user).user?.roles?.[0]?.name;
}

/** Whether the role is one of the given names, compared exactly. */
export function hasRole(role: string | undefined, ...names: RoleName[]): boolean {
  return role !== undefined && (names as string[]).includes(role);
}

/** The signed-in user's token, sent with every authenticated call. */
export function tokenOf(user: LoginResult | '' | undefined): string {
  return user && typeof user.token === 'string' ? user.token : '';
}

/** What screens read from the context: role and token of the signed-in user. */
export function useSession() {
  const { user } = useContext(MyContext);
  return { user, role: currentRole(user), token: tokenOf(user) };
}
