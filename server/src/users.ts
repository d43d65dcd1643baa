/*
 * Reads and writes users together with their roles, which live in a separate table and are joined
 * in by `rolesOf`. The order of the roles carries meaning: `setRoles` stores each role's index as
 * its position, `rolesOf` reads them back in that order, and `primaryRole` takes the first.
 * `insertUser` writes the user row before the roles, since they need its new id.
 */
import { statement, type Db } from './db.ts';
import { nameKey } from './input.ts';

export type RoleName = 'super_admin' | 'admin' | 'user';

export interface UserRow {
  id: number;
  name: string;
  user_name: string;
  email: string;
  roles: RoleName[];
}

/** The user record of the replies: sign-in, user lists and assigned staff. */
export interface UserRecord {
  id: number;
  name: string;
  user_name: string;
  email: string;
  roles: { name: RoleName }[];
}

/**
 * Must agree with the ids in the `roles` table: roles are written by these numbers but read back
 * by name through a join, so a mismatch would turn one role into another.
 */
const ROLE_IDS: Record<RoleName, number> = { super_admin: 1, admin: 2, user: 3 };

/**
 * Gives an empty list for a user without roles and for an unknown id alike.
 */
export function rolesOf(db: Db, userId: number): RoleName[] {
  const rows = statement(
    db,
    `SELECT r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
     WHERE ur.user_id = ? ORDER BY ur.position, r.id`,
  ).all(userId) as { name: RoleName }[];
  return rows.map((r) => r.name);
}

export function findUser(db: Db, id: number): UserRow | undefined {
  const row = statement(db, 'SELECT id, name, user_name, email FROM users WHERE id = ?').get(id) as
    Omit<UserRow, 'roles'> | undefined;
  // A missing row passes through as undefined without a second query.
  return row && { ...row, roles: rolesOf(db, row.id) };
}

/** The role that decides what a user may do: the first of their roles. */
export const primaryRole = (user: UserRow): RoleName | undefined => user.roles[0];

export function toRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    name: user.name,
    user_name: user.user_name,
    email: user.email,
    roles: user.roles.map((name) => ({ name })),
  };
}

/**
 * Replaces all roles of the user. `['admin', 'user']` is stored as role 2 at position 0 and role 3
 * at position 1, which makes admin the primary role; an empty list leaves none.
 */
export function setRoles(db: Db, userId: number, roles: RoleName[]): void {
  db.prepare('DELETE FROM user_roles WHERE user_id = ?').run(userId);
  const insert = db.prepare('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, ?, ?)');
  roles.forEach((role, position) => insert.run(userId, ROLE_IDS[role], position));
}

/**
 * `password_hash` is stored as given, so the caller must hash the password first.
 */
export interface NewUser {
  name: string;
  user_name: string;
  email: string;
  password_hash: string;
  roles: RoleName[];
}

export function insertUser(db: Db, user: NewUser, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO users (name, user_name, user_name_key, email, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.name,
      user.user_name,
      nameKey(user.user_name),
      user.email,
      user.password_hash,
      createdAt,
    );
  // The driver may type the row id as a bigint, hence the conversion.
  const id = Number(result.lastInsertRowid);
  setRoles(db, id, user.roles);
  return id;
}

/**
 * Counts the role at whatever position a user holds it, not just as the primary one; 0 when nobody
 * has it.
 */
export function countWithRole(db: Db, role: RoleName): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE r.name = ?`,
    )
    .get(role) as { n: number };
  return row.n;
}
