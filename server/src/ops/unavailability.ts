/*
 * Keeps the date ranges in which a person is away: reads those touching a period, adds one,
 * removes one. Each operation resolves the person through personFor, which also decides whether
 * the actor may act for them, before it touches any entry. Dates are handled as YYYY-MM-DD text
 * with both ends included, and reading and adding share the same range limits. Adding and removing
 * write their activity log line in the same transaction as the change.
 */
import { logActivity } from '../db/activities.ts';
import type { Query } from '../db/store.ts';
import { findUser, type UserRow } from '../db/users.ts';
import { badInput, created, forbidden, notFound, ok, type Outcome } from '../http/envelope.ts';
import { fields, optionalText, pathId, text } from '../http/input.ts';
import { ABSENCE_KINDS } from '../rules/data.ts';
import { absenceText, type AbsenceKind } from '../rules/judge.ts';
import type { Ctx } from './context.ts';
import { addDays, isCalendarDate, today } from './dates.ts';
import { primaryRole } from './rights.ts';

/** An entry covers at most a year; entries lie from a year back to two years ahead. */
const MAX_DAYS = 366;
const DAYS_BACK = 366;
const DAYS_AHEAD = 2 * 366;

/** Whose days away the actor may see and change: their own, or anyone's for admins. */
async function personFor(ctx: Ctx, q: Query, rawId: string): Promise<UserRow> {
  const id = pathId(rawId, 'User');
  const user = await findUser(q, id);
  if (!user) throw notFound('User not found');
  // One's own id passes whatever the role; for another person's id only a primary role of 'user'
  // is refused.
  if (id !== ctx.actor.id && primaryRole(ctx.actor) === 'user') {
    throw forbidden('You may see and change only your own availability');
  }
  return user;
}

function dateOf(value: unknown, label: string): string {
  if (typeof value !== 'string' || !isCalendarDate(value)) {
    throw badInput(`${label} must be a calendar date written YYYY-MM-DD`);
  }
  return value;
}

/**
 * Expects dates already checked by dateOf: YYYY-MM-DD text sorts in calendar order, so plain
 * string comparison is enough.
 */
function range(from: string, to: string, now: string): void {
  if (to < from) throw badInput('The end date is before the start date');
  // Both ends count, hence the minus 1: a range from 2025-01-01 may end on 2026-01-01, which is
  // 366 days, but not on 2026-01-02.
  if (to > addDays(from, MAX_DAYS - 1)) throw badInput('A range may be at most a year long');
  if (from < addDays(now, -DAYS_BACK) || to > addDays(now, DAYS_AHEAD)) {
    throw badInput('Dates must lie between a year ago and two years ahead');
  }
}

/** The person's entries that touch the dates asked (default: from today, a year ahead). */
export async function getUnavailable(
  ctx: Ctx,
  rawId: string,
  query: Record<string, unknown>,
): Promise<Outcome> {
  const user = await personFor(ctx, ctx.db, rawId);
  const now = today(new Date(ctx.settings.now()));
  const from = query.from === undefined ? now : dateOf(query.from, 'From');
  // The default end must pass the limits too: a start 400 days ahead gives an end 765 days ahead,
  // beyond the 732 allowed, and is refused.
  const to = query.to === undefined ? addDays(from, MAX_DAYS - 1) : dateOf(query.to, 'To');
  range(from, to, now);
  // Two ranges overlap when each starts no later than the other ends, so the end asked for is
  // bound to from_date and the start to to_date. An entry that began earlier but is still running
  // is included.
  const unavailable = await ctx.db.all(
    `SELECT id, from_date AS "from", to_date AS "to", kind, note FROM unavailability
     WHERE user_id = ? AND from_date <= ? AND to_date >= ? ORDER BY from_date, id`,
    user.id,
    to,
    from,
  );
  return ok(`Availability of ${user.name}`, { unavailable });
}

export function addUnavailable(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const f = fields(body);
  const from = dateOf(f.from, 'From');
  // Without an end date the entry covers the single day given as its start.
  const to = f.to === undefined || f.to === null ? from : dateOf(f.to, 'To');
  range(from, to, today(new Date(ctx.settings.now())));
  const kind = text(f, 'kind', 'Kind', { max: 20 });
  if (!(ABSENCE_KINDS as readonly string[]).includes(kind)) {
    throw badInput(`Kind must be one of ${ABSENCE_KINDS.join(', ')}`);
  }
  // A note that is missing or only spaces is stored as null.
  const note = optionalText(f, 'note', 'Note', 500)?.trim() || null;
  return ctx.db.transaction(async (tx) => {
    const user = await personFor(ctx, tx, rawId);
    const id = await tx.insert(
      `INSERT INTO unavailability (user_id, from_date, to_date, kind, note, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      from,
      to,
      kind,
      note,
      ctx.actor.id,
      new Date(ctx.settings.now()).toISOString(),
    );
    // The note is passed as null, so its text stays out of the activity log, while the row and the
    // reply keep it.
    const words = absenceText({
      id,
      from_date: from,
      to_date: to,
      kind: kind as AbsenceKind,
      note: null,
    });
    const whose = user.id === ctx.actor.id ? 'Marked myself' : `Marked ${user.name}`;
    await logActivity(tx, ctx.actor.id, `${whose}: ${words}`);
    return created('The dates have been saved', {
      unavailable: { id, from, to, kind, note },
    });
  });
}

export function deleteUnavailable(ctx: Ctx, rawId: string, rawEntry: string): Promise<Outcome> {
  const entryId = pathId(rawEntry, 'Entry');
  return ctx.db.transaction(async (tx) => {
    const user = await personFor(ctx, tx, rawId);
    // Matching on user_id as well ties the entry to the person just checked: another person's
    // entry id answers not found. The delete below goes by id alone and relies on this. The row is
    // also read first because the log line needs its dates and kind after it is gone.
    const row = await tx.get<{ from_date: string; to_date: string; kind: AbsenceKind }>(
      'SELECT from_date, to_date, kind FROM unavailability WHERE id = ? AND user_id = ?',
      entryId,
      user.id,
    );
    if (!row) throw notFound('Entry not found');
    await tx.run('DELETE FROM unavailability WHERE id = ?', entryId);
    const words = absenceText({ id: entryId, ...row, note: null });
    await logActivity(tx, ctx.actor.id, `Removed from the availability of ${user.name}: ${words}`);
    return ok('The dates have been removed');
  });
}
