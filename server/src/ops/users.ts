import { activitiesOf as activityRows, logActivity } from '../db/activities.ts';
import { touchLinesOf } from '../db/details.ts';
import { findSection } from '../db/sections.ts';
import { findShift } from '../db/shifts.ts';
import type { Query } from '../db/store.ts';
import { endTokens } from '../db/tokens.ts';
import {
  allocateSections,
  allUsers,
  countWithRole,
  deleteUserRow,
  findUser,
  rolesOf,
  setRoles,
  staffOfShift,
  usersNotResource,
  type PickedUser,
  type RoleName,
  type UserRow,
} from '../db/users.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../http/envelope.ts';
import { fields, has, idList, pathId } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import { clashesOf } from '../rules/engine.ts';
import { accountFields, createAccount } from './account.ts';
import type { Ctx } from './context.ts';
import { isCalendarDate } from './dates.ts';

/** A user as the lists show them (employees, activity log): name and roles. */
interface ListedUser {
  id: number;
  name: string;
  roles: { name: RoleName }[];
}

/**
 * Every user with their roles; with type "not-resource", those not yet
 * entered as employee resources, for the picker of a new employee resource.
 */
export async function listUsers({ db }: Ctx, type: unknown): Promise<Outcome> {
  if (type !== undefined && type !== 'not-resource') throw badInput('Unknown list type');
  const users = await db.read(async (q) =>
    withRoles(q, await (type === 'not-resource' ? usersNotResource(q) : allUsers(q))),
  );
  return ok('Users', { users });
}

/** Users of a list with their roles, as every list of users shows them. */
async function withRoles(q: Query, rows: PickedUser[]): Promise<ListedUser[]> {
  const listed: ListedUser[] = [];
  for (const row of rows) {
    listed.push({ ...row, roles: (await rolesOf(q, row.id)).map((name) => ({ name })) });
  }
  return listed;
}

/**
 * The staff who work a shift: its employee resources. Given a date, each person who already works
 * at hours that meet this shift's on that date carries `works_elsewhere` (the facility and the
 * shift), so the editor can say so before the assignment is refused.
 */
export async function usersByShift(
  { db, settings }: Ctx,
  rawId: string,
  date?: unknown,
): Promise<Outcome> {
  const shift = await findShift(db, pathId(rawId, 'Shift'));
  if (!shift) throw notFound('Shift not found');
  if (date !== undefined && (typeof date !== 'string' || !isCalendarDate(date))) {
    throw badInput('Date must be a calendar date written YYYY-MM-DD');
  }
  const users = await db.read(async (q) => {
    const staff = await withRoles(q, await staffOfShift(q, shift.id));
    if (date === undefined) return staff;
    const clashes = await clashesOf(
      q,
      settings.timeZone,
      { date, shift, detailId: 0 },
      staff.map((user) => user.id),
    );
    return staff.map((user) => {
      const clash = clashes.get(user.id);
      return clash
        ? { ...user, works_elsewhere: { section: clash.section_name, shift: clash.shift_name } }
        : user;
    });
  });
  return ok(`Staff of the ${shift.name} shift`, { users });
}

export async function createUsers(ctx: Ctx, body: unknown): Promise<Outcome> {
  const account = accountFields(body);
  await createAccount(
    ctx.db,
    account,
    () => ({ userId: ctx.actor.id, description: `Added the employee "${account.user_name}"` }),
    (tx, id) => emit(ctx, tx, { kind: 'users', subjectId: id }),
  );
  return created(`Employee "${account.user_name}" has been created`);
}

async function target(q: Query, rawId: string): Promise<UserRow> {
  const user = await findUser(q, pathId(rawId, 'User'));
  if (!user) throw notFound('User not found');
  return user;
}

/** Refuses a change of one's own rights, or one that leaves no super admin. */
async function guardRightsChange(
  q: Query,
  actor: UserRow,
  user: UserRow,
  what: string,
): Promise<void> {
  if (user.id === actor.id) throw conflict(`You cannot ${what} your own account`);
  if (user.roles.includes('super_admin') && (await countWithRole(q, 'super_admin')) <= 1) {
    throw conflict('The last super admin keeps their rights');
  }
}

export function deleteUser(ctx: Ctx, rawId: string): Promise<Outcome> {
  const { db, actor } = ctx;
  return db.transaction(async (tx) => {
    const user = await target(tx, rawId);
    await guardRightsChange(tx, actor, user, 'delete');
    // The lines they worked on change with them: a new version, an event for each schedule.
    const sections = await touchLinesOf(tx, user.id, actor.id);
    await deleteUserRow(tx, user.id);
    await logActivity(tx, actor.id, `Deleted the employee ${user.name} (${user.user_name})`);
    await emit(ctx, tx, { kind: 'users', subjectId: user.id });
    for (const sectionId of sections) await emit(ctx, tx, { kind: 'schedule', sectionId });
    return ok(`${user.name} has been deleted`);
  });
}

/** With section_ids: admin of exactly those facilities. Without a body: back to user. */
export function makeRemoveAdmin(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  const making = has(f, 'section_ids') && f.section_ids !== null;
  const sectionIds = making ? idList(f, 'section_ids', 'Facilities') : [];
  return db.transaction(async (tx) => {
    const user = await target(tx, rawId);
    await guardRightsChange(tx, actor, user, 'change the rights of');
    if (!making) {
      if (user.roles.every((role) => role === 'user')) {
        throw conflict(`${user.name} has no admin rights`);
      }
      await setRoles(tx, user.id, ['user']);
      await endTokens(tx, user.id);
      await allocateSections(tx, user.id, []);
      await logActivity(tx, actor.id, `Removed the admin rights of ${user.name}`);
      await emit(ctx, tx, { kind: 'users', subjectId: user.id });
      return ok(`${user.name} is no longer an admin`);
    }
    const names: (string | undefined)[] = [];
    for (const id of sectionIds) names.push((await findSection(tx, id))?.name);
    const unknown = sectionIds.filter((_, i) => names[i] === undefined);
    if (unknown.length) throw notFound(`Unknown facility ids: ${unknown.join(', ')}`);
    if (user.roles.join() !== 'admin') await endTokens(tx, user.id);
    await setRoles(tx, user.id, ['admin']);
    await allocateSections(tx, user.id, sectionIds);
    const list = names.length ? `of ${names.join(', ')}` : 'with no facilities allocated';
    await logActivity(tx, actor.id, `Made ${user.name} an admin ${list}`);
    await emit(ctx, tx, { kind: 'users', subjectId: user.id });
    return ok(`${user.name} is now an admin ${list}`);
  });
}

/** A user's activity log, newest first: the newest entries up to the set number. */
export async function activitiesOf({ db, settings }: Ctx, rawId: string): Promise<Outcome> {
  const id = pathId(rawId, 'User');
  const activities = await activityRows(db, id, settings.activityLimit);
  const user = await findUser(db, id);
  if (!user && activities.length === 0) throw notFound('User not found');
  return ok(user ? `Activities of ${user.name}` : 'Activities', { activities });
}
