/*
 * Lists shifts, creates them and switches them between active and inactive. Input is parsed and
 * refused before a transaction opens; what depends on stored rows, such as a taken name or the
 * current status, is checked inside it. Each change is logged and emitted through the same
 * transaction, so it stands or falls with them.
 */
import { logActivity } from '../db/activities.ts';
import {
  findShift,
  insertShift,
  listShifts as shiftRows,
  setShiftStatus,
  shiftNameTaken,
  shiftRecord,
} from '../db/shifts.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../http/envelope.ts';
import { fields, pathId, requirePut, text } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import type { Ctx } from './context.ts';

/** Reads a time of day such as "9:5", "09:05" or "09:05:00" into "09:05:00". */
export function timeOfDay(value: string): string | undefined {
  // The pattern is anchored at both ends, so "9:5" matches but "9:05pm" gives undefined.
  const match = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(value.trim());
  if (!match) return undefined;
  // Missing seconds count as 0: "9:5" becomes [9, 5, 0] and then "09:05:00", while "24:00" fails
  // the hour limit.
  const [h, m, s] = [match[1], match[2], match[3] ?? '0'].map(Number);
  if (h > 23 || m > 59 || s > 59) return undefined;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

/** Without a type: the active shifts, which the pickers offer; "home": every shift. */
export async function listShifts({ db }: Ctx, type: unknown): Promise<Outcome> {
  if (type !== undefined && type !== 'home') throw badInput('Unknown list type');
  const rows = await shiftRows(db, type !== 'home');
  return ok('Shifts', { shifts: rows.map(shiftRecord) });
}

const hhmm = (time: string): string => time.slice(0, 5);

export function createShift(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const f = fields(body);
  const name = text(f, 'name', 'Shift name', { max: 60 });
  // The tuple fixes the order: times[0] is the start, times[1] the end. The two are not compared,
  // so 22:00 to 06:00 is accepted.
  const times = (['from', 'to'] as const).map((key) => {
    const label = key === 'from' ? 'Start time' : 'End time';
    const time = timeOfDay(text(f, key, label, { max: 8 }));
    if (!time) throw badInput(`${label} must be a time of day written hours:minutes`);
    return time;
  });
  return db.transaction(async (tx) => {
    if (await shiftNameTaken(tx, name)) throw conflict(`A shift named "${name}" already exists`);
    await insertShift(tx, name, times[0], times[1]);
    const range = `${hhmm(times[0])}–${hhmm(times[1])}`;
    await logActivity(tx, actor.id, `Created the shift "${name}" (${range})`);
    await emit(ctx, tx, { kind: 'shifts' });
    return created(`Shift "${name}" (${range}) has been created`);
  });
}

export function updateShiftStatus(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const id = pathId(rawId, 'Shift');
  requirePut(fields(body));
  return db.transaction(async (tx) => {
    const shift = await findShift(tx, id);
    if (!shift) throw notFound('Shift not found');
    // The new status is the opposite of the stored one, not a value from the body, so the same
    // request sent twice restores the first state.
    const status = shift.status === 1 ? 0 : 1;
    await setShiftStatus(tx, id, status);
    const word = status === 1 ? 'active' : 'inactive';
    await logActivity(tx, actor.id, `Set the shift "${shift.name}" to ${word}`);
    await emit(ctx, tx, { kind: 'shifts', subjectId: id });
    // The row was read before the update, so the new status has to be laid over it for the reply.
    return ok(`Shift "${shift.name}" is now ${word}`, { shift: shiftRecord({ ...shift, status }) });
  });
}
