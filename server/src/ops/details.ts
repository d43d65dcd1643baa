import { logActivity } from '../db/activities.ts';
import {
  attachStaff,
  bookingsOf,
  type Booking,
  dateIdOf,
  detachStaff,
  findDetail,
  insertDetail,
  setComment,
  slotTaken,
  staffOf,
  updateDetail,
  type DetailSlot,
} from '../db/details.ts';
import type { SectionRow } from '../db/sections.ts';
import { findShift, type ShiftRow } from '../db/shifts.ts';
import type { Query } from '../db/store.ts';
import { userExists } from '../db/users.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../http/envelope.ts';
import {
  bodyId,
  fields,
  has,
  idList,
  int,
  optionalText,
  pathId,
  requirePut,
  text,
  type Fields,
} from '../http/input.ts';
import type { Ctx, Input } from './context.ts';
import { addDays, isCalendarDate, today } from './dates.ts';
import type { Operation } from './rights.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

// No person on two shifts at once, one line per date and shift: every change of
// a schedule's staff checks them over rows that other changes check too.
const SCHEDULE_RULES = { oneAtATime: ['schedule'] };
const COMMENT_MAX = 2000;

/** The slot's numbers as sent: staff still needed (may be negative) and hours booked. */
function amounts(f: Fields): { need: number; hour: number } {
  return { need: int(f, 'need', 'Need', -1000, 1000), hour: int(f, 'hour', 'Hours', 0, 100000) };
}

async function activeShift(q: Query, id: number): Promise<ShiftRow> {
  const shift = await findShift(q, id);
  if (!shift) throw notFound('Shift not found');
  if (shift.status !== 1) throw badInput(`The shift "${shift.name}" is inactive`);
  return shift;
}

async function requireUsers(q: Query, ids: number[]): Promise<void> {
  const unknown: number[] = [];
  for (const id of ids) if (!(await userExists(q, id))) unknown.push(id);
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
 * The first shift the person already works whose hours meet these on this date: the same shift or
 * another, here or at another facility, overnight shifts of the day before and after included.
 */
export async function firstClash(
  q: Query,
  userId: number,
  date: string,
  shift: Pick<ShiftRow, 'start_time' | 'end_time'>,
  exceptDetailId = 0,
): Promise<Booking | undefined> {
  const [from, to] = span(date, shift.start_time, shift.end_time);
  const rows = await bookingsOf(q, userId, addDays(date, -1), addDays(date, 1), exceptDetailId);
  return rows.find((r) => {
    const [start, end] = span(r.date, r.start_time, r.end_time);
    return start < to && from < end;
  });
}

/** Refuses staff who already work at these hours; the refusal names the person, that shift, its date and its facility. */
async function refuseDoubleBooking(
  q: Query,
  staff: number[],
  date: string,
  shift: ShiftRow,
  ownDetailId: number,
): Promise<void> {
  for (const userId of staff) {
    const row = await firstClash(q, userId, date, shift, ownDetailId);
    if (row) {
      throw conflict(
        `${row.user_name} already works the ${row.shift_name} shift on ${row.date} at ${row.section_name}`,
      );
    }
  }
}

const slotText = (section: SectionRow, date: string, shift: ShiftRow): string =>
  `${section.name} on ${date}, ${shift.name}`;

export function createSectionDetails(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  const sectionId = bodyId(f, 'section_id', 'Facility');
  const date = text(f, 'date', 'Date', { max: 10 });
  if (!isCalendarDate(date)) throw badInput('Date must be a calendar date written YYYY-MM-DD');
  if (date < today(new Date(ctx.settings.now()))) {
    throw badInput('The date has passed: shifts are assigned for today or later');
  }
  const shiftId = bodyId(f, 'shift_id', 'Shift');
  const { need, hour } = amounts(f);
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  const staff = idList(f, 'staff_ids', 'Staff');
  return db.transaction(async (tx) => {
    const section = await requireSection(tx, sectionId);
    await requireAllocated(ctx, tx, section);
    const shift = await activeShift(tx, shiftId);
    await requireUsers(tx, staff);
    if (await slotTaken(tx, section.id, date, shift.id)) {
      throw conflict(
        `${section.name} already has a ${shift.name} shift on ${date}; edit that one instead`,
      );
    }
    await refuseDoubleBooking(tx, staff, date, shift, 0);
    const dateId = await dateIdOf(tx, section.id, date);
    const detailId = await insertDetail(
      tx,
      dateId,
      { shiftId: shift.id, need, hour, comment },
      actor.id,
    );
    await attachStaff(tx, detailId, staff, actor.id);
    const slot = slotText(section, date, shift);
    await logActivity(
      tx,
      actor.id,
      staff.length
        ? `Assigned ${staff.length} staff to ${slot}`
        : `Scheduled ${slot} with no staff assigned`,
    );
    return created(`The ${shift.name} shift of ${section.name} on ${date} has been saved`);
  }, SCHEDULE_RULES);
}

/** The shift detail of this path id and its facility, if allocated to the actor; else refused. */
async function requireDetail(
  ctx: Ctx,
  q: Query,
  rawId: string,
): Promise<{ detail: DetailSlot; section: SectionRow }> {
  const detail = await findDetail(q, pathId(rawId, 'Shift detail'));
  if (!detail) throw notFound('Shift detail not found');
  const section = await requireSection(q, detail.section_id);
  await requireAllocated(ctx, q, section);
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

export function updateSectionDetails(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  requirePut(f);
  const shiftId = bodyId(f, 'shift_id', 'Shift');
  const { need, hour } = amounts(f);
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  const staff = idList(f, 'staff_ids', 'Staff');
  // A member both chosen and taken off stays on: the chosen list is what the editor shows.
  const detach = idList(f, 'detach_staff_ids', 'Staff taken off').filter(
    (id) => !staff.includes(id),
  );
  return db.transaction(async (tx) => {
    const { detail, section } = await requireDetail(ctx, tx, rawId);
    let shift = (await findShift(tx, detail.shift_id)) as ShiftRow;
    if (shiftId !== detail.shift_id) {
      shift = await activeShift(tx, shiftId);
      if (await slotTaken(tx, section.id, detail.date, shift.id)) {
        throw conflict(`${section.name} already has a ${shift.name} shift on ${detail.date}`);
      }
    }
    await requireUsers(tx, staff);
    const current = await staffOf(tx, detail.id);
    const added = staff.filter((id) => !current.includes(id));
    const removed = detach.filter((id) => current.includes(id));
    const remaining = [...current.filter((id) => !removed.includes(id)), ...added];
    await refuseDoubleBooking(
      tx,
      shiftId !== detail.shift_id ? remaining : added,
      detail.date,
      shift,
      detail.id,
    );
    await updateDetail(tx, detail.id, { shiftId: shift.id, need, hour, comment });
    await detachStaff(tx, detail.id, removed);
    await attachStaff(tx, detail.id, added, actor.id);
    await logActivity(
      tx,
      actor.id,
      `Updated ${slotText(section, detail.date, shift)}: ${added.length} staff added, ` +
        `${removed.length} taken off, ${remaining.length} assigned, need ${need}`,
    );
    return ok(`The ${shift.name} shift of ${section.name} on ${detail.date} has been updated`);
  }, SCHEDULE_RULES);
}

export function editComment(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  requirePut(f);
  if (!('comment' in f)) throw badInput('Comment is required');
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  return db.transaction(async (tx) => {
    const { detail, section } = await requireDetail(ctx, tx, rawId);
    const shift = (await findShift(tx, detail.shift_id)) as ShiftRow;
    await setComment(tx, detail.id, comment);
    await logActivity(
      tx,
      actor.id,
      `Edited the comment of ${slotText(section, detail.date, shift)}`,
    );
    return ok('The comment has been saved');
  });
}
