import { logActivity } from '../activity.ts';
import type { Ctx, Input } from '../context.ts';
import { nowText, type Db } from '../db.ts';
import { addDays, isCalendarDate, today } from '../dates.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../envelope.ts';
import type { Operation } from '../rights.ts';
import {
  fields,
  has,
  idList,
  int,
  optionalText,
  pathId,
  requirePut,
  text,
  type Fields,
} from '../input.ts';
import { findShift, type ShiftRow } from '../shifts.ts';
import { requireAllocated } from './scope.ts';
import { findSection, type SectionRow } from './sections.ts';

const MAX_ID = Number.MAX_SAFE_INTEGER;
const COMMENT_MAX = 2000;

/** The slot's numbers as sent: staff still needed (may be negative) and hours booked. */
function amounts(f: Fields): { need: number; hour: number } {
  return { need: int(f, 'need', 'Need', -1000, 1000), hour: int(f, 'hour', 'Hours', 0, 100000) };
}

function activeShift(db: Db, id: number): ShiftRow {
  const shift = findShift(db, id);
  if (!shift) throw notFound('Shift not found');
  if (shift.status !== 1) throw badInput(`The shift "${shift.name}" is inactive`);
  return shift;
}

function requireUsers(db: Db, ids: number[]): void {
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const unknown = ids.filter((id) => !exists.get(id));
  if (unknown.length) throw notFound(`Unknown staff ids: ${unknown.join(', ')}`);
}

const MINUTES_A_DAY = 24 * 60;

const minutes = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * When a shift on a date runs, in minutes from that date's midnight: one that
 * ends at or before its start runs into the next day.
 */
function span(date: string, start: string, end: string): [number, number] {
  const day = Math.round(Date.parse(`${date}T00:00:00Z`) / 60000);
  const from = day + minutes(start);
  const to = day + minutes(end);
  return [from, to > from ? to : to + MINUTES_A_DAY];
}

/**
 * Refuses staff who already work a shift whose hours meet these on this date:
 * the same shift or another, here or at another facility, overnight shifts of
 * the day before and after included. The refusal names the person, that
 * shift, its date and its facility.
 */
function refuseDoubleBooking(
  db: Db,
  staff: number[],
  date: string,
  shift: ShiftRow,
  ownDetailId: number,
): void {
  const booked = db.prepare(
    `SELECT u.name AS user_name, s.name AS section_name, sd.date, sh.name AS shift_name,
            sh.start_time, sh.end_time
     FROM section_detail_staff st
     JOIN section_details d ON d.id = st.section_detail_id
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     JOIN shifts sh ON sh.id = d.shift_id
     JOIN users u ON u.id = st.user_id
     WHERE st.user_id = ? AND sd.date BETWEEN ? AND ? AND d.id <> ?
     ORDER BY sd.date, sh.start_time`,
  );
  const [from, to] = span(date, shift.start_time, shift.end_time);
  for (const userId of staff) {
    const rows = booked.all(userId, addDays(date, -1), addDays(date, 1), ownDetailId) as {
      user_name: string;
      section_name: string;
      date: string;
      shift_name: string;
      start_time: string;
      end_time: string;
    }[];
    const row = rows.find((r) => {
      const [start, end] = span(r.date, r.start_time, r.end_time);
      return start < to && from < end;
    });
    if (row) {
      throw conflict(
        `${row.user_name} already works the ${row.shift_name} shift on ${row.date} at ${row.section_name}`,
      );
    }
  }
}

function attach(db: Db, detailId: number, staff: number[], by: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO section_detail_staff (section_detail_id, user_id, assigned_by) VALUES (?, ?, ?)',
  );
  for (const userId of staff) insert.run(detailId, userId, by);
}

const slotText = (section: SectionRow, date: string, shift: ShiftRow): string =>
  `${section.name} on ${date}, ${shift.name}`;

export function createSectionDetails(ctx: Ctx, body: unknown): Outcome {
  const { db, actor } = ctx;
  const f = fields(body);
  const sectionId = int(f, 'section_id', 'Facility', 1, MAX_ID);
  const date = text(f, 'date', 'Date', { max: 10 });
  if (!isCalendarDate(date)) throw badInput('Date must be a calendar date written YYYY-MM-DD');
  if (date < today(new Date(ctx.settings.now()))) {
    throw badInput('The date has passed: shifts are assigned for today or later');
  }
  const shiftId = int(f, 'shift_id', 'Shift', 1, MAX_ID);
  const { need, hour } = amounts(f);
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  const staff = idList(f, 'staff_ids', 'Staff');
  return db.transaction(() => {
    const section = findSection(db, sectionId);
    requireAllocated(ctx, section);
    const shift = activeShift(db, shiftId);
    requireUsers(db, staff);
    db.prepare('INSERT OR IGNORE INTO section_dates (section_id, date) VALUES (?, ?)').run(
      section.id,
      date,
    );
    const { id: dateId } = db
      .prepare('SELECT id FROM section_dates WHERE section_id = ? AND date = ?')
      .get(section.id, date) as { id: number };
    if (
      db
        .prepare('SELECT 1 FROM section_details WHERE section_date_id = ? AND shift_id = ?')
        .get(dateId, shift.id)
    ) {
      throw conflict(
        `${section.name} already has a ${shift.name} shift on ${date}; edit that one instead`,
      );
    }
    refuseDoubleBooking(db, staff, date, shift, 0);
    const now = nowText();
    const result = db
      .prepare(
        `INSERT INTO section_details
         (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(dateId, shift.id, need, hour, comment, actor.id, now, now);
    attach(db, Number(result.lastInsertRowid), staff, actor.id);
    const slot = slotText(section, date, shift);
    logActivity(
      db,
      actor.id,
      staff.length
        ? `Assigned ${staff.length} staff to ${slot}`
        : `Scheduled ${slot} with no staff assigned`,
    );
    return created(`The ${shift.name} shift of ${section.name} on ${date} has been saved`);
  })();
}

interface DetailSlot {
  id: number;
  shift_id: number;
  date: string;
  section_id: number;
}

function findDetail(ctx: Ctx, rawId: string): { detail: DetailSlot; section: SectionRow } {
  const detail = ctx.db
    .prepare(
      `SELECT d.id, d.shift_id, sd.date, sd.section_id FROM section_details d
       JOIN section_dates sd ON sd.id = d.section_date_id WHERE d.id = ?`,
    )
    .get(pathId(rawId, 'Shift detail')) as DetailSlot | undefined;
  if (!detail) throw notFound('Shift detail not found');
  const section = findSection(ctx.db, detail.section_id);
  requireAllocated(ctx, section);
  return { detail, section };
}

const DETAIL_KEYS = ['shift_id', 'need', 'hour', 'staff_ids', 'detach_staff_ids'];

/** A put on a shift detail either edits its comment alone or updates the whole slot. */
export function detailUpdateOperation({ body }: Input): Operation {
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  return isObject && DETAIL_KEYS.some((key) => has(body as Fields, key))
    ? 'updateSectionDetails'
    : 'editComment';
}

export function updateSectionDetails(ctx: Ctx, rawId: string, body: unknown): Outcome {
  const { db, actor } = ctx;
  const f = fields(body);
  requirePut(f);
  const shiftId = int(f, 'shift_id', 'Shift', 1, MAX_ID);
  const { need, hour } = amounts(f);
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  const staff = idList(f, 'staff_ids', 'Staff');
  // A member both chosen and taken off stays on: the chosen list is what the editor shows.
  const detach = idList(f, 'detach_staff_ids', 'Staff taken off').filter(
    (id) => !staff.includes(id),
  );
  return db.transaction(() => {
    const { detail, section } = findDetail(ctx, rawId);
    let shift = findShift(db, detail.shift_id) as ShiftRow;
    if (shiftId !== detail.shift_id) {
      shift = activeShift(db, shiftId);
      const taken = db
        .prepare(
          `SELECT 1 FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
           WHERE sd.section_id = ? AND sd.date = ? AND d.shift_id = ?`,
        )
        .get(section.id, detail.date, shift.id);
      if (taken) {
        throw conflict(`${section.name} already has a ${shift.name} shift on ${detail.date}`);
      }
    }
    requireUsers(db, staff);
    const current = (
      db
        .prepare('SELECT user_id FROM section_detail_staff WHERE section_detail_id = ?')
        .all(detail.id) as { user_id: number }[]
    ).map((r) => r.user_id);
    const added = staff.filter((id) => !current.includes(id));
    const removed = detach.filter((id) => current.includes(id));
    const remaining = [...current.filter((id) => !removed.includes(id)), ...added];
    refuseDoubleBooking(
      db,
      shiftId !== detail.shift_id ? remaining : added,
      detail.date,
      shift,
      detail.id,
    );
    db.prepare(
      'UPDATE section_details SET shift_id = ?, need = ?, hour = ?, comment = ?, updated_at = ? WHERE id = ?',
    ).run(shift.id, need, hour, comment, nowText(), detail.id);
    const remove = db.prepare(
      'DELETE FROM section_detail_staff WHERE section_detail_id = ? AND user_id = ?',
    );
    for (const userId of removed) remove.run(detail.id, userId);
    attach(db, detail.id, added, actor.id);
    logActivity(
      db,
      actor.id,
      `Updated ${slotText(section, detail.date, shift)}: ${added.length} staff added, ` +
        `${removed.length} taken off, ${remaining.length} assigned, need ${need}`,
    );
    return ok(`The ${shift.name} shift of ${section.name} on ${detail.date} has been updated`);
  })();
}

export function editComment(ctx: Ctx, rawId: string, body: unknown): Outcome {
  const { db, actor } = ctx;
  const f = fields(body);
  requirePut(f);
  if (!('comment' in f)) throw badInput('Comment is required');
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  return db.transaction(() => {
    const { detail, section } = findDetail(ctx, rawId);
    const shift = findShift(db, detail.shift_id) as ShiftRow;
    db.prepare('UPDATE section_details SET comment = ?, updated_at = ? WHERE id = ?').run(
      comment,
      nowText(),
      detail.id,
    );
    logActivity(db, actor.id, `Edited the comment of ${slotText(section, detail.date, shift)}`);
    return ok('The comment has been saved');
  })();
}
