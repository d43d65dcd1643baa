import { text } from '../../api/decode';
import type { Role, User } from '../../api/types';

/** The items of the role filters; each item's label is also its value. */
export const ROLE_FILTER_ITEMS = ['admin', 'user', 'none'].map((name) => ({
  label: name,
  value: name,
}));

export type RoleFilterItem = (typeof ROLE_FILTER_ITEMS)[number];

/** A user's roles as listed; roles sent as anything but a list count as none. */
export function rolesOf(user: User): (Role | undefined)[] {
  return Array.isArray(user.roles) ? user.roles : [];
}

/**
 * The users a filter choice keeps: "admin" and "user" keep those with at least one role of exactly
 * that name, "none" (or any other item) keeps everyone.
 */
export function filterByRole(users: User[], choice: string): User[] {
  if (choice !== 'admin' && choice !== 'user') return users;
  return users.filter((user) => rolesOf(user).some((role) => role?.name === choice));
}

/**
 * The users a list searches: those the chosen filter item keeps, applied afresh to whatever users
 * are held (so a reload keeps the chosen filter); the name search narrows them further.
 */
export function usersByRole(users: User[] | undefined, choice: string | undefined): User[] {
  const held = users ?? [];
  return choice === undefined ? held : filterByRole(held, choice);
}

/** The admin link of one role group: a plain user can be made an admin, any other role demoted. */
export function adminAction(role: Role | undefined): 'Make Admin' | 'Remove Admin' {
  return role?.name === 'user' ? 'Make Admin' : 'Remove Admin';
}

/** The role names of a user, in order, as they are shown. */
export function roleNames(user: User): string[] {
  return rolesOf(user).map((role) => text(role?.name));
}
