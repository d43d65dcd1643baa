/*
 * Reads one section's schedule as nested records: its dates, the detail lines of each date, and in
 * each line the shift and the staff put on it. One query picks and orders the dates; three
 * prepared statements then run per date or per line, so the number of queries grows with the lines
 * read.
 */
import type { Db } from './db.ts';
import { shiftRecord, type ShiftRecord, type ShiftRow } from './shifts.ts';

interface DetailRow {
  id: number;
  section_date_id: number;
  shift_id: number;
  need: number;
  hour: number;
  comment: string | null;
}

export interface SectionDetailRecord extends DetailRow {
  shift: ShiftRecord;
  users: { id: number; name: string }[];
}

export interface SectionDateRecord {
  id: number;
  date: string;
  section_details: SectionDetailRecord[];
}

/**
 * A facility's schedule: the dates from `today` on ("current") in calendar
 * order, or the dates before it ("past"), newest first.
 */
export function sectionDates(
  db: Db,
  sectionId: number,
  which: 'current' | 'past',
  today: string,
): SectionDateRecord[] {
  const dates = db
    .prepare(
      which === 'current'
        ? 'SELECT id, date FROM section_dates WHERE section_id = ? AND date >= ? ORDER BY date'
        : 'SELECT id, date FROM section_dates WHERE section_id = ? AND date < ? ORDER BY date DESC',
    )
    .all(sectionId, today) as { id: number; date: string }[];
  const detailsOf = db.prepare(
    `SELECT id, section_date_id, shift_id, need, hour, comment FROM section_details
     WHERE section_date_id = ? ORDER BY shift_id`,
  );
  const shiftOf = db.prepare(
    'SELECT id, name, start_time, end_time, status FROM shifts WHERE id = ?',
  );
  // The id after the name keeps two people of the same name in a fixed order.
  const staffOf = db.prepare(
    `SELECT u.id, u.name FROM section_detail_staff s JOIN users u ON u.id = s.user_id
     WHERE s.section_detail_id = ? ORDER BY u.name, u.id`,
  );
  // A date without lines gets an empty list. The cast on the shift row relies on shift_id naming
  // an existing shift, since shiftRecord reads its fields unguarded.
  return dates.map((d) => ({
    id: d.id,
    date: d.date,
    section_details: (detailsOf.all(d.id) as DetailRow[]).map((detail) => ({
      ...detail,
      shift: shiftRecord(shiftOf.get(detail.shift_id) as ShiftRow),
      users: staffOf.all(detail.id) as { id: number; name: string }[],
    })),
  }));
}
