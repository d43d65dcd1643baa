import { badInput, ok, type Outcome } from '../http/envelope.ts';
import type { Ctx } from './context.ts';
import { addDays, today } from './dates.ts';

const MAX_DAYS = 92;

/** The days asked for: `days`, a whole number from 1 to 92 (default 28). */
function daysOf(raw: unknown): number {
  if (raw === undefined || raw === '') return 28;
  const days = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(days >= 1 && days <= MAX_DAYS)) {
    throw badInput(`days must be a whole number from 1 to ${MAX_DAYS}`);
  }
  return days;
}

/**
 * The signed-in user's own coming shifts, from today for `days` days: date, facility, shift and
 * its times, in the order of dates and hours.
 */
export async function myShifts(ctx: Ctx, query: Record<string, unknown>): Promise<Outcome> {
  const days = daysOf(query.days);
  const from = today(new Date(ctx.settings.now()));
  const to = addDays(from, days - 1);
  const rows = await ctx.db.all<Record<string, unknown>>(
    `SELECT sd.date, sd.section_id, s.name AS section_name, d.id AS detail_id, d.shift_id,
            sh.name AS shift_name, sh.start_time, sh.end_time
     FROM section_detail_staff st
     JOIN section_details d ON d.id = st.section_detail_id
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     JOIN shifts sh ON sh.id = d.shift_id
     WHERE st.user_id = ? AND sd.date BETWEEN ? AND ?
     ORDER BY sd.date, sh.start_time, s.name`,
    ctx.actor.id,
    from,
    to,
  );
  const shifts = rows.map((row) => ({
    date: String(row.date),
    section_id: Number(row.section_id),
    section_name: String(row.section_name),
    detail_id: Number(row.detail_id),
    shift_id: Number(row.shift_id),
    shift_name: String(row.shift_name),
    start_time: String(row.start_time),
    end_time: String(row.end_time),
  }));
  return ok('My shifts', { from, to, my_shifts: shifts });
}
