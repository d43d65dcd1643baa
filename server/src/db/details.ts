import { column, exists, nowText, type Query } from './store.ts';

/** A shift detail with the date and facility it belongs to. */
export interface DetailSlot {
  id: number;
  shift_id: number;
  date: string;
  section_id: number;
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
     (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    dateId,
    v.shiftId,
    v.need,
    v.hour,
    v.comment,
    createdBy,
    now,
    now,
  );
}

export async function updateDetail(q: Query, id: number, v: DetailValues): Promise<void> {
  await q.run(
    'UPDATE section_details SET shift_id = ?, need = ?, hour = ?, comment = ?, updated_at = ? WHERE id = ?',
    v.shiftId,
    v.need,
    v.hour,
    v.comment,
    nowText(),
    id,
  );
}

export async function setComment(q: Query, id: number, comment: string | null): Promise<void> {
  await q.run(
    'UPDATE section_details SET comment = ?, updated_at = ? WHERE id = ?',
    comment,
    nowText(),
    id,
  );
}

export const findDetail = (q: Query, id: number): Promise<DetailSlot | undefined> =>
  q.get(
    `SELECT d.id, d.shift_id, sd.date, sd.section_id FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id WHERE d.id = ?`,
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
  for (const userId of staff) {
    await q.run(
      `INSERT INTO section_detail_staff (section_detail_id, user_id, assigned_by) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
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
