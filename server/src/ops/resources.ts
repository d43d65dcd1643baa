/*
 * Lists resources and their categories and adds new ones, turning database rows into the nested
 * records that clients receive. Both create functions read the request body first, so malformed
 * input is refused before a transaction opens. Inside the transaction come the checks that need
 * the database, then the insert, the activity entry and the live event, all through the same `tx`.
 * Refusals are thrown rather than returned, which leaves the transaction callback before the
 * insert.
 */
import { logActivity } from '../db/activities.ts';
import {
  categoryNameTaken,
  findCategory,
  insertCategory,
  insertResource,
  isResource,
  listCategories,
  resourceRows,
  type CategoryRow,
  type ResourceRow,
} from '../db/resources.ts';
import { findShift } from '../db/shifts.ts';
import type { Query } from '../db/store.ts';
import { findUser } from '../db/users.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../http/envelope.ts';
import { bodyId, fields, text, type Fields } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import type { Ctx } from './context.ts';
import { today } from './dates.ts';

/**
 * The doubled backslashes are escapes: the value a request must send in `resource_type` has single
 * ones, and it is compared exactly, case included.
 */
export const EMPLOYEE_TYPE = 'App\\Models\\User';
export const EQUIPMENT_TYPE = 'App\\Models\\Equipment';

/**
 * Unavailability outranks assignment: a row with `is_available` 0 and a section reads 'N/A', yet
 * its `assigned_section` is still filled in. With `is_available` 1 the same row reads 'Assigned',
 * and without a section 'Available'.
 */
function resourceRecord(row: ResourceRow): Record<string, unknown> {
  const assigned = row.section_id !== null;
  return {
    id: row.id,
    name: row.name,
    category_id: row.category_id,
    availability: row.is_available !== 1 ? 'N/A' : assigned ? 'Assigned' : 'Available',
    resource: {
      type: row.kind,
      user_id: row.user_id,
      shift_id: row.shift_id,
      is_available: row.is_available,
    },
    shift: { id: row.shift_id, name: row.shift_name },
    assigned_section: assigned ? { id: row.section_id, name: row.section_name } : null,
    assigned_by:
      row.assigned_by_id !== null ? { id: row.assigned_by_id, name: row.assigned_by_name } : null,
  };
}

async function resources(
  q: Query,
  day: string,
  categoryId?: number,
): Promise<Record<string, unknown>[]> {
  return (await resourceRows(q, day, categoryId)).map(resourceRecord);
}

/** The resource category of this id; "404" when there is none. */
async function requireCategory(q: Query, id: number): Promise<CategoryRow> {
  const row = await findCategory(q, id);
  if (!row) throw notFound('Resource category not found');
  return row;
}

export async function getResourceCategories({ db }: Ctx): Promise<Outcome> {
  return ok('Resource categories', { resource_categories: await listCategories(db) });
}

export function createResourceCategory(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const name = text(fields(body), 'display_name', 'Category name', { max: 100 });
  return db.transaction(async (tx) => {
    // The name is looked up in the transaction that inserts it; a taken name ends in a conflict
    // before anything is written or announced.
    if (await categoryNameTaken(tx, name)) {
      throw conflict(`A resource category named "${name}" already exists`);
    }
    await insertCategory(tx, name);
    await logActivity(tx, actor.id, `Added the resource category "${name}"`);
    await emit(ctx, tx, { kind: 'resources', audience: 'admins' });
    return created(`Resource category "${name}" has been added`);
  });
}

export async function getResources({ db, settings }: Ctx): Promise<Outcome> {
  return ok('Resources', { resources: await resources(db, today(new Date(settings.now()))) });
}

export function getResourceByCategory({ db, settings }: Ctx, id: number): Promise<Outcome> {
  return db.read(async (q) => {
    const category = await requireCategory(q, id);
    // `resource_category` is a list even though it holds exactly one category, with its resources
    // nested inside.
    return ok(`Resources of ${category.display_name}`, {
      resource_category: [
        {
          ...category,
          resources: await resources(q, today(new Date(settings.now())), category.id),
        },
      ],
    });
  });
}

/**
 * Accepts a number, a boolean or a one-digit string and gives 1 or 0. A missing value, or text
 * such as 'true', is refused instead of being taken as 0.
 */
function availability(f: Fields): number {
  const value = f.is_available;
  if (value === 1 || value === true || value === '1') return 1;
  if (value === 0 || value === false || value === '0') return 0;
  throw badInput('is_available must be 1 or 0');
}

export function createResource(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  const categoryId = bodyId(f, 'category_id', 'Category');
  const type = f.resource_type;
  if (type !== EMPLOYEE_TYPE && type !== EQUIPMENT_TYPE) {
    throw badInput(`resource_type must be "${EMPLOYEE_TYPE}" or "${EQUIPMENT_TYPE}"`);
  }
  // From here on `kind` decides: 'user' requires an employee id, while 'equipment' leaves `userId`
  // null and so skips the employee checks below.
  const kind = type === EMPLOYEE_TYPE ? 'user' : 'equipment';
  // Equipment has no record of its own to point at; its resource_id is ignored.
  const userId = kind === 'user' ? bodyId(f, 'resource_id', 'Employee') : null;
  const name = text(f, 'name', 'Name', { max: 100 });
  const shiftId = bodyId(f, 'shift_id', 'Shift');
  const isAvailable = availability(f);
  return db.transaction(async (tx) => {
    const category = await requireCategory(tx, categoryId);
    const shift = await findShift(tx, shiftId);
    if (!shift) throw notFound('Shift not found');
    // Only a shift with status 1 can take a resource; an existing but inactive one gives a
    // bad-input refusal, not "not found".
    if (shift.status !== 1) throw badInput(`The shift "${shift.name}" is inactive`);
    if (userId !== null) {
      const user = await findUser(tx, userId);
      if (!user) throw notFound('Employee not found');
      // An employee can be entered as a resource once, whatever the category, since the lookup
      // goes by user id alone.
      if (await isResource(tx, userId))
        throw conflict(`${user.name} is already entered as a resource`);
    }
    await insertResource(tx, {
      categoryId: category.id,
      kind,
      userId,
      name,
      shiftId: shift.id,
      isAvailable,
      createdBy: actor.id,
    });
    // The activity text says 'employee' where the stored kind is 'user'.
    const what = kind === 'user' ? 'employee' : 'equipment';
    await logActivity(
      tx,
      actor.id,
      `Added the ${what} "${name}" (${shift.name} shift) to ${category.display_name}`,
    );
    await emit(ctx, tx, { kind: 'resources', audience: 'admins' });
    return created(`Resource "${name}" has been added to ${category.display_name}`);
  });
}
