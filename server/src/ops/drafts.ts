import { logActivity } from '../db/activities.ts';
import { attachStaff, findDetail, staffOf } from '../db/details.ts';
import { listSections } from '../db/sections.ts';
import { findShift } from '../db/shifts.ts';
import { column, nowText, type Query } from '../db/store.ts';
import { explainUnfilled } from '../draft/explain.ts';
import { fillInstance, openLines, stampOf, type Filled } from '../draft/fill.ts';
import { runDraft } from '../draft/run.ts';
import { badInput, conflict, ok, Refusal, type Outcome } from '../http/envelope.ts';
import { fields, pathId } from '../http/input.ts';
import { inIds, ruleSetOf } from '../rules/data.ts';
import { judgeAll } from '../rules/engine.ts';
import { refusalText } from '../rules/judge.ts';
import type { Ctx } from './context.ts';
import { addDays, isCalendarDate, today } from './dates.ts';
import { primaryRole } from './rights.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

const MAX_DAYS = 28;
const HOURS_PER_STAFF = 8;
const SCHEDULE_RULES = { oneAtATime: ['schedule'] };

/** Whose draft is being worked out now: one at a time per person. */
const running = new Set<number>();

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
  if (running.has(ctx.actor.id)) {
    throw new Refusal(429, 'Your previous draft is still being worked out; wait for it');
  }
  running.add(ctx.actor.id);
  try {
    const filled: Filled = await ctx.db.read(async (q) => {
      const lines = await openLines(q, await pick(q), from, to);
      return fillInstance(q, ctx.settings.timeZone, lines, from, to);
    });
    const { instance, lines, employees } = filled;
    if (withFacility) {
      instance.slots.forEach((s, i) => (s.label = `${s.label} at ${lines[i].section_name}`));
    }
    const result = await runDraft(instance, ctx.settings.draftSeconds);
    const hoursAfter = instance.people.map((p) => p.base ?? 0);
    result.chosen.forEach((people, i) => {
      for (const p of people) hoursAfter[p] += instance.slots[i].hours;
    });
    const round = (h: number): number => Math.round(h * 100) / 100;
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
    running.delete(ctx.actor.id);
  }
}

export async function draftSection(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const sectionId = pathId(rawId, 'Facility');
  const { from, to } = range(ctx, body);
  await ctx.db.read(async (q) => requireAllocated(ctx, q, await requireSection(q, sectionId)));
  return draftOf(ctx, async () => [sectionId], from, to, false);
}

export function draftAll(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { from, to } = range(ctx, body);
  return draftOf(ctx, (q) => facilitiesOf(ctx, q), from, to, true);
}

interface Accepted {
  detail_id: number;
  user_ids: number[];
  stamp: string;
}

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
    if (seen.has(id)) throw badInput(`Shift detail ${id} is twice in the proposal`);
    seen.add(id);
    const users = f.user_ids;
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

/**
 * Writes the accepted part of a draft in one transaction: each line is
 * checked to be as it was when drafted (a changed one refuses the whole
 * apply with what changed) and each person is put to every rule again, the
 * lines applied before them counted; any block refuses the whole apply.
 */
export function applyDraft(ctx: Ctx, body: unknown): Promise<Outcome> {
  const accepted = acceptedOf(body);
  const { db, actor } = ctx;
  return db.transaction(async (tx) => {
    const rules = await ruleSetOf(tx);
    const changed: string[] = [];
    const prepared = [];
    const earliest = today(new Date(ctx.settings.now()));
    for (const a of accepted) {
      const detail = await findDetail(tx, a.detail_id);
      if (!detail) {
        changed.push(`shift detail ${a.detail_id} was removed`);
        continue;
      }
      const section = await requireSection(tx, detail.section_id);
      await requireAllocated(ctx, tx, section);
      const shift = await findShift(tx, detail.shift_id);
      if (!shift) throw new Error('a line without its shift');
      const where = `${section.name} on ${detail.date}, ${shift.name}`;
      if (detail.date < earliest) {
        changed.push(`${where} has passed`);
        continue;
      }
      const need = Number(
        (await tx.get<{ need: number }>('SELECT need FROM section_details WHERE id = ?', detail.id))
          ?.need ?? 0,
      );
      const staff = await staffOf(tx, detail.id);
      const now = stampOf({ need, staff });
      if (now !== a.stamp) {
        const [needThen] = a.stamp.split('|');
        changed.push(
          Number(needThen) !== need
            ? `${where}: need ${needThen} then, ${need} now`
            : `${where}: its staff changed`,
        );
        continue;
      }
      if (a.user_ids.length > need) {
        changed.push(`${where}: ${a.user_ids.length} proposed for a need of ${need}`);
        continue;
      }
      prepared.push({ a, section, shift, detail, where });
    }
    if (changed.length) {
      throw conflict(`The schedule changed since this draft: ${changed.join('; ')}. Draft again`);
    }
    const names = new Map(
      (
        await tx.all<{ id: number; name: string }>(
          `SELECT id, name FROM users WHERE ${inIds(tx, 'id')}`,
          JSON.stringify([...new Set(accepted.flatMap((a) => a.user_ids))]),
        )
      ).map((u) => [u.id, u.name]),
    );
    const unknown = accepted.flatMap((a) => a.user_ids).filter((id) => !names.has(id));
    if (unknown.length) throw badInput(`Unknown user ids: ${[...new Set(unknown)].join(', ')}`);

    const warnings: string[] = [];
    for (const { a, section, shift, detail, where } of prepared) {
      const judged = await judgeAll(
        tx,
        ctx.settings.timeZone,
        { section, date: detail.date, shift, detailId: detail.id },
        a.user_ids,
        rules,
      );
      for (const id of a.user_ids) {
        const j = judged.get(id);
        const name = names.get(id) ?? `User ${id}`;
        if (j?.verdict === 'block') {
          throw conflict(
            `The schedule changed since this draft: ${refusalText(name, j)} (${where}). Draft again`,
          );
        }
        if (j?.verdict === 'warn') {
          warnings.push(`${name} on ${where}: ${j.reasons.map((r) => r.text).join('; ')}`);
        }
      }
      await attachStaff(tx, detail.id, a.user_ids, actor.id);
      await tx.run(
        'UPDATE section_details SET need = need - ?, hour = hour + ?, updated_at = ? WHERE id = ?',
        a.user_ids.length,
        a.user_ids.length * HOURS_PER_STAFF,
        nowText(),
        detail.id,
      );
    }
    const people = prepared.reduce((n, p) => n + p.a.user_ids.length, 0);
    await logActivity(
      tx,
      actor.id,
      `Applied a draft: ${people} staff on ${prepared.length} shifts (` +
        prepared.map((p) => `${p.where}: ${p.a.user_ids.length}`).join(', ') +
        ')',
    );
    if (warnings.length) {
      await logActivity(tx, actor.id, `Applied a draft with warnings: ${warnings.join(' | ')}`);
    }
    return ok(`The draft has been applied: ${people} staff on ${prepared.length} shifts`, {
      applied: prepared.map((p) => ({ detail_id: p.detail.id, user_ids: p.a.user_ids })),
    });
  }, SCHEDULE_RULES);
}
