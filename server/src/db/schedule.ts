/*
 * Reads one facility's schedule as dates, the lines under each date, and each line's shift and
 * staff. `sectionDates` fetches flat rows through any `Query` and nests them in memory, while
 * `scheduleJson` leaves the nesting to PostgreSQL and gets it back as text. Both split the dates
 * at `today` and sort each level alike, so a change to a field or an order in one must be repeated
 * in the other to keep the replies equal.
 */
import { shiftRecord, type ShiftRecord } from './shifts.ts';
import type { Query } from './store.ts';

/**
 * `section_date_id` serves only to group the lines under their dates; the record built from a row
 * drops it.
 */
interface DetailRow {
  id: number;
  section_date_id: number;
  shift_id: number;
  need: number;
  hour: number;
  comment: string | null;
  version: number;
}

/**
 * The shift's columns lie flat beside the detail's own. The shift's id is not selected again,
 * since `shift_id` already holds it.
 */
interface DetailWithShift extends DetailRow {
  shift_name: string;
  start_time: string;
  end_time: string;
  status: number;
}

/** One line of a schedule reply: the detail's fields the app reads, its shift and its staff. */
export interface SectionDetailRecord extends Omit<DetailRow, 'section_date_id'> {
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
 * order, or the dates before it ("past"), newest first. Three queries, whatever
 * the number of dates: the dates, their details with their shifts, and the
 * staff of those details.
 */
export async function sectionDates(
  q: Query,
  sectionId: number,
  which: 'current' | 'past',
  today: string,
): Promise<SectionDateRecord[]> {
  // Only fixed text goes into the SQL; `today` itself is bound as a parameter. The two conditions
  // are opposites, so a date falls on exactly one side: with today 2026-03-01, that day is current
  // and 2026-02-28 is past.
  const range = which === 'current' ? 'sd.date >= ?' : 'sd.date < ?';
  // Dates are read on their own because the joins below return no row for a date without details,
  // which would then be lost.
  const dates = await q.all<{ id: number; date: string }>(
    `SELECT sd.id, sd.date FROM section_dates sd WHERE sd.section_id = ? AND ${range}
     ORDER BY sd.date ${which === 'current' ? 'ASC' : 'DESC'}`,
    sectionId,
    today,
  );
  // Only the order within one date matters here, by shift; the order of the dates comes from the
  // first query.
  const details = await q.all<DetailWithShift>(
    `SELECT d.id, d.section_date_id, d.shift_id, d.need, d.hour, d.comment, d.version,
              s.name AS shift_name, s.start_time, s.end_time, s.status
       FROM section_dates sd
       JOIN section_details d ON d.section_date_id = sd.id
       JOIN shifts s ON s.id = d.shift_id
       WHERE sd.section_id = ? AND ${range}
       ORDER BY d.section_date_id, d.shift_id`,
    sectionId,
    today,
  );
  // The id settles the order of staff who share a name, so that the reply does not vary between
  // calls.
  const staff = await q.all<{ section_detail_id: number; id: number; name: string }>(
    `SELECT st.section_detail_id, u.id, u.name
       FROM section_dates sd
       JOIN section_details d ON d.section_date_id = sd.id
       JOIN section_detail_staff st ON st.section_detail_id = d.id
       JOIN users u ON u.id = st.user_id
       WHERE sd.section_id = ? AND ${range}
       ORDER BY st.section_detail_id, u.name, u.id`,
    sectionId,
    today,
  );

  // Appending keeps the query's order within each list: the rows (100, Adam), (100, Adam), (100,
  // Zoe) become one entry for detail 100 with three users.
  const usersOf = new Map<number, { id: number; name: string }[]>();
  for (const { section_detail_id: detailId, id, name } of staff) {
    const list = usersOf.get(detailId);
    if (list) list.push({ id, name });
    else usersOf.set(detailId, [{ id, name }]);
  }
  const detailsOf = new Map<number, SectionDetailRecord[]>();
  // This needs `usersOf` complete, since each record takes its staff list as it is built. A line
  // without staff gets an empty list.
  for (const row of details) {
    const record: SectionDetailRecord = {
      id: row.id,
      shift_id: row.shift_id,
      need: row.need,
      hour: row.hour,
      comment: row.comment,
      version: row.version,
      shift: shiftRecord({
        id: row.shift_id,
        name: row.shift_name,
        start_time: row.start_time,
        end_time: row.end_time,
        status: row.status,
      }),
      users: usersOf.get(row.id) ?? [],
    };
    const list = detailsOf.get(row.section_date_id);
    if (list) list.push(record);
    else detailsOf.set(row.section_date_id, [record]);
  }
  // Walking `dates` fixes the final order and keeps a date without lines, with an empty
  // `section_details`.
  return dates.map((d) => ({ id: d.id, date: d.date, section_details: detailsOf.get(d.id) ?? [] }));
}

/**
 * The same schedule, built by PostgreSQL as JSON text in one statement (one statement reads one
 * consistent state), with the facility's name; undefined when there is no such facility.
 */
export async function scheduleJson(
  q: Query,
  sectionId: number,
  which: 'current' | 'past',
  today: string,
): Promise<{ name: string; dates: string } | undefined> {
  const range = which === 'current' ? 'sd.date >= ?' : 'sd.date < ?';
  // `today` is bound first because its placeholder stands in the subquery, ahead of the facility's
  // id. `json_agg` over no rows gives NULL, so each level falls back to '[]': a facility without
  // matching dates yields the text '[]', not a missing row. The cast to text lets `dates` arrive
  // as a string rather than as parsed JSON.
  return q.get(
    `SELECT s.name, (
       SELECT COALESCE(json_agg(json_build_object('id', sd.id, 'date', sd.date,
         'section_details', (
           SELECT COALESCE(json_agg(json_build_object(
             'id', d.id, 'shift_id', d.shift_id, 'need', d.need, 'hour', d.hour,
             'comment', d.comment, 'version', d.version,
             'shift', json_build_object('id', sh.id, 'name', sh.name, 'from', sh.start_time,
                                        'to', sh.end_time, 'status', sh.status),
             'users', (
               SELECT COALESCE(json_agg(json_build_object('id', u.id, 'name', u.name)
                                        ORDER BY u.name, u.id), '[]')
               FROM section_detail_staff st JOIN users u ON u.id = st.user_id
               WHERE st.section_detail_id = d.id))
             ORDER BY d.shift_id), '[]')
           FROM section_details d JOIN shifts sh ON sh.id = d.shift_id
           WHERE d.section_date_id = sd.id))
         ORDER BY sd.date ${which === 'current' ? 'ASC' : 'DESC'}), '[]')::text
       FROM section_dates sd WHERE sd.section_id = s.id AND ${range}) AS dates
     FROM sections s WHERE s.id = ?`,
    today,
    sectionId,
  );
}
