/*
 * Holds the SQL for resources and their categories: listing them with their place on a given day,
 * looking them up, adding them and placing equipment. Each function takes a `Query`, so it runs on
 * the store directly or within a caller's transaction. Checks such as `categoryNameTaken` and
 * `isResource` are statements separate from the inserts; a caller that relies on one should pass
 * the same transaction's `tx` to both.
 */
import { exists, nowText, type Query } from './store.ts';

export interface CategoryRow {
  id: number;
  display_name: string;
}

/**
 * A row of `RESOURCE_SELECT`. Its joins to places are outer ones, so a resource without a place is
 * still listed.
 */
export interface ResourceRow {
  id: number;
  category_id: number;
  kind: 'equipment' | 'user';
  user_id: number | null;
  name: string;
  shift_id: number;
  shift_name: string;
  is_available: number;
  /**
   * Null for unplaced equipment, and for an employee not scheduled that day on this very shift:
   * one whose resource has shift 2 but who is scheduled only on shift 1 shows no place.
   */
  section_id: number | null;
  section_name: string | null;
  /**
   * Who placed the equipment, or who put the employee on that day's schedule. It can be null while
   * the section is set.
   */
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
    JOIN section_dates sd ON sd.id = d.section_date_id AND sd.date = ?
    JOIN sections s ON s.id = sd.section_id
    LEFT JOIN users b ON b.id = st.assigned_by
  ) today ON r.kind = 'user' AND today.user_id = r.user_id AND today.shift_id = r.shift_id`;

/** Every resource, or those of one category, with where they are on `today`. */
export const resourceRows = (
  q: Query,
  today: string,
  categoryId?: number,
): Promise<ResourceRow[]> =>
  categoryId === undefined
    ? q.all(`${RESOURCE_SELECT} ORDER BY r.id`, today)
    : q.all(`${RESOURCE_SELECT} WHERE r.category_id = ? ORDER BY r.id`, today, categoryId);

export const findCategory = (q: Query, id: number): Promise<CategoryRow | undefined> =>
  q.get('SELECT id, display_name FROM resource_categories WHERE id = ?', id);

export const listCategories = (q: Query): Promise<CategoryRow[]> =>
  q.all('SELECT id, display_name FROM resource_categories ORDER BY id');

/** Names compare in any case. */
export const categoryNameTaken = (q: Query, name: string): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM resource_categories WHERE display_name = ?', name);

/**
 * Resolves to the new id. On PostgreSQL `insert` appends `RETURNING id` to the text, so the SQL
 * must not end in a semicolon or a RETURNING of its own.
 */
export const insertCategory = (q: Query, name: string): Promise<number> =>
  q.insert(
    'INSERT INTO resource_categories (display_name, created_at) VALUES (?, ?)',
    name,
    nowText(),
  );

/**
 * Compares as `categoryNameTaken` does, so it gives an id when that finds the name taken, else
 * undefined.
 */
export async function categoryIdByName(q: Query, name: string): Promise<number | undefined> {
  return (
    await q.get<{ id: number }>('SELECT id FROM resource_categories WHERE display_name = ?', name)
  )?.id;
}

export const isResource = (q: Query, userId: number): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM resources WHERE user_id = ?', userId);

export interface NewResource {
  categoryId: number;
  kind: 'equipment' | 'user';
  userId: number | null;
  name: string;
  shiftId: number;
  isAvailable: number;
  createdBy: number;
}

/**
 * The values go by position and must keep the order of the columns. No place is written here;
 * equipment gets its own through `placeResource`.
 */
export const insertResource = (q: Query, r: NewResource): Promise<number> =>
  q.insert(
    `INSERT INTO resources (category_id, kind, user_id, name, shift_id, is_available, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    r.categoryId,
    r.kind,
    r.userId,
    r.name,
    r.shiftId,
    r.isAvailable,
    r.createdBy,
    nowText(),
  );

/** Places equipment at a facility. */
export async function placeResource(
  q: Query,
  id: number,
  sectionId: number,
  by: number,
): Promise<void> {
  // Replaces any earlier place. The id must be of equipment: a section stored on the resource goes
  // before the schedule's in `RESOURCE_SELECT`, so an employee's would hide where they work that
  // day. An unknown id changes nothing and raises no error.
  await q.run(
    'UPDATE resources SET assigned_section_id = ?, assigned_by = ? WHERE id = ?',
    sectionId,
    by,
    id,
  );
}

/** Available employees of a shift, in the order they were entered. */
export const availableStaffOf = (q: Query, shiftId: number): Promise<number[]> =>
  q
    .all<{ user_id: number }>(
      "SELECT user_id FROM resources WHERE kind = 'user' AND is_available = 1 AND shift_id = ? ORDER BY id",
      shiftId,
    )
    .then((rows) => rows.map((r) => r.user_id));

/**
 * Searches across all categories and both kinds; undefined when no resource has the name.
 */
export async function resourceIdByName(q: Query, name: string): Promise<number | undefined> {
  return (await q.get<{ id: number }>('SELECT id FROM resources WHERE name = ?', name))?.id;
}
