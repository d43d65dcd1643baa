import { readLoginResult } from '../api/records';
import type { LoginResult, SignedIn } from '../api/types';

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

/** The signed-in user as every screen reads it, from the reply the context holds. */
export interface Session {
  /** Sent with every authenticated call; "" when nobody is signed in. */
  token: string;
  role: string | undefined;
  /** The account the reply describes (name, e-mail, roles), as read from it. */
  account: SignedIn['user'];
  /** The additions to the contract that the backend offers. */
  features: ReadonlySet<string>;
  /** The facilities' time zone, where the backend names it. */
  timeZone: string | undefined;
}

/** Reads a sign-in reply once, when the context takes it. */
export function sessionOf(user: LoginResult | '' | undefined): Session {
  return {
    token: tokenOf(user),
    role: currentRole(user),
    account: user && typeof user === 'object' ? readLoginResult(user).user : undefined,
    features: featuresOf(user),
    timeZone: user && typeof user === 'object' ? readLoginResult(user).time_zone : undefined,
  };
}
