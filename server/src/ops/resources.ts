import { logActivity } from '../activity.ts';
import type { Ctx } from '../context.ts';
import { nowText, type Db } from '../db.ts';
import { today } from '../dates.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../envelope.ts';
import { fields, int, text, type Fields } from '../input.ts';
import { findShift } from '../shifts.ts';
import { findUser } from '../users.ts';

export const EMPLOYEE_TYPE = 'App\\Models\\User';
export const EQUIPMENT_TYPE = 'App\\Models\\Equipment';

interface CategoryRow {
  id: number;
  display_name: string;
}

interface ResourceRow {
  id: number;
  category_id: number;
  kind: 'equipment' | 'user';
  user_id: number | null;
  name: string;
  shift_id: number;
  shift_name: string;
  is_available: number;
  section_id: number | null;
  section_name: string | null;
  assigned_by_id: number | null;
  assigned_by_name: string | null;
}

// Equipment is placed at a facility on the resource itself; an employee is
// assigned where today's schedule has them on the resource's shift.
const RESOURCE_SELECT = `
  SELECT r.id, r.category_id, r.kind, r.user_id, r.name, r.shift_id, sh.name AS shift_name,
         r.is_available,
         COALESCE(sec.id, today.section_id) AS section_id,
         COALESCE(sec.name, today.section_name) AS section_name,
         COALESCE(ab.id, today.by_id) AS assigned_by_id,
         COALESCE(ab.name, today.by_name) AS assigned_by_name
  FROM resources r
  JOIN shifts sh ON sh.id = r.shift_id
  LEFT JOIN sections sec ON sec.id = r.assigned_section_id
  LEFT JOIN users ab ON ab.id = r.assigned_by
  LEFT JOIN (
    SELECT st.user_id, d.shift_id, s.id AS section_id, s.name AS section_name,
           b.id AS by_id, b.name AS by_name
    FROM section_detail_staff st
    JOIN section_details d ON d.id = st.section_detail_id
    JOIN section_dates sd ON sd.id = d.section_date_id AND sd.date = @today
    JOIN sections s ON s.id = sd.section_id
    LEFT JOIN users b ON b.id = st.assigned_by
  ) today ON r.kind = 'user' AND today.user_id = r.user_id AND today.shift_id = r.shift_id`;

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

function resources(db: Db, categoryId?: number): Record<string, unknown>[] {
  const rows =
    categoryId === undefined
      ? db.prepare(`${RESOURCE_SELECT} ORDER BY r.id`).all({ today: today() })
      : db
          .prepare(`${RESOURCE_SELECT} WHERE r.category_id = @category ORDER BY r.id`)
          .all({ today: today(), category: categoryId });
  return (rows as ResourceRow[]).map(resourceRecord);
}

function findCategory(db: Db, id: number): CategoryRow {
  const row = db
    .prepare('SELECT id, display_name FROM resource_categories WHERE id = ?')
    .get(id) as CategoryRow | undefined;
  if (!row) throw notFound('Resource category not found');
  return row;
}

export function getResourceCategories({ db }: Ctx): Outcome {
  const rows = db.prepare('SELECT id, display_name FROM resource_categories ORDER BY id').all();
  return ok('Resource categories', { resource_categories: rows });
}

export function createResourceCategory({ db, actor }: Ctx, body: unknown): Outcome {
  const name = text(fields(body), 'display_name', 'Category name', { max: 100 });
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM resource_categories WHERE display_name = ?').get(name)) {
      throw conflict(`A resource category named "${name}" already exists`);
    }
    db.prepare('INSERT INTO resource_categories (display_name, created_at) VALUES (?, ?)').run(
      name,
      nowText(),
    );
    logActivity(db, actor.id, `Added the resource category "${name}"`);
    return created(`Resource category "${name}" has been added`);
  })();
}

export function getResources({ db }: Ctx): Outcome {
  return ok('Resources', { resources: resources(db) });
}

export function getResourceByCategory({ db }: Ctx, id: number): Outcome {
  const category = findCategory(db, id);
  return ok(`Resources of ${category.display_name}`, {
    resource_category: [{ ...category, resources: resources(db, category.id) }],
  });
}

function availability(f: Fields): number {
  const value = f.is_available;
  if (value === 1 || value === true || value === '1') return 1;
  if (value === 0 || value === false || value === '0') return 0;
  throw badInput('is_available must be 1 or 0');
}

export function createResource({ db, actor }: Ctx, body: unknown): Outcome {
  const f = fields(body);
  const categoryId = int(f, 'category_id', 'Category', 1, Number.MAX_SAFE_INTEGER);
  const type = f.resource_type;
  if (type !== EMPLOYEE_TYPE && type !== EQUIPMENT_TYPE) {
    throw badInput(`resource_type must be "${EMPLOYEE_TYPE}" or "${EQUIPMENT_TYPE}"`);
  }
  const kind = type === EMPLOYEE_TYPE ? 'user' : 'equipment';
  // Equipment has no record of its own to point at; its resource_id is ignored.
  const userId =
    kind === 'user' ? int(f, 'resource_id', 'Employee', 1, Number.MAX_SAFE_INTEGER) : null;
  const name = text(f, 'name', 'Name', { max: 100 });
  const shiftId = int(f, 'shift_id', 'Shift', 1, Number.MAX_SAFE_INTEGER);
  const isAvailable = availability(f);
  return db.transaction(() => {
    const category = findCategory(db, categoryId);
    const shift = findShift(db, shiftId);
    if (!shift) throw notFound('Shift not found');
    if (shift.status !== 1) throw badInput(`The shift "${shift.name}" is inactive`);
    if (userId !== null) {
      const user = findUser(db, userId);
      if (!user) throw notFound('Employee not found');
      if (db.prepare('SELECT 1 FROM resources WHERE user_id = ?').get(userId)) {
        throw conflict(`${user.name} is already entered as a resource`);
      }
    }
    db.prepare(
      `INSERT INTO resources (category_id, kind, user_id, name, shift_id, is_available, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(category.id, kind, userId, name, shift.id, isAvailable, actor.id, nowText());
    const what = kind === 'user' ? 'employee' : 'equipment';
    logActivity(
      db,
      actor.id,
      `Added the ${what} "${name}" (${shift.name} shift) to ${category.display_name}`,
    );
    return created(`Resource "${name}" has been added to ${category.display_name}`);
  })();
}
