import { logActivity } from '../db/activities.ts';
import {
  bookingsOf,
  type Booking,
  detailContext,
  findDetail,
  setComment,
  slotContext,
  type DetailSlot,
  type SlotContext,
  writeDetailChange,
  writeNewDetail,
} from '../db/details.ts';
import type { SectionRow } from '../db/sections.ts';
import { findShift, type ShiftRow } from '../db/shifts.ts';
import type { Query } from '../db/store.ts';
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
import { emit } from '../live/emit.ts';
import { pushAssignments } from '../push/messages.ts';
import { inIds, ruleSetOf } from '../rules/data.ts';
import { judgeAll, skillGaps, type Slot } from '../rules/engine.ts';
import { refusalText } from '../rules/judge.ts';
import type { Ctx, Input } from './context.ts';
import { addDays, isCalendarDate, LAST_DATE, today } from './dates.ts';
import { primaryRole, type Operation } from './rights.ts';
import { refuseUnallocated, requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

// No person on two shifts at once, one line per date and shift: the rules check them, and the
// database's constraints hold them between the check and the write, whatever runs beside. Rest,
// hours in a week and days in a row span lines that no constraint sees: changes that name the
// same person take turns.
export const scheduleRules = (people: number[]) => ({
  heldByConstraints: true,
  oneAtATime: [...new Set(people)].map((id) => `person ${id}`),
});
const COMMENT_MAX = 2000;

/** The slot's numbers as sent: staff still needed (may be negative) and hours booked. */
function amounts(f: Fields): { need: number; hour: number } {
  return { need: int(f, 'need', 'Need', -1000, 1000), hour: int(f, 'hour', 'Hours', 0, 100000) };
}

function activeShift(shift: SlotContext['shift']): ShiftRow {
  if (!shift) throw notFound('Shift not found');
  if (shift.status !== 1) throw badInput(`The shift "${shift.name}" is inactive`);
  return shift;
}

function requireUsers(ids: number[], known: Set<number>): void {
  const unknown = ids.filter((id) => !known.has(id));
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

const meets = (
  booking: Booking,
  date: string,
  shift: Pick<ShiftRow, 'start_time' | 'end_time'>,
): boolean => {
  const [from, to] = span(date, shift.start_time, shift.end_time);
  const [start, end] = span(booking.date, booking.start_time, booking.end_time);
  return start < to && from < end;
};

/** The people's shifts from the day before `date` to the day after, and which people exist. */
const bookingsAround = (q: Query, userIds: number[], date: string, exceptDetailId: number) =>
  bookingsOf(q, userIds, addDays(date, -1), addDays(date, 1), exceptDetailId);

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
  const { bookings } = await bookingsAround(q, [userId], date, exceptDetailId);
  return bookings.find((b) => meets(b, date, shift));
}

/**
 * Refuses staff who already work at these hours, looked at in the order given; the refusal names
 * the person, that shift, its date and its facility.
 */
function refuseDoubleBooking(
  staff: number[],
  bookings: Booking[],
  date: string,
  shift: ShiftRow,
): void {
  for (const userId of staff) {
    const row = bookings.find((b) => b.user_id === userId && meets(b, date, shift));
    if (row) {
      throw conflict(
        `${row.user_name} already works the ${row.shift_name} shift on ${row.date} at ${row.section_name}`,
      );
    }
  }
}

/** Refuses people who already work at hours that meet this line's, as every change of staff does. */
export async function refuseClashes(
  q: Query,
  people: number[],
  date: string,
  shift: ShiftRow,
  exceptDetailId: number,
): Promise<void> {
  const { bookings } = await bookingsAround(q, people, date, exceptDetailId);
  refuseDoubleBooking(people, bookings, date, shift);
}

/** The version of the line the client started from, when it sent one. */
function startedFrom(f: Fields): number | undefined {
  if (!has(f, 'version')) return undefined;
  const version = f.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw badInput('Version must be a whole number from 1');
  }
  return version;
}

/** Refuses a change made on a copy of the line older than the stored one, naming who changed it. */
function refuseStale(detail: DetailSlot, version: number | undefined, now: number): void {
  if (version === undefined || version === detail.version) return;
  const at = new Date(detail.updated_at);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const day = today(at);
  const when = day === today(new Date(now)) ? `at ${time}` : `on ${day} at ${time}`;
  const who = detail.updated_by_name ?? 'another user';
  throw conflict(`This line was changed by ${who} ${when}; reopen it to see the change`);
}

/**
 * Puts the rules to every person a change adds to a line: a blocking verdict
 * refuses the change with its reason, naming the person; the warnings and a
 * skill mix left short come back in words, to be recorded with the change.
 */
export async function applyRules(
  ctx: Ctx,
  q: Query,
  slot: Slot,
  added: number[],
  staffAfter: number[],
): Promise<string[]> {
  const rules = await ruleSetOf(q);
  const judged = await judgeAll(q, ctx.settings.timeZone, slot, added, rules);
  const names = await namesOf(q, added);
  const warnings: string[] = [];
  for (const id of added) {
    const j = judged.get(id);
    const name = names.get(id) ?? `User ${id}`;
    if (j?.verdict === 'block') throw conflict(refusalText(name, j));
    if (j?.verdict === 'warn') warnings.push(`${name}: ${j.reasons.map((r) => r.text).join('; ')}`);
  }
  if (rules.skill_mix.severity !== 'off') {
    const short = (await skillGaps(q, slot, staffAfter)).filter((g) => g.have < g.needed);
    if (short.length) {
      const needs = short.map((g) => `${g.needed} ${g.code} and has ${g.have || 'none'}`);
      warnings.push(
        `short of its skill mix: the ${slot.shift.name} shift needs ${needs.join(', ')}`,
      );
    }
  }
  return warnings;
}

const namesOf = async (q: Query, ids: number[]): Promise<Map<number, string>> =>
  new Map(
    (
      await q.all<{ id: number; name: string }>(
        `SELECT id, name FROM users WHERE ${inIds(q, 'id')}`,
        JSON.stringify(ids),
      )
    ).map((u) => [u.id, u.name]),
  );

/** Records the warnings of a saved change in the activity log of the one who saved it. */
export async function logWarnings(q: Query, actorId: number, slot: string, warnings: string[]) {
  if (warnings.length) {
    await logActivity(q, actorId, `Saved ${slot} with warnings: ${warnings.join(' | ')}`);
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
  if (date > LAST_DATE) throw badInput(`Dates after ${LAST_DATE} are out of range`);
  if (date < today(new Date(ctx.settings.now()))) {
    throw badInput('The date has passed: shifts are assigned for today or later');
  }
  const shiftId = bodyId(f, 'shift_id', 'Shift');
  const { need, hour } = amounts(f);
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  const staff = idList(f, 'staff_ids', 'Staff');
  return db.transaction(async (tx) => {
    const slot = await slotContext(tx, sectionId, shiftId, date, actor.id);
    if (!slot.section) throw notFound('Facility not found');
    const { section } = slot;
    refuseUnallocated(ctx, section, slot.allocated);
    const shift = activeShift(slot.shift);
    const { known, bookings } = await bookingsAround(tx, staff, date, 0);
    requireUsers(staff, known);
    if (slot.taken) {
      throw conflict(
        `${section.name} already has a ${shift.name} shift on ${date}; edit that one instead`,
      );
    }
    refuseDoubleBooking(staff, bookings, date, shift);
    const warnings = await applyRules(ctx, tx, { section, date, shift, detailId: 0 }, staff, staff);
    const line = slotText(section, date, shift);
    const detailId = await writeNewDetail(tx, {
      sectionId: section.id,
      date,
      shiftId: shift.id,
      need,
      hour,
      comment,
      staff,
      by: actor.id,
      activity: staff.length
        ? `Assigned ${staff.length} staff to ${line}`
        : `Scheduled ${line} with no staff assigned`,
    });
    await logWarnings(tx, actor.id, line, warnings);
    await pushAssignments(ctx, tx, { section, date, shift, added: staff, removed: [] });
    await emit(ctx, tx, { kind: 'schedule', sectionId: section.id, subjectId: detailId });
    return created(`The ${shift.name} shift of ${section.name} on ${date} has been saved`);
  }, scheduleRules(staff));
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
  refusePast(ctx, detail.date);
  return { detail, section };
}

/** The past stays as it was worked; a super admin may still correct it, and the log tells. */
function refusePast(ctx: Ctx, date: string): void {
  if (date < today(new Date(ctx.settings.now())) && primaryRole(ctx.actor) !== 'super_admin') {
    throw badInput(`The shift of ${date} has passed: only a super admin can change past shifts`);
  }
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
  const version = startedFrom(f);
  return db.transaction(
    async (tx) => {
      const detail = await detailContext(tx, pathId(rawId, 'Shift detail'), shiftId, actor.id);
      if (!detail) throw notFound('Shift detail not found');
      const section: SectionRow = { id: detail.section_id, name: detail.section_name };
      refuseUnallocated(ctx, section, detail.allocated);
      refusePast(ctx, detail.date);
      refuseStale(detail, version, ctx.settings.now());
      const shiftChanges = shiftId !== detail.shift_id;
      let shift: ShiftRow;
      if (shiftChanges) {
        shift = activeShift(detail.asked);
        if (detail.taken) {
          throw conflict(`${section.name} already has a ${shift.name} shift on ${detail.date}`);
        }
      } else {
        shift = detail.asked as ShiftRow;
      }
      const current = detail.staff;
      const added = staff.filter((id) => !current.includes(id));
      const removed = detach.filter((id) => current.includes(id));
      const remaining = [...current.filter((id) => !removed.includes(id)), ...added];
      const checked = shiftChanges ? remaining : added;
      const { known, bookings } = await bookingsAround(
        tx,
        [...new Set([...staff, ...checked])],
        detail.date,
        detail.id,
      );
      requireUsers(staff, known);
      refuseDoubleBooking(checked, bookings, detail.date, shift);
      const slot = { section, date: detail.date, shift, detailId: detail.id };
      const warnings = await applyRules(ctx, tx, slot, checked, remaining);
      await writeDetailChange(tx, {
        id: detail.id,
        shiftId: shift.id,
        shiftChanges,
        need,
        hour,
        comment,
        added,
        removed,
        by: actor.id,
        activity:
          `Updated ${slotText(section, detail.date, shift)}: ${added.length} staff added, ` +
          `${removed.length} taken off, ${remaining.length} assigned, need ${need}`,
      });
      await logWarnings(tx, actor.id, slotText(section, detail.date, shift), warnings);
      await pushAssignments(ctx, tx, { section, date: detail.date, shift, added, removed });
      await emit(ctx, tx, { kind: 'schedule', sectionId: section.id, subjectId: detail.id });
      return ok(`The ${shift.name} shift of ${section.name} on ${detail.date} has been updated`);
    },
    // Only those it books wait for their turns: taking a person off a line frees hours, which
    // no rule of theirs can be broken by.
    scheduleRules(staff),
  );
}

export function editComment(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  requirePut(f);
  if (!('comment' in f)) throw badInput('Comment is required');
  const comment = optionalText(f, 'comment', 'Comment', COMMENT_MAX);
  const version = startedFrom(f);
  return db.transaction(async (tx) => {
    const { detail, section } = await requireDetail(ctx, tx, rawId);
    refuseStale(detail, version, ctx.settings.now());
    const shift = (await findShift(tx, detail.shift_id)) as ShiftRow;
    await setComment(tx, detail.id, comment, actor.id);
    await logActivity(
      tx,
      actor.id,
      `Edited the comment of ${slotText(section, detail.date, shift)}`,
    );
    await emit(ctx, tx, { kind: 'schedule', sectionId: section.id, subjectId: detail.id });
    return ok('The comment has been saved');
  });
}
