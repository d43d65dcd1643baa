/*
 * Looks up, lists, adds and switches shifts, and turns their rows into the form that replies
 * carry. The functions keep no state and run on the `Query` passed in. Stored rows keep the
 * table's column names until `shiftRecord` renames them, which the schedule code also relies on.
 */
import { exists, nowText, type Query } from './store.ts';

export interface ShiftRow {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
  status: number;
}

/** A shift as the replies carry it. */
export interface ShiftRecord {
  id: number;
  name: string;
  from: string;
  to: string;
  status: number;
}

export const shiftRecord = (row: ShiftRow): ShiftRecord => ({
  id: row.id,
  name: row.name,
  from: row.start_time,
  to: row.end_time,
  status: row.status,
});

/**
 * These columns must match the fields of `ShiftRow`, because the query results are typed as such
 * without a check.
 */
const COLUMNS = 'id, name, start_time, end_time, status';

export const findShift = (q: Query, id: number): Promise<ShiftRow | undefined> =>
  q.get(`SELECT ${COLUMNS} FROM shifts WHERE id = ?`, id);

/** Every shift, or the active ones only, in the order they were made. */
export const listShifts = (q: Query, activeOnly: boolean): Promise<ShiftRow[]> =>
  q.all(
    activeOnly
      ? `SELECT ${COLUMNS} FROM shifts WHERE status = 1 ORDER BY id`
      : `SELECT ${COLUMNS} FROM shifts ORDER BY id`,
  );

/** Names compare in any case. */
export const shiftNameTaken = (q: Query, name: string): Promise<boolean> =>
  exists(q, 'SELECT 1 FROM shifts WHERE name = ?', name);

/**
 * A new shift starts with status 1, so the active-only list includes it at once.
 */
export const insertShift = (q: Query, name: string, start: string, end: string): Promise<number> =>
  q.insert(
    'INSERT INTO shifts (name, start_time, end_time, status, created_at) VALUES (?, ?, ?, 1, ?)',
    name,
    start,
    end,
    nowText(),
  );

/**
 * The count of changed rows is dropped: an id that matches no shift changes nothing and raises no
 * error.
 */
export async function setShiftStatus(q: Query, id: number, status: number): Promise<void> {
  await q.run('UPDATE shifts SET status = ? WHERE id = ?', status, id);
}

export async function shiftIdByName(q: Query, name: string): Promise<number | undefined> {
  return (await q.get<{ id: number }>('SELECT id FROM shifts WHERE name = ?', name))?.id;
}
