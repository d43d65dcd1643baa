import { useContext, useMemo } from 'react';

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

/** The names of the additions to the contract that the signed-in user's backend offers. */
export function featuresOf(user: LoginResult | '' | undefined): ReadonlySet<string> {
  if (!user || typeof user !== 'object') return new Set();
  const names = readLoginResult(user).features ?? [];
  return new Set(names.filter((name): name is string => typeof name === 'string'));
}

/** What screens read from the context: role, token and the backend's features. */
export function useSession() {
  const { user } = useContext(MyContext);
  const features = useMemo(() => featuresOf(user), [user]);
  return { user, role: currentRole(user), token: tokenOf(user), features };
}
