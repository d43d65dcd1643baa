import { logActivity } from '../db/activities.ts';
import {
  attachStaff,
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
import { inIds, ruleSetOf } from '../rules/data.ts';
import { judgeAll, skillGaps, type Slot } from '../rules/engine.ts';
import { refusalText } from '../rules/judge.ts';
import type { Ctx, Input } from './context.ts';
import { isCalendarDate, today } from './dates.ts';
import type { Operation } from './rights.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

// No person on two shifts at once (nor against any other rule), one line per date and shift:
// every change of a schedule's staff checks them over rows that other changes check too.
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

/**
 * Puts the rules to every person a change adds to a line: a blocking verdict
 * refuses the change with its reason, naming the person; the warnings and a
 * skill mix left short come back in words, to be recorded with the change.
 */
async function applyRules(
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
async function logWarnings(q: Query, actorId: number, slot: string, warnings: string[]) {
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
    const slot = slotText(section, date, shift);
    const warnings = await applyRules(ctx, tx, { section, date, shift, detailId: 0 }, staff, staff);
    const dateId = await dateIdOf(tx, section.id, date);
    const detailId = await insertDetail(
      tx,
      dateId,
      { shiftId: shift.id, need, hour, comment },
      actor.id,
    );
    await attachStaff(tx, detailId, staff, actor.id);
    await logActivity(
      tx,
      actor.id,
      staff.length
        ? `Assigned ${staff.length} staff to ${slot}`
        : `Scheduled ${slot} with no staff assigned`,
    );
    await logWarnings(tx, actor.id, slot, warnings);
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
    const warnings = await applyRules(
      ctx,
      tx,
      { section, date: detail.date, shift, detailId: detail.id },
      shiftId !== detail.shift_id ? remaining : added,
      remaining,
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
    await logWarnings(tx, actor.id, slotText(section, detail.date, shift), warnings);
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
