/*
 * Turns shift rows into the records handed out, with start_time and end_time renamed to from and
 * to, and brings typed clock times into one fixed form.
 */
import type { Db } from './db.ts';

export interface ShiftRow {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
  status: number;
}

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

export function findShift(db: Db, id: number): ShiftRow | undefined {
  return db
    .prepare('SELECT id, name, start_time, end_time, status FROM shifts WHERE id = ?')
    .get(id) as ShiftRow | undefined;
}

/** Reads a time of day such as "9:5", "09:05" or "09:05:00" into "09:05:00". */
export function timeOfDay(value: string): string | undefined {
  const match = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(value.trim());
  if (!match) return undefined;
  // Missing seconds count as 0, so "9:5" becomes 9, 5, 0 and is joined as "09:05:00".
  const [h, m, s] = [match[1], match[2], match[3] ?? '0'].map(Number);
  // The pattern lets through any two digits, so the ranges are checked here: "24:00" and "12:60"
  // give undefined.
  if (h > 23 || m > 59 || s > 59) return undefined;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}
