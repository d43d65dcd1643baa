import { logActivity } from '../activity.ts';
import { endTokens } from '../auth.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../envelope.ts';
import { fields, has, idList, pathId } from '../input.ts';
import { findShift } from '../shifts.ts';
import {
  countWithRole,
  findUser,
  rolesOf,
  setRoles,
  type RoleName,
  type UserRow,
} from '../users.ts';
import { accountFields, createAccount } from './account.ts';

/** A user as the lists show them (employees, activity log): name and roles. */
interface ListedUser {
  id: number;
  name: string;
  roles: { name: RoleName }[];
}

/** A user as the staff and employee pickers show them: a name to pick. */
interface PickedUser {
  id: number;
  name: string;
}

/**
 * Every user with their roles; with type "not-resource", those not yet
 * entered as employee resources, for the picker of a new employee resource.
 */
export function listUsers({ db }: Ctx, type: unknown): Outcome {
  if (type !== undefined && type !== 'not-resource') throw badInput('Unknown list type');
  if (type === 'not-resource') {
    const rows = db
      .prepare(
        `SELECT id, name FROM users
         WHERE id NOT IN (SELECT user_id FROM resources WHERE user_id IS NOT NULL)
         ORDER BY name, id`,
      )
      .all() as PickedUser[];
    return ok('Users', { users: rows });
  }
  const rows = db.prepare('SELECT id, name FROM users ORDER BY name, id').all() as PickedUser[];
  const users: ListedUser[] = rows.map((row) => ({
    ...row,
    roles: rolesOf(db, row.id).map((name) => ({ name })),
  }));
  return ok('Users', { users });
}

/** The staff who work a shift: its employee resources. */
export function usersByShift({ db }: Ctx, rawId: string): Outcome {
  const shift = findShift(db, pathId(rawId, 'Shift'));
  if (!shift) throw notFound('Shift not found');
  const rows = db
    .prepare(
      `SELECT u.id, u.name FROM resources r JOIN users u ON u.id = r.user_id
       WHERE r.kind = 'user' AND r.shift_id = ? ORDER BY u.name, u.id`,
    )
    .all(shift.id) as PickedUser[];
  return ok(`Staff of the ${shift.name} shift`, { users: rows });
}

export async function createUsers(ctx: Ctx, body: unknown): Promise<Outcome> {
  const account = accountFields(body);
  await createAccount(ctx.db, account, () => ({
    userId: ctx.actor.id,
    description: `Added the employee "${account.user_name}"`,
  }));
  return created(`Employee "${account.user_name}" has been created`);
}

function target(db: Db, rawId: string): UserRow {
  const user = findUser(db, pathId(rawId, 'User'));
  if (!user) throw notFound('User not found');
  return user;
}

/** Refuses a change of one's own rights, or one that leaves no super admin. */
function guardRightsChange(db: Db, actor: UserRow, user: UserRow, what: string): void {
  if (user.id === actor.id) throw conflict(`You cannot ${what} your own account`);
  if (user.roles.includes('super_admin') && countWithRole(db, 'super_admin') <= 1) {
    throw conflict('The last super admin keeps their rights');
  }
}

export function deleteUser({ db, actor }: Ctx, rawId: string): Outcome {
  return db.transaction(() => {
    const user = target(db, rawId);
    guardRightsChange(db, actor, user, 'delete');
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    logActivity(db, actor.id, `Deleted the employee ${user.name} (${user.user_name})`);
    return ok(`${user.name} has been deleted`);
  })();
}

/** With section_ids: admin of exactly those facilities. Without a body: back to user. */
export function makeRemoveAdmin({ db, actor }: Ctx, rawId: string, body: unknown): Outcome {
  const f = fields(body);
  const making = has(f, 'section_ids') && f.section_ids !== null;
  const sectionIds = making ? idList(f, 'section_ids', 'Facilities') : [];
  return db.transaction(() => {
    const user = target(db, rawId);
    guardRightsChange(db, actor, user, 'change the rights of');
    if (!making) {
      if (user.roles.every((role) => role === 'user')) {
        throw conflict(`${user.name} has no admin rights`);
      }
      setRoles(db, user.id, ['user']);
      endTokens(db, user.id);
      db.prepare('DELETE FROM admin_sections WHERE user_id = ?').run(user.id);
      logActivity(db, actor.id, `Removed the admin rights of ${user.name}`);
      return ok(`${user.name} is no longer an admin`);
    }
    const nameOf = db.prepare('SELECT name FROM sections WHERE id = ?');
    const names = sectionIds.map((id) => (nameOf.get(id) as { name: string } | undefined)?.name);
    const unknown = sectionIds.filter((_, i) => names[i] === undefined);
    if (unknown.length) throw notFound(`Unknown facility ids: ${unknown.join(', ')}`);
    if (user.roles.join() !== 'admin') endTokens(db, user.id);
    setRoles(db, user.id, ['admin']);
    db.prepare('DELETE FROM admin_sections WHERE user_id = ?').run(user.id);
    const allocate = db.prepare('INSERT INTO admin_sections (user_id, section_id) VALUES (?, ?)');
    for (const id of sectionIds) allocate.run(user.id, id);
    const list = names.length ? `of ${names.join(', ')}` : 'with no facilities allocated';
    logActivity(db, actor.id, `Made ${user.name} an admin ${list}`);
    return ok(`${user.name} is now an admin ${list}`);
  })();
}

/** A user's activity log, newest first: the newest entries up to the set number. */
export function activitiesOf({ db, settings }: Ctx, rawId: string): Outcome {
  const id = pathId(rawId, 'User');
  const activities = db
    .prepare(
      'SELECT id, description, created_at FROM activities WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(id, settings.activityLimit);
  const user = findUser(db, id);
  if (!user && activities.length === 0) throw notFound('User not found');
  return ok(user ? `Activities of ${user.name}` : 'Activities', { activities });
}
