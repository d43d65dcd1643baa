/*
 * Draws up staff proposals for shift lines that still need people, and later writes the ones a
 * user accepts. Drafting checks the date range, takes a turn in the per-process state, reads the
 * open lines, runs the solver on them and returns names with a stamp for each line, storing
 * nothing. Applying takes that proposal back, compares each stamp with the line as it stands now,
 * and only when they all match puts the people through the rules and writes the lines. Both halves
 * share no state on the server: the stamp the client carries is what links an apply to its draft.
 */
import { logActivity } from '../db/activities.ts';
import { writeDetailChange } from '../db/details.ts';
import { listSections } from '../db/sections.ts';
import { column, type Query } from '../db/store.ts';
import { explainUnfilled } from '../draft/explain.ts';
import {
  draftedLines,
  fillInstance,
  openLines,
  stampOf,
  type DraftedLine,
  type Filled,
} from '../draft/fill.ts';
import { runDraft } from '../draft/run.ts';
import { badInput, conflict, ok, Refusal, type Outcome } from '../http/envelope.ts';
import { fields, pathId } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import { inIds } from '../rules/data.ts';
import type { Ctx } from './context.ts';
import { addDays, isCalendarDate, today } from './dates.ts';
import { applyRules, logWarnings, scheduleRules } from './details.ts';
import { primaryRole } from './rights.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

/**
 * Counts both ends of the range: a draft from 2030-03-01 may run to 2030-03-28 at the latest.
 */
const MAX_DAYS = 28;
/**
 * Added to a line's booked hours for each person applied: a line at 16 hours that gains two people
 * is written with 32.
 */
const HOURS_PER_STAFF = 8;

/** Whose draft is being worked out now: one at a time per person. */
const running = new Set<number>();
/** How many drafts this process is working out now: each solve holds memory of its own. */
let solving = 0;

/**
 * Dates are compared as plain text, which orders them correctly only because both have passed the
 * YYYY-MM-DD check first.
 */
function range(ctx: Ctx, body: unknown): { from: string; to: string } {
  const f = fields(body);
  const { from, to } = f;
  if (typeof from !== 'string' || !isCalendarDate(from)) {
    throw badInput('From must be a calendar date written YYYY-MM-DD');
  }
  if (typeof to !== 'string' || !isCalendarDate(to)) {
    throw badInput('To must be a calendar date written YYYY-MM-DD');
  }
  if (to < from) throw badInput('To must not be before From');
  if (from < today(new Date(ctx.settings.now()))) {
    throw badInput('The range starts in the past: drafts are for today or later');
  }
  if (addDays(from, MAX_DAYS - 1) < to) {
    throw badInput(`A draft covers at most ${MAX_DAYS} days`);
  }
  return { from, to };
}

/** The facilities a supervisor runs: an admin's allocated ones, a super admin's all. */
async function facilitiesOf(ctx: Ctx, q: Query): Promise<number[]> {
  // Only the primary role admin narrows the list; any other role gets the whole of it, so the
  // right to draft must be settled before this runs.
  if (primaryRole(ctx.actor) === 'admin') {
    return column<number>(
      q,
      'SELECT section_id FROM admin_sections WHERE user_id = ? ORDER BY section_id',
      ctx.actor.id,
    );
  }
  return (await listSections(q)).map((s) => s.id);
}

/** A draft of these facilities' open need: worked out aside, written nowhere. */
async function draftOf(
  ctx: Ctx,
  pick: (q: Query) => Promise<number[]>,
  from: string,
  to: string,
  withFacility: boolean,
): Promise<Outcome> {
  // No await stands between these two checks and the marks set below, so two requests at the same
  // moment cannot both get through. The person's own running draft is looked at first, so a
  // repeated click gets the 429 and not the 503.
  if (running.has(ctx.actor.id)) {
    throw new Refusal(429, 'Your previous draft is still being worked out; wait for it');
  }
  if (solving >= ctx.settings.draftsAtOnce) {
    throw new Refusal(
      503,
      `The optimiser is working out ${solving} other drafts; try again in a few seconds`,
      { 'Retry-After': String(ctx.settings.draftSeconds) },
    );
  }
  running.add(ctx.actor.id);
  solving += 1;
  try {
    // The facility check, the lines and the solver's input share one read. The solver runs after
    // it has ended, so the seconds of solving do not keep the read open.
    const filled: Filled = await ctx.db.read(async (q) => {
      const lines = await openLines(q, await pick(q), from, to);
      return fillInstance(q, ctx.settings.timeZone, lines, from, to);
    });
    const { instance, lines, employees } = filled;
    if (withFacility) {
      // Slot i of the instance stands for line i; the proposal and the unfilled list below rely on
      // the same pairing.
      instance.slots.forEach((s, i) => (s.label = `${s.label} at ${lines[i].section_name}`));
    }
    const result = await runDraft(instance, ctx.settings.draftSeconds);
    // Totals are summed over the whole draft before the proposal is built, so a person shows the
    // same figure on each of their lines: a base of 24 hours and two chosen 8-hour slots give 40
    // on both.
    const hoursAfter = instance.people.map((p) => p.base ?? 0);
    result.chosen.forEach((people, i) => {
      for (const p of people) hoursAfter[p] += instance.slots[i].hours;
    });
    const round = (h: number): number => Math.round(h * 100) / 100;
    // The numbers in `people` are positions in `employees`, not user ids. Slots for which nobody
    // was chosen are dropped here.
    const proposal = result.chosen.flatMap((people, i) => {
      if (people.length === 0) return [];
      const line = lines[i];
      return [
        {
          detail_id: line.id,
          section_id: line.section_id,
          section: line.section_name,
          date: line.date,
          shift_id: line.shift_id,
          shift: line.shift_name,
          user_ids: people.map((p) => employees[p].id),
          users: people.map((p) => ({
            id: employees[p].id,
            name: employees[p].name,
            hours_after: round(hoursAfter[p]),
          })),
          stamp: stampOf(line),
        },
      ];
    });
    const unfilled = explainUnfilled(instance, result).map((u) => ({
      detail_id: lines[u.slot].id,
      section_id: lines[u.slot].section_id,
      section: lines[u.slot].section_name,
      date: lines[u.slot].date,
      shift_id: lines[u.slot].shift_id,
      shift: lines[u.slot].shift_name,
      missing: u.missing,
      reason: u.reason,
    }));
    // JSON has no infinity or NaN, so a missing objective or bound is sent as null.
    const finite = (x: number): number | null => (Number.isFinite(x) ? round(x) : null);
    return ok(
      proposal.length
        ? `A draft of ${proposal.reduce((n, p) => n + p.user_ids.length, 0)} staff for ${proposal.length} shifts`
        : 'Nothing to propose',
      {
        from,
        to,
        proposal,
        unfilled,
        objective: finite(result.objective),
        bound: finite(result.bound),
        gap: Math.round(result.gap * 10_000) / 10_000,
        solver_status: result.status,
        took_ms: result.took_ms,
      },
    );
  } finally {
    // Runs on refusals and solver failures too. Without it the person would keep getting the 429,
    // and the process would lose one of its places for drafts, until a restart.
    running.delete(ctx.actor.id);
    solving -= 1;
  }
}

/**
 * The path id and the range are checked before a turn is taken, so bad input never counts as a
 * running draft.
 */
export async function draftSection(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const sectionId = pathId(rawId, 'Facility');
  const { from, to } = range(ctx, body);
  // The facility is checked in the draft's own read, once its turn is taken.
  const pick = async (q: Query): Promise<number[]> => {
    await requireAllocated(ctx, q, await requireSection(q, sectionId));
    return [sectionId];
  };
  return draftOf(ctx, pick, from, to, false);
}

/**
 * Not an async function: a bad range is thrown straight at the caller and not as a rejected
 * promise.
 */
export function draftAll(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { from, to } = range(ctx, body);
  return draftOf(ctx, (q) => facilitiesOf(ctx, q), from, to, true);
}

/**
 * The stamp covers the state of the line, not the names proposed for it, so `user_ids` may differ
 * from the draft's; applying checks the people afresh.
 */
interface Accepted {
  detail_id: number;
  user_ids: number[];
  stamp: string;
}

/**
 * Checks the shape of the request alone, before a transaction is opened; whether the lines and
 * users exist is settled in `applyDraft`.
 */
function acceptedOf(body: unknown): Accepted[] {
  const { proposal } = fields(body);
  if (!Array.isArray(proposal) || proposal.length === 0) {
    throw badInput('Proposal must be a non-empty list of { detail_id, user_ids, stamp }');
  }
  if (proposal.length > 2000) throw badInput('Proposal holds too many lines');
  const seen = new Set<number>();
  return proposal.map((item: unknown) => {
    const f = fields(item);
    const id = f.detail_id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
      throw badInput('Each line of the proposal needs its detail_id');
    }
    // The lines are read once per apply, so a second entry for the same line would work from the
    // old need and overwrite the first: a need of 3 less 1, twice, would end at 2 and not 1.
    if (seen.has(id)) throw badInput(`Shift detail ${id} is twice in the proposal`);
    seen.add(id);
    const users = f.user_ids;
    // A repeated id would be counted twice when the need is lowered and the hours are raised.
    if (
      !Array.isArray(users) ||
      users.length === 0 ||
      users.length > 500 ||
      users.some((u) => typeof u !== 'number' || !Number.isInteger(u) || u < 1) ||
      new Set(users).size !== users.length
    ) {
      throw badInput(`The user_ids of shift detail ${id} must be distinct user ids`);
    }
    if (typeof f.stamp !== 'string' || f.stamp.length > 20_000) {
      throw badInput(`Shift detail ${id} needs the stamp its draft gave`);
    }
    return { detail_id: id, user_ids: users as number[], stamp: f.stamp };
  });
}

/** When and by whom a line was last changed, in the words of a refusal. */
function changedBy(line: DraftedLine, now: number): string {
  // Uses the server's local time; the date is left out when the change was made today, as in "at
  // 14:05" against "on 2030-05-02 at 14:05".
  const at = new Date(line.updated_at);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const day = today(at);
  const when = day === today(new Date(now)) ? `at ${time}` : `on ${day} at ${time}`;
  return `changed by ${line.updated_by_name ?? 'another user'} ${when}`;
}

/**
 * Builds the refusal without throwing it; the callers throw.
 */
const stale = (what: string): Refusal =>
  conflict(`The schedule changed since this draft: ${what}. Draft again`);

/**
 * Writes the accepted part of a draft in one transaction, through the editor's write path: each
 * line must be as it was when drafted (a changed one refuses the whole apply with what changed)
 * and each person is put to every rule again, the lines applied before them counted; any block
 * refuses the whole apply. Every line written gets its event and its activity log entry, and the
 * apply one entry of its own.
 */
export function applyDraft(ctx: Ctx, body: unknown): Promise<Outcome> {
  const accepted = acceptedOf(body);
  const { db, actor } = ctx;
  const people = [...new Set(accepted.flatMap((a) => a.user_ids))];
  return db.transaction(async (tx) => {
    const lines = await draftedLines(
      tx,
      accepted.map((a) => a.detail_id),
    );
    // Changed lines are gathered and not thrown one by one, so a single refusal names them
    // together.
    const changed: string[] = [];
    const allocated = new Map<number, boolean>();
    const earliest = today(new Date(ctx.settings.now()));
    const prepared: { a: Accepted; line: DraftedLine; where: string }[] = [];
    for (const a of accepted) {
      const line = lines.get(a.detail_id);
      if (!line) {
        changed.push(`shift detail ${a.detail_id} was removed`);
        continue;
      }
      const section = { id: line.section_id, name: line.section_name };
      // Asked once per facility, and before any message about the line is put together.
      if (!allocated.has(section.id)) {
        await requireAllocated(ctx, tx, section);
        allocated.set(section.id, true);
      }
      const where = `${section.name} on ${line.date}, ${line.shift_name}`;
      // A line for today still passes. The date is checked again because midnight may have gone by
      // since the draft.
      if (line.date < earliest) {
        changed.push(`${where} has passed`);
        continue;
      }
      if (stampOf(line) !== a.stamp) {
        // The stamp's text before its first "|" is read as the need at drafting time: "3" against
        // a need of 2 now gives "need 3 then, 2 now". With equal needs the difference is put down
        // to the staff.
        const [needThen] = a.stamp.split('|');
        const what =
          Number(needThen) !== line.need
            ? `need ${needThen} then, ${line.need} now`
            : 'its staff changed';
        changed.push(`${where}: ${what} (${changedBy(line, ctx.settings.now())})`);
        continue;
      }
      // The stamp has matched by now, so the line is as drafted and the mistake lies in the
      // request: hence bad input, not a stale draft.
      const already = a.user_ids.filter((id) => line.staff.includes(id));
      if (already.length) {
        throw badInput(`${where} already has user ${already.join(', ')}; propose others`);
      }
      // Keeps the need written below from dropping under zero: three people for a need of 2 are
      // refused.
      if (a.user_ids.length > line.need) {
        changed.push(`${where}: ${a.user_ids.length} proposed for a need of ${line.need}`);
        continue;
      }
      prepared.push({ a, line, where });
    }
    // Nothing has been written up to here; the writes start only when each line has passed.
    if (changed.length) throw stale(changed.join('; '));
    const known = new Set(
      await column<number>(
        tx,
        `SELECT id FROM users WHERE ${inIds(tx, 'id')}`,
        JSON.stringify(people),
      ),
    );
    const unknown = people.filter((id) => !known.has(Number(id)));
    if (unknown.length) throw badInput(`Unknown user ids: ${unknown.join(', ')}`);

    // The lines must go one after another: the rules read through the same transaction, so they
    // see a person's bookings from earlier lines. Running them side by side would lose that.
    for (const { a, line, where } of prepared) {
      const section = { id: line.section_id, name: line.section_name };
      const shift = {
        id: line.shift_id,
        name: line.shift_name,
        start_time: line.start_time,
        end_time: line.end_time,
      };
      const slot = { section, date: line.date, shift, detailId: line.id };
      const staffAfter = [...line.staff, ...a.user_ids];
      let warnings: string[];
      try {
        warnings = await applyRules(ctx, tx, slot, a.user_ids, staffAfter);
      } catch (error) {
        // A 409 here is a rule's block, reworded as a stale draft with the line's place added;
        // other errors pass unchanged. Either way the throw leaves the transaction and undoes the
        // lines already written.
        if (error instanceof Refusal && error.status === 409)
          throw stale(`${error.message} (${where})`);
        throw error;
      }
      // With a need of 3 and 8 hours booked, two people added leave a need of 1 and 24 hours.
      const need = line.need - a.user_ids.length;
      await writeDetailChange(tx, {
        id: line.id,
        shiftId: line.shift_id,
        shiftChanges: false,
        need,
        hour: line.hour + a.user_ids.length * HOURS_PER_STAFF,
        comment: line.comment,
        added: a.user_ids,
        removed: [],
        by: actor.id,
        activity:
          `Updated ${where} from a draft: ${a.user_ids.length} staff added, ` +
          `${staffAfter.length} assigned, need ${need}`,
      });
      await logWarnings(tx, actor.id, where, warnings);
      await emit(ctx, tx, { kind: 'schedule', sectionId: section.id, subjectId: line.id });
    }
    // Counts places filled, not people: someone put on two lines counts twice.
    const staffed = prepared.reduce((n, p) => n + p.a.user_ids.length, 0);
    await logActivity(
      tx,
      actor.id,
      `Applied a draft: ${staffed} staff on ${prepared.length} shifts (` +
        prepared.map((p) => `${p.where}: ${p.a.user_ids.length}`).join(', ') +
        ')',
    );
    return ok(`The draft has been applied: ${staffed} staff on ${prepared.length} shifts`, {
      applied: prepared.map((p) => ({ detail_id: p.line.id, user_ids: p.a.user_ids })),
    });
  }, scheduleRules(people));
}
