import { findShift } from '../db/shifts.ts';
import type { Query } from '../db/store.ts';
import { staffOfShift, type PickedUser } from '../db/users.ts';
import { badInput, notFound, ok, type Outcome } from '../http/envelope.ts';
import { pathId } from '../http/input.ts';
import { verdictRank } from '../rules/catalogue.ts';
import { lineOf } from '../rules/data.ts';
import { judgeAll } from '../rules/engine.ts';
import type { Ctx } from './context.ts';
import { isCalendarDate } from './dates.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

/** Every employee who could work a shift: every account but the super admins'. */
const employees = (q: Query): Promise<PickedUser[]> =>
  q.all(
    `SELECT u.id, u.name FROM users u
     WHERE NOT EXISTS (SELECT 1 FROM user_roles ur WHERE ur.user_id = u.id AND ur.role_id = 1)
     ORDER BY u.name, u.id`,
  );

/**
 * Who may work a facility's shift on a date: every candidate (the shift's
 * staff, or every employee with scope "all") with the rules' verdict and its
 * reasons, those free to work first, then those with warnings, then those
 * refused; within each, the fewest hours this week first.
 */
export async function eligibility(
  ctx: Ctx,
  rawId: string,
  query: Record<string, unknown>,
): Promise<Outcome> {
  const sectionId = pathId(rawId, 'Facility');
  const { date, scope } = query;
  if (typeof date !== 'string' || !isCalendarDate(date)) {
    throw badInput('Date must be a calendar date written YYYY-MM-DD');
  }
  const rawShift = typeof query.shift_id === 'string' ? query.shift_id : '';
  if (!/^[1-9][0-9]{0,15}$/.test(rawShift)) throw badInput('shift_id must be a shift id');
  if (scope !== undefined && scope !== 'pool' && scope !== 'all') {
    throw badInput('Scope must be "pool" or "all"');
  }
  return ctx.db.read(async (q) => {
    const section = await requireSection(q, sectionId);
    await requireAllocated(ctx, q, section);
    const shift = await findShift(q, Number(rawShift));
    if (!shift) throw notFound('Shift not found');
    const people = scope === 'all' ? await employees(q) : await staffOfShift(q, shift.id);
    const line = await lineOf(q, section.id, date, shift.id);
    const judged = await judgeAll(
      q,
      ctx.settings.timeZone,
      { section, date, shift, detailId: line?.id ?? 0, staff: line?.staff ?? [] },
      people.map((p) => p.id),
    );
    const candidates = people.map((p) => {
      const j = judged.get(p.id);
      if (!j) throw new Error('a candidate was not judged');
      return {
        id: p.id,
        name: p.name,
        verdict: j.verdict,
        reasons: j.reasons,
        hours_this_week: j.hours_this_week,
        qualifications: j.qualifications,
        ...(line?.staff.includes(p.id) ? { assigned: true } : {}),
        ...(j.clash
          ? { works_elsewhere: { section: j.clash.section_name, shift: j.clash.shift_name } }
          : {}),
      };
    });
    candidates.sort(
      (a, b) =>
        verdictRank(a.verdict) - verdictRank(b.verdict) ||
        a.hours_this_week - b.hours_this_week ||
        a.name.localeCompare(b.name) ||
        a.id - b.id,
    );
    return ok(`Who may work the ${shift.name} shift of ${section.name} on ${date}`, {
      candidates,
    });
  });
}
