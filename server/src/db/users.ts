/*
 * Reads and writes user accounts, their roles and the facilities allocated to admins, all through
 * the Query that the caller hands in. Nothing here opens a transaction, so a caller that needs
 * several statements to hold together passes a `tx`. insertUser stores derived keys beside the
 * name, user name and e-mail, and the lookups build their keys with the same functions; changing
 * such a function means refilling the stored keys too. Roles are kept as numbered rows in
 * user_roles and come back in that order.
 */
import { emailKey, lookKey } from './lookalike.ts';
import { column, exists, nowText, type Query } from './store.ts';

/**
 * The form in which user names are compared: compatibility-normalised and
 * case-folded, so that "Admin", "ADMIN" and "ａｄｍｉｎ" are one name.
 */
export const nameKey = (value: string): string =>
  value.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');

/**
 * The same three names that the CHECK on the roles table admits; a new role needs that constraint,
 * the seeded rows and ROLE_IDS changed with it.
 */
export type RoleName = 'super_admin' | 'admin' | 'user';

export interface UserRow {
  id: number;
  name: string;
  user_name: string;
  email: string;
  /**
   * In the order setRoles was given them, not by rank.
   */
  roles: RoleName[];
}

/** A user as the pickers and lists show them: a name to pick. */
export interface PickedUser {
  id: number;
  name: string;
}

/**
 * Must match the ids that the schema inserts into roles: setRoles writes these numbers without
 * looking the names up, so a mismatch would grant a different role.
 */
const ROLE_IDS: Record<RoleName, number> = { super_admin: 1, admin: 2, user: 3 };

/**
 * Sorted by the stored position; the role id only settles ties, so the order is the same on every
 * read.
 */
export const rolesOf = (q: Query, userId: number): Promise<RoleName[]> =>
  column<RoleName>(
    q,
    `SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
     WHERE ur.user_id = ? ORDER BY ur.position, r.id`,
    userId,
  );

export async function findUser(q: Query, id: number): Promise<UserRow | undefined> {
  const row = await q.get<Omit<UserRow, 'roles'>>(
    'SELECT id, name, user_name, email FROM users WHERE id = ?',
    id,
  );
  // An unknown id gives undefined before any role is read; a user without roles gets an empty
  // list.
  return row && { ...row, roles: await rolesOf(q, row.id) };
}

export const userExists = (q: Query, id: number): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM users WHERE id = ?', id);

export async function hasUsers(q: Query): Promise<boolean> {
  return exists(q, 'SELECT 1 FROM users LIMIT 1');
}

/** The account of an e-mail address, as sign-in checks it: in its compared form. */
export const credentialsOf = (
  q: Query,
  email: string,
): Promise<{ id: number; password_hash: string } | undefined> =>
  q.get('SELECT id, password_hash FROM users WHERE email_key = ?', emailKey(email));

/**
 * Tests the same key that credentialsOf signs in by, so an address counts as taken exactly when a
 * sign-in with it would find an account.
 */
export const emailTaken = (q: Query, email: string): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM users WHERE email_key = ?', emailKey(email));

/** Whether any user's name or user name looks like one of these (the same confusable skeleton). */
export async function looksTaken(q: Query, names: string[]): Promise<boolean> {
  // The Set saves a query when a name and a user name share one skeleton. Each skeleton is tried
  // against both columns, so a new display name also collides with someone's user name. An empty
  // list is never taken.
  for (const look of new Set(names.map(lookKey))) {
    const sql = 'SELECT 1 FROM users WHERE name_look = ? OR user_name_look = ?';
    if (await exists(q, sql, look, look)) return true;
  }
  return false;
}

/** Taken as written, or as normalised and case-folded. */
export const userNameTaken = (q: Query, userName: string): Promise<boolean> =>
  exists(
    q,
    'SELECT 1 FROM users WHERE user_name = ? OR user_name_key = ?',
    userName,
    nameKey(userName),
  );

/**
 * Replaces the whole list: ['admin', 'user'] is written as role 2 at position 0 and role 3 at
 * position 1. A role given twice breaks the primary key after the old rows are gone, so run it in
 * a transaction.
 */
export async function setRoles(q: Query, userId: number, roles: RoleName[]): Promise<void> {
  await q.run('DELETE FROM user_roles WHERE user_id = ?', userId);
  for (const [position, role] of roles.entries()) {
    await q.run(
      'INSERT INTO user_roles (user_id, role_id, position) VALUES (?, ?, ?)',
      userId,
      ROLE_IDS[role],
      position,
    );
  }
}

export interface NewUser {
  name: string;
  user_name: string;
  email: string;
  /**
   * Already hashed; insertUser stores it as it stands.
   */
  password_hash: string;
  roles: RoleName[];
}

/**
 * The user row and its roles are separate statements; outside a transaction, a failure in setRoles
 * would leave an account without its roles.
 */
export async function insertUser(q: Query, user: NewUser, createdAt = nowText()): Promise<number> {
  const id = await q.insert(
    `INSERT INTO users (name, user_name, user_name_key, email, email_key, name_look,
       user_name_look, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.name,
    user.user_name,
    nameKey(user.user_name),
    user.email,
    emailKey(user.email),
    lookKey(user.name),
    lookKey(user.user_name),
    user.password_hash,
    createdAt,
  );
  await setRoles(q, id, user.roles);
  return id;
}

/**
 * Leaves existing sign-ins alive; applyDemoPassword calls endTokens beside it for that reason.
 */
export async function setPasswordHash(q: Query, id: number, hash: string): Promise<void> {
  await q.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, id);
}

/**
 * The foreign keys do the rest: roles, tokens, allocations and the user's employee resource go
 * too, while columns such as created_by become null. The activity log stays.
 */
export async function deleteUserRow(q: Query, id: number): Promise<void> {
  await q.run('DELETE FROM users WHERE id = ?', id);
}

export async function countWithRole(q: Query, role: RoleName): Promise<number> {
  const row = await q.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE r.name = ?',
    role,
  );
  // PostgreSQL counts in bigint, which a driver may hand over as text, hence the conversion.
  return Number(row?.n ?? 0);
}

export const idsWithRole = (q: Query, role: RoleName): Promise<number[]> =>
  column<number>(
    q,
    'SELECT ur.user_id FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE r.name = ?',
    role,
  );

export async function idByUserName(q: Query, userName: string): Promise<number | undefined> {
  return (await q.get<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName))?.id;
}

export const allUsers = (q: Query): Promise<PickedUser[]> =>
  q.all('SELECT id, name FROM users ORDER BY name, id');

/** Users not yet entered as employee resources. */
export const usersNotResource = (q: Query): Promise<PickedUser[]> =>
  q.all(
    `SELECT id, name FROM users
     WHERE id NOT IN (SELECT user_id FROM resources WHERE user_id IS NOT NULL)
     ORDER BY name, id`,
  );

/** The staff who work a shift: its employee resources. */
export const staffOfShift = (q: Query, shiftId: number): Promise<PickedUser[]> =>
  q.all(
    `SELECT u.id, u.name FROM resources r JOIN users u ON u.id = r.user_id
     WHERE r.kind = 'user' AND r.shift_id = ? ORDER BY u.name, u.id`,
    shiftId,
  );

/** Facilities allocated to an admin: all of them replaced by `sectionIds`. */
export async function allocateSections(
  q: Query,
  userId: number,
  sectionIds: number[],
): Promise<void> {
  // An empty `sectionIds` therefore leaves the admin with no facilities, and an id listed twice
  // fails on the primary key.
  await q.run('DELETE FROM admin_sections WHERE user_id = ?', userId);
  for (const id of sectionIds) {
    await q.run('INSERT INTO admin_sections (user_id, section_id) VALUES (?, ?)', userId, id);
  }
}

export const isAllocated = (q: Query, userId: number, sectionId: number): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM admin_sections WHERE user_id = ? AND section_id = ?', userId, sectionId);
