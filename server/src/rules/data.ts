import { column, nowText, type Query } from '../db/store.ts';
import { addDays } from '../ops/dates.ts';
import { defaultRules, isRuleName, type RuleSet, type Severity } from './catalogue.ts';
import type { Absence, AbsenceKind, Worked } from './judge.ts';

/**
 * "column IN (the ids)" with the ids as one bound parameter (a JSON list), so
 * that one statement serves any number of people on either engine.
 */
export const inIds = (q: Query, col: string): string =>
  q.engine === 'postgres'
    ? `${col} IN (SELECT jsonb_array_elements_text(?::jsonb)::int)`
    : `${col} IN (SELECT value FROM json_each(?))`;

export async function ruleSetOf(q: Query): Promise<RuleSet> {
  const set = defaultRules();
  const rows = await q.all<{ name: string; severity: Severity; value: number | null }>(
    'SELECT name, severity, value FROM work_rules',
  );
  for (const row of rows) {
    if (!isRuleName(row.name)) continue;
    set[row.name] = {
      severity: row.severity,
      value: set[row.name].value === null ? null : Number(row.value),
    };
  }
  return set;
}

export async function saveRule(
  q: Query,
  name: string,
  severity: Severity,
  value: number | null,
  by: number,
): Promise<void> {
  await q.run(
    `INSERT INTO work_rules (name, severity, value, updated_by, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET severity = excluded.severity, value = excluded.value,
       updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    name,
    severity,
    value,
    by,
    nowText(),
  );
}

export interface WorkedBy extends Worked {
  user_id: number;
}

// For a few people their own shifts are read; for many, the dates' shifts, filtered by person.
const FEW = 20;

/** The shifts these people work from `from` to `to` (dates), but for one line: one query. */
export const bookingsAround = (
  q: Query,
  userIds: number[],
  from: string,
  to: string,
  exceptDetailId: number,
): Promise<WorkedBy[]> =>
  q.all(
    `SELECT st.user_id, d.id AS detail_id, sd.date, s.name AS section_name,
            sh.name AS shift_name, sh.start_time, sh.end_time
     FROM section_detail_staff st
     JOIN section_details d ON d.id = st.section_detail_id
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     JOIN shifts sh ON sh.id = d.shift_id
     WHERE ${userIds.length > FEW ? inIds(q, '+st.user_id') : inIds(q, 'st.user_id')}
       AND sd.date BETWEEN ? AND ? AND d.id <> ?
     ORDER BY sd.date, sh.start_time`,
    JSON.stringify(userIds),
    from,
    to,
    exceptDetailId,
  );

export interface AbsenceOf extends Absence {
  user_id: number;
}

/** Days away of these people that touch the dates `from` to `to`: one query. */
export const absencesAround = (
  q: Query,
  userIds: number[],
  from: string,
  to: string,
): Promise<AbsenceOf[]> =>
  q.all(
    `SELECT id, user_id, from_date, to_date, kind, note FROM unavailability
     WHERE ${inIds(q, 'user_id')} AND from_date <= ? AND to_date >= ?
     ORDER BY from_date, id`,
    JSON.stringify(userIds),
    to,
    from,
  );

/** The codes each of these people holds: one query. */
export async function qualificationsOf(
  q: Query,
  userIds: number[],
): Promise<Map<number, string[]>> {
  const rows = await q.all<{ user_id: number; code: string }>(
    `SELECT uq.user_id, qu.code FROM user_qualifications uq
     JOIN qualifications qu ON qu.id = uq.qualification_id
     WHERE ${inIds(q, 'uq.user_id')} ORDER BY qu.code`,
    JSON.stringify(userIds),
  );
  const held = new Map<number, string[]>();
  for (const row of rows) held.set(row.user_id, [...(held.get(row.user_id) ?? []), row.code]);
  return held;
}

export interface Requirement {
  shift_id: number;
  code: string;
  label: string;
  count: number;
}

/** What a facility's shifts require: at least `count` people holding `code`. */
export const requirementsOf = (
  q: Query,
  sectionId: number,
  shiftId?: number,
): Promise<Requirement[]> =>
  q.all(
    `SELECT r.shift_id, qu.code, qu.label, r.min_count AS count FROM shift_requirements r
     JOIN qualifications qu ON qu.id = r.qualification_id
     WHERE r.section_id = ? AND (? = 0 OR r.shift_id = ?) ORDER BY r.shift_id, qu.code`,
    sectionId,
    shiftId ?? 0,
    shiftId ?? 0,
  );

/** The line of a facility for a date and shift, if there is one, with its staff. */
export async function lineOf(
  q: Query,
  sectionId: number,
  date: string,
  shiftId: number,
): Promise<{ id: number; staff: number[] } | undefined> {
  const row = await q.get<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ? AND d.shift_id = ?`,
    sectionId,
    date,
    shiftId,
  );
  if (!row) return undefined;
  const staff = await column<number>(
    q,
    'SELECT user_id FROM section_detail_staff WHERE section_detail_id = ?',
    row.id,
  );
  return { id: row.id, staff };
}

/** The window of dates the rules read around a date. */
export const windowAround = (date: string, days: number): [string, string] => [
  addDays(date, -days),
  // Dates run to the year 9999: past it, a date is no longer written YYYY-MM-DD.
  dateOrLast(addDays(date, days)),
];

const dateOrLast = (date: string): string => (/^\d{4}-/.test(date) ? date : '9999-12-31');

export const ABSENCE_KINDS: readonly AbsenceKind[] = ['leave', 'sick', 'unavailable'];
