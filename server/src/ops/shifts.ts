import { logActivity } from '../activity.ts';
import type { Ctx } from '../context.ts';
import { nowText } from '../db.ts';
import { badInput, conflict, created, notFound, ok, type Outcome } from '../envelope.ts';
import { fields, pathId, requirePut, text } from '../input.ts';
import { findShift, shiftRecord, timeOfDay, type ShiftRow } from '../shifts.ts';

/** Without a type: the active shifts, which the pickers offer; "home": every shift. */
export function listShifts({ db }: Ctx, type: unknown): Outcome {
  if (type !== undefined && type !== 'home') throw badInput('Unknown list type');
  const rows = db
    .prepare(
      type === 'home'
        ? 'SELECT id, name, start_time, end_time, status FROM shifts ORDER BY id'
        : 'SELECT id, name, start_time, end_time, status FROM shifts WHERE status = 1 ORDER BY id',
    )
    .all() as ShiftRow[];
  return ok('Shifts', { shifts: rows.map(shiftRecord) });
}

const hhmm = (time: string): string => time.slice(0, 5);

export function createShift({ db, actor }: Ctx, body: unknown): Outcome {
  const f = fields(body);
  const name = text(f, 'name', 'Shift name', { max: 60 });
  const times = (['from', 'to'] as const).map((key) => {
    const label = key === 'from' ? 'Start time' : 'End time';
    const time = timeOfDay(text(f, key, label, { max: 8 }));
    if (!time) throw badInput(`${label} must be a time of day written hours:minutes`);
    return time;
  });
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM shifts WHERE name = ?').get(name)) {
      throw conflict(`A shift named "${name}" already exists`);
    }
    db.prepare(
      'INSERT INTO shifts (name, start_time, end_time, status, created_at) VALUES (?, ?, ?, 1, ?)',
    ).run(name, times[0], times[1], nowText());
    const range = `${hhmm(times[0])}–${hhmm(times[1])}`;
    logActivity(db, actor.id, `Created the shift "${name}" (${range})`);
    return created(`Shift "${name}" (${range}) has been created`);
  })();
}

export function updateShiftStatus({ db, actor }: Ctx, rawId: string, body: unknown): Outcome {
  const id = pathId(rawId, 'Shift');
  requirePut(fields(body));
  return db.transaction(() => {
    const shift = findShift(db, id);
    if (!shift) throw notFound('Shift not found');
    const status = shift.status === 1 ? 0 : 1;
    db.prepare('UPDATE shifts SET status = ? WHERE id = ?').run(status, id);
    const word = status === 1 ? 'active' : 'inactive';
    logActivity(db, actor.id, `Set the shift "${shift.name}" to ${word}`);
    return ok(`Shift "${shift.name}" is now ${word}`, { shift: shiftRecord({ ...shift, status }) });
  })();
}
