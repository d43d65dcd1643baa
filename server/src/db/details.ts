import { column, exists, nowText, oneOf, type Query } from './store.ts';

/** A shift detail with the date and facility it belongs to. */
export interface DetailSlot {
  id: number;
  shift_id: number;
  date: string;
  section_id: number;
  /** Raised by every change to the line. */
  version: number;
  /** When it last changed, and the name of who changed it (null: not known any more). */
  updated_at: string;
  updated_by_name: string | null;
}

/** A shift that a person works: where, when and which. */
export interface Booking {
  user_id: number;
  user_name: string;
  section_name: string;
  date: string;
  shift_name: string;
  start_time: string;
  end_time: string;
}

/** The id of a facility's date, made when it is not there yet. */
export async function dateIdOf(q: Query, sectionId: number, date: string): Promise<number> {
  await q.run(
    'INSERT INTO section_dates (section_id, date) VALUES (?, ?) ON CONFLICT DO NOTHING',
    sectionId,
    date,
  );
  const row = await q.get<{ id: number }>(
    'SELECT id FROM section_dates WHERE section_id = ? AND date = ?',
    sectionId,
    date,
  );
  if (!row) throw new Error('the date row is missing after its insert');
  return row.id;
}

/** Whether the facility has a line for this shift on this date. */
export const slotTaken = (
  q: Query,
  sectionId: number,
  date: string,
  shiftId: number,
): Promise<boolean> =>
  exists(
    q,
    `SELECT 1 FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ? AND d.shift_id = ?`,
    sectionId,
    date,
    shiftId,
  );

/**
 * The shifts these people work from `from` to `to` (dates), but for one detail, in the order of
 * their dates and hours; and which of them exist at all (`known`).
 */
export async function bookingsOf(
  q: Query,
  userIds: number[],
  from: string,
  to: string,
  exceptDetailId: number,
): Promise<{ known: Set<number>; bookings: Booking[] }> {
  if (userIds.length === 0) return { known: new Set(), bookings: [] };
  const [staffIn, staffList] = oneOf(q, 'st.user_id', userIds);
  const [usersIn, usersList] = oneOf(q, 'u.id', userIds);
  const rows = await q.all<Omit<Booking, 'user_id'> & { id: number; user_id: number | null }>(
    `SELECT u.id, u.name AS user_name, b.user_id, b.section_name, b.date, b.shift_name,
            b.start_time, b.end_time
     FROM users u LEFT JOIN (
       SELECT st.user_id, s.name AS section_name, sd.date, sh.name AS shift_name,
              sh.start_time, sh.end_time
       FROM section_detail_staff st
       JOIN section_details d ON d.id = st.section_detail_id
       JOIN section_dates sd ON sd.id = d.section_date_id
       JOIN sections s ON s.id = sd.section_id
       JOIN shifts sh ON sh.id = d.shift_id
       WHERE ${staffIn} AND sd.date BETWEEN ? AND ? AND d.id <> ?
     ) b ON b.user_id = u.id
     WHERE ${usersIn}
     ORDER BY b.date, b.start_time`,
    staffList,
    from,
    to,
    exceptDetailId,
    usersList,
  );
  return {
    known: new Set(rows.map((row) => row.id)),
    bookings: rows
      .filter((row) => row.user_id !== null)
      .map(({ id, ...booking }) => ({ ...booking, user_id: id })),
  };
}

/** What a new line of a facility's schedule is checked against, read at once. */
export interface SlotContext {
  section: { id: number; name: string } | undefined;
  /** Whether the facility is allocated to the acting user (for an admin). */
  allocated: boolean;
  shift:
    { id: number; name: string; start_time: string; end_time: string; status: number } | undefined;
  /** Whether the facility has a line for this shift on this date already. */
  taken: boolean;
}

const truth = (value: unknown): boolean => value === true || value === 1;

/** The facility, its allocation to `actorId`, the shift, and whether the line is taken. */
export async function slotContext(
  q: Query,
  sectionId: number,
  shiftId: number,
  date: string,
  actorId: number,
): Promise<SlotContext> {
  const row = await q.get<Record<string, unknown>>(
    `SELECT s.id AS section_id, s.name AS section_name,
       EXISTS (SELECT 1 FROM admin_sections a WHERE a.user_id = ? AND a.section_id = s.id)
         AS allocated,
       sh.id AS shift_id, sh.name AS shift_name, sh.start_time, sh.end_time, sh.status,
       EXISTS (SELECT 1 FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
               WHERE sd.section_id = s.id AND sd.date = ? AND d.shift_id = sh.id) AS taken
     FROM (SELECT CAST(? AS INTEGER) AS section_key, CAST(? AS INTEGER) AS shift_key) k
     LEFT JOIN sections s ON s.id = k.section_key
     LEFT JOIN shifts sh ON sh.id = k.shift_key`,
    actorId,
    date,
    sectionId,
    shiftId,
  );
  return {
    section:
      row?.section_id == null
        ? undefined
        : { id: Number(row.section_id), name: String(row.section_name) },
    allocated: truth(row?.allocated),
    shift:
      row?.shift_id == null
        ? undefined
        : {
            id: Number(row.shift_id),
            name: String(row.shift_name),
            start_time: String(row.start_time),
            end_time: String(row.end_time),
            status: Number(row.status),
          },
    taken: truth(row?.taken),
  };
}

/** A shift detail as an update sees it: its slot, facility, staff, and the shift asked for. */
export interface DetailContext extends DetailSlot {
  section_name: string;
  allocated: boolean;
  staff: number[];
  /** The shift asked for, and whether its line on the detail's date is taken by another. */
  asked: SlotContext['shift'];
  taken: boolean;
}

export async function detailContext(
  q: Query,
  detailId: number,
  shiftId: number,
  actorId: number,
): Promise<DetailContext | undefined> {
  const staffList =
    q.engine === 'postgres'
      ? "string_agg(CAST(st.user_id AS TEXT), ',')"
      : "group_concat(st.user_id, ',')";
  const row = await q.get<Record<string, unknown>>(
    `SELECT d.id, d.shift_id, sd.date, sd.section_id, s.name AS section_name,
       d.version, d.updated_at, (SELECT u.name FROM users u WHERE u.id = d.updated_by)
         AS updated_by_name,
       EXISTS (SELECT 1 FROM admin_sections a WHERE a.user_id = ? AND a.section_id = s.id)
         AS allocated,
       (SELECT ${staffList} FROM section_detail_staff st WHERE st.section_detail_id = d.id)
         AS staff,
       sh.id AS asked_id, sh.name AS asked_name, sh.start_time, sh.end_time, sh.status,
       EXISTS (SELECT 1 FROM section_details o WHERE o.section_date_id = d.section_date_id
               AND o.shift_id = sh.id AND o.id <> d.id) AS taken
     FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     LEFT JOIN shifts sh ON sh.id = ?
     WHERE d.id = ?`,
    actorId,
    shiftId,
    detailId,
  );
  if (!row) return undefined;
  return {
    id: Number(row.id),
    shift_id: Number(row.shift_id),
    date: String(row.date),
    section_id: Number(row.section_id),
    version: Number(row.version),
    updated_at: String(row.updated_at),
    updated_by_name: row.updated_by_name == null ? null : String(row.updated_by_name),
    section_name: String(row.section_name),
    allocated: truth(row.allocated),
    staff: row.staff ? String(row.staff).split(',').map(Number) : [],
    asked:
      row.asked_id == null
        ? undefined
        : {
            id: Number(row.asked_id),
            name: String(row.asked_name),
            start_time: String(row.start_time),
            end_time: String(row.end_time),
            status: Number(row.status),
          },
    taken: truth(row.taken),
  };
}

export interface DetailValues {
  shiftId: number;
  need: number;
  hour: number;
  comment: string | null;
}

export function insertDetail(
  q: Query,
  dateId: number,
  v: DetailValues,
  createdBy: number,
): Promise<number> {
  const now = nowText();
  return q.insert(
    `INSERT INTO section_details
     (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at, updated_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    dateId,
    v.shiftId,
    v.need,
    v.hour,
    v.comment,
    createdBy,
    now,
    now,
    createdBy,
  );
}

export async function updateDetail(
  q: Query,
  id: number,
  v: DetailValues,
  by: number,
): Promise<void> {
  await q.run(
    `UPDATE section_details SET shift_id = ?, need = ?, hour = ?, comment = ?, updated_at = ?,
     updated_by = ?, version = version + 1 WHERE id = ?`,
    v.shiftId,
    v.need,
    v.hour,
    v.comment,
    nowText(),
    by,
    id,
  );
}

export async function setComment(
  q: Query,
  id: number,
  comment: string | null,
  by: number,
): Promise<void> {
  await q.run(
    'UPDATE section_details SET comment = ?, updated_at = ?, updated_by = ?, version = version + 1 WHERE id = ?',
    comment,
    nowText(),
    by,
    id,
  );
}

/**
 * Gives every line the user works on a new version, as changed by `by`, before the user goes;
 * the facilities of those lines.
 */
export async function touchLinesOf(q: Query, userId: number, by: number): Promise<number[]> {
  const sections = await column<number>(
    q,
    `SELECT DISTINCT sd.section_id FROM section_detail_staff st
     JOIN section_details d ON d.id = st.section_detail_id
     JOIN section_dates sd ON sd.id = d.section_date_id WHERE st.user_id = ?
     ORDER BY sd.section_id`,
    userId,
  );
  await q.run(
    `UPDATE section_details SET version = version + 1, updated_at = ?, updated_by = ?
     WHERE id IN (SELECT section_detail_id FROM section_detail_staff WHERE user_id = ?)`,
    nowText(),
    by,
    userId,
  );
  return sections;
}

export const findDetail = (q: Query, id: number): Promise<DetailSlot | undefined> =>
  q.get(
    `SELECT d.id, d.shift_id, sd.date, sd.section_id, d.version, d.updated_at,
            u.name AS updated_by_name
     FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     LEFT JOIN users u ON u.id = d.updated_by WHERE d.id = ?`,
    id,
  );

export const staffOf = (q: Query, detailId: number): Promise<number[]> =>
  column<number>(
    q,
    'SELECT user_id FROM section_detail_staff WHERE section_detail_id = ?',
    detailId,
  );

/** Puts staff on a detail; those already on it stay as they were. */
export async function attachStaff(
  q: Query,
  detailId: number,
  staff: number[],
  by: number,
): Promise<void> {
  for (const userId of ascending(staff)) {
    await q.run(
      `INSERT INTO section_detail_staff (section_detail_id, user_id, assigned_by) VALUES (?, ?, ?)
       ON CONFLICT (section_detail_id, user_id) DO NOTHING`,
      detailId,
      userId,
      by,
    );
  }
}

export async function detachStaff(q: Query, detailId: number, staff: number[]): Promise<void> {
  for (const userId of staff) {
    await q.run(
      'DELETE FROM section_detail_staff WHERE section_detail_id = ? AND user_id = ?',
      detailId,
      userId,
    );
  }
}

// People are booked in the order of their ids, so that two changes that book the same people
// wait for each other instead of each holding one that the other wants.
const ascending = (ids: number[]): number[] => [...ids].sort((a, b) => a - b);

const ACTIVITY = 'INSERT INTO activities (user_id, description, created_at) VALUES (?, ?, ?)';

export interface NewDetail extends DetailValues {
  sectionId: number;
  date: string;
  staff: number[];
  by: number;
  /** The entry written to the acting user's activity log. */
  activity: string;
}

/**
 * Writes a new line of a facility's schedule: its date (made when missing), the detail, its
 * staff and the activity log entry. On PostgreSQL one statement, on SQLite one after another.
 */
/** Writes a new line with its staff and the activity log entry; the new line's id. */
export async function writeNewDetail(q: Query, n: NewDetail): Promise<number> {
  const now = nowText();
  if (q.engine === 'postgres') {
    const row = await q.get<{ id: number }>(
      `WITH day AS (
         INSERT INTO section_dates (section_id, date) VALUES (?, ?)
         ON CONFLICT (section_id, date) DO UPDATE SET date = EXCLUDED.date RETURNING id),
       detail AS (
         INSERT INTO section_details (section_date_id, shift_id, need, hour, comment, created_by,
           created_at, updated_at, updated_by)
         SELECT day.id, ?, ?, ?, ?, ?, ?, ?, ? FROM day RETURNING id),
       staff AS (
         INSERT INTO section_detail_staff (section_detail_id, user_id, assigned_by)
         SELECT detail.id, person, ? FROM detail, unnest(CAST(? AS INTEGER[])) AS person),
       logged AS (${ACTIVITY})
       SELECT id FROM detail`,
      n.sectionId,
      n.date,
      n.shiftId,
      n.need,
      n.hour,
      n.comment,
      n.by,
      now,
      now,
      n.by,
      n.by,
      ascending(n.staff),
      n.by,
      n.activity,
      now,
    );
    return Number(row?.id);
  }
  const dateId = await dateIdOf(q, n.sectionId, n.date);
  const detailId = await insertDetail(q, dateId, n, n.by);
  await attachStaff(q, detailId, n.staff, n.by);
  await q.run(ACTIVITY, n.by, n.activity, now);
  return detailId;
}

export interface DetailChange extends DetailValues {
  id: number;
  /** Whether the shift changes: the staff who stay then get the new shift's hours. */
  shiftChanges: boolean;
  added: number[];
  removed: number[];
  by: number;
  activity: string;
}

/**
 * Writes a changed line: staff taken off first, then the detail, then staff put on, so that no
 * booking ever holds hours it is not meant to; then the activity log entry. On PostgreSQL, a
 * change that keeps the shift is one statement.
 */
export async function writeDetailChange(q: Query, c: DetailChange): Promise<void> {
  const now = nowText();
  if (q.engine === 'postgres' && !c.shiftChanges) {
    await q.run(
      `WITH gone AS (
         DELETE FROM section_detail_staff
         WHERE section_detail_id = ? AND user_id = ANY(CAST(? AS INTEGER[]))),
       detail AS (
         UPDATE section_details SET need = ?, hour = ?, comment = ?, updated_at = ?,
           updated_by = ?, version = version + 1 WHERE id = ?),
       staff AS (
         INSERT INTO section_detail_staff (section_detail_id, user_id, assigned_by)
         SELECT ?, person, ? FROM unnest(CAST(? AS INTEGER[])) AS person
         ON CONFLICT (section_detail_id, user_id) DO NOTHING)
       ${ACTIVITY}`,
      c.id,
      c.removed,
      c.need,
      c.hour,
      c.comment,
      now,
      c.by,
      c.id,
      c.id,
      c.by,
      ascending(c.added),
      c.by,
      c.activity,
      now,
    );
    return;
  }
  await detachStaff(q, c.id, c.removed);
  await updateDetail(q, c.id, c, c.by);
  await attachStaff(q, c.id, c.added, c.by);
  await q.run(ACTIVITY, c.by, c.activity, now);
}
