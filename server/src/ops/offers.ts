// Covering a gap: the lines still needing staff, offers of a line to chosen people, and the
// holder's accept, which puts them on the line in one transaction with every rule checked again.
import { logActivity } from '../db/activities.ts';
import { detailContext, findDetail, staffOf, writeDetailChange } from '../db/details.ts';
import {
  closeAsTaken,
  findOffer,
  holdersOfLine,
  markSeen,
  offersOfLine,
  offersOfUser,
  openLines,
  putOffer,
  claimOffer,
  setOfferState,
  stateAt,
  type OfferRow,
} from '../db/offers.ts';
import { findShift, type ShiftRow } from '../db/shifts.ts';
import { column, type Query } from '../db/store.ts';
import {
  badInput,
  conflict,
  created,
  forbidden,
  notFound,
  ok,
  type Outcome,
} from '../http/envelope.ts';
import { fields, has, idList, int, pathId } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import { pushOffer } from '../push/messages.ts';
import { inIds } from '../rules/data.ts';
import type { Ctx } from './context.ts';
import { addDays, today } from './dates.ts';
import { applyRules, logWarnings, refuseClashes, scheduleRules } from './details.ts';
import { primaryRole } from './rights.ts';
import { requireAllocated } from './scope.ts';
import { requireSection } from './sections.ts';

const DEFAULT_EXPIRY_MINUTES = 120;
const MAX_EXPIRY_MINUTES = 7 * 24 * 60;
/** Hours an accept adds to the line, as the editor adds for each person. */
const HOURS_A_PERSON = 8;
/** A closed offer stays in its holder's list this long, so that they learn how it ended. */
const CLOSED_SHOWN_HOURS = 24;
const MAX_DAYS = 366;

const lineText = (o: Pick<OfferRow, 'section_name' | 'date' | 'shift_name'>): string =>
  `${o.section_name} on ${o.date}, ${o.shift_name}`;

const nowOf = (ctx: Ctx): string => new Date(ctx.settings.now()).toISOString();

/** The admins allocated to a facility: they follow its offers. */
const adminsOf = (q: Query, sectionId: number): Promise<number[]> =>
  column<number>(
    q,
    'SELECT user_id FROM admin_sections WHERE section_id = ? ORDER BY user_id',
    sectionId,
  );

/**
 * Records an offer change for its facility's admins and the line's holders, or only `holders`
 * (super admins see all).
 */
async function emitOfferChange(
  ctx: Ctx,
  tx: Query,
  detailId: number,
  sectionId: number,
  holders?: number[],
) {
  const recipients = [
    ...new Set([
      ...(holders ?? (await holdersOfLine(tx, detailId))),
      ...(await adminsOf(tx, sectionId)),
    ]),
  ];
  await emit(ctx, tx, { kind: 'offers', sectionId, subjectId: detailId, recipients });
}

/** An offer as its holder sees it. */
const mine = (o: OfferRow, now: string) => ({
  id: o.id,
  state: stateAt(o, now),
  expires_at: o.expires_at,
  section_detail_id: o.detail_id,
  section: { id: o.section_id, name: o.section_name },
  date: o.date,
  shift: { id: o.shift_id, name: o.shift_name, start_time: o.start_time, end_time: o.end_time },
  sent_by: o.sent_by_name,
});

/** An offer as the line's supervisors see it. */
const sent = (o: OfferRow, now: string) => ({
  id: o.id,
  user: { id: o.user_id, name: o.user_name },
  state: stateAt(o, now),
  expires_at: o.expires_at,
  sent_by: o.sent_by_name,
  created_at: o.created_at,
  updated_at: o.updated_at,
});

interface Shortfall {
  code: string;
  label: string;
  needed: number;
  have: number;
}

/** Each line's skill-mix shortfall, in two queries for all of them. */
async function shortfalls(
  q: Query,
  lines: { detail_id: number; section_id: number; shift_id: number }[],
): Promise<Map<number, Shortfall[]>> {
  const result = new Map<number, Shortfall[]>();
  if (lines.length === 0) return result;
  const sections = [...new Set(lines.map((l) => l.section_id))];
  const required = await q.all<{
    section_id: number;
    shift_id: number;
    code: string;
    label: string;
    count: number;
  }>(
    `SELECT r.section_id, r.shift_id, qu.code, qu.label, r.min_count AS count
     FROM shift_requirements r JOIN qualifications qu ON qu.id = r.qualification_id
     WHERE ${inIds(q, 'r.section_id')} ORDER BY qu.code`,
    JSON.stringify(sections),
  );
  if (required.length === 0) return result;
  const held = await q.all<{ detail_id: number; code: string }>(
    `SELECT st.section_detail_id AS detail_id, qu.code FROM section_detail_staff st
     JOIN user_qualifications uq ON uq.user_id = st.user_id
     JOIN qualifications qu ON qu.id = uq.qualification_id
     WHERE ${inIds(q, 'st.section_detail_id')}`,
    JSON.stringify(lines.map((l) => l.detail_id)),
  );
  const count = new Map<string, number>();
  for (const h of held) {
    const key = `${h.detail_id}:${h.code}`;
    count.set(key, (count.get(key) ?? 0) + 1);
  }
  for (const line of lines) {
    const short = required
      .filter((r) => r.section_id === line.section_id && r.shift_id === line.shift_id)
      .map((r) => ({
        code: r.code,
        label: r.label,
        needed: r.count,
        have: count.get(`${line.detail_id}:${r.code}`) ?? 0,
      }))
      .filter((r) => r.have < r.needed);
    if (short.length) result.set(line.detail_id, short);
  }
  return result;
}

/** The lines of the coming days still needing staff: an admin's facilities, or all. */
export function openShifts(ctx: Ctx, query: Record<string, unknown>): Promise<Outcome> {
  const raw = query.days ?? '7';
  if (typeof raw !== 'string' || !/^[0-9]{1,4}$/.test(raw) || +raw < 1 || +raw > MAX_DAYS) {
    throw badInput(`Days must be a whole number from 1 to ${MAX_DAYS}`);
  }
  const from = today(new Date(ctx.settings.now()));
  const to = addDays(from, Number(raw) - 1);
  const adminId = primaryRole(ctx.actor) === 'admin' ? ctx.actor.id : null;
  return ctx.db.read(async (q) => {
    const lines = await openLines(q, from, to, adminId);
    const short = await shortfalls(q, lines);
    return ok(`${lines.length} open from ${from} to ${to}`, {
      open_shifts: lines.map((l) => ({
        section_detail_id: l.detail_id,
        section: { id: l.section_id, name: l.section_name },
        date: l.date,
        shift: {
          id: l.shift_id,
          name: l.shift_name,
          start_time: l.start_time,
          end_time: l.end_time,
        },
        need: l.need,
        ...(short.has(l.detail_id) ? { skill_shortfall: short.get(l.detail_id) } : {}),
      })),
    });
  });
}

/** The line of this path id, its facility and shift, if the actor may offer it; else refused. */
async function requireLine(ctx: Ctx, q: Query, rawId: string) {
  const detail = await findDetail(q, pathId(rawId, 'Shift detail'));
  if (!detail) throw notFound('Shift detail not found');
  const section = await requireSection(q, detail.section_id);
  await requireAllocated(ctx, q, section);
  const shift = (await findShift(q, detail.shift_id)) as ShiftRow;
  const need = (await q.get<{ need: number }>(
    'SELECT need FROM section_details WHERE id = ?',
    detail.id,
  )) as { need: number };
  return { detail, section, shift, need: need.need };
}

export function sendOffers(ctx: Ctx, rawId: string, body: unknown): Promise<Outcome> {
  const f = fields(body);
  const userIds = idList(f, 'user_ids', 'Users');
  if (userIds.length === 0) throw badInput('Choose at least one person to offer the shift to');
  const minutes = has(f, 'expires_in_minutes')
    ? int(f, 'expires_in_minutes', 'Expiry in minutes', 1, MAX_EXPIRY_MINUTES)
    : DEFAULT_EXPIRY_MINUTES;
  return ctx.db.transaction(async (tx) => {
    const { detail, section, shift, need } = await requireLine(ctx, tx, rawId);
    const slot = `${section.name} on ${detail.date}, ${shift.name}`;
    if (detail.date < today(new Date(ctx.settings.now()))) {
      throw badInput(`The date of ${slot} has passed`);
    }
    if (need <= 0) throw badInput(`${slot} needs no more staff`);
    const people = await tx.all<{ id: number; name: string; super: number }>(
      `SELECT u.id, u.name, (SELECT COUNT(*) FROM user_roles ur
         WHERE ur.user_id = u.id AND ur.role_id = 1) AS super
       FROM users u WHERE ${inIds(tx, 'u.id')}`,
      JSON.stringify(userIds),
    );
    const known = new Map(people.map((p) => [p.id, p]));
    const unknown = userIds.filter((id) => !known.has(id));
    if (unknown.length) throw notFound(`Unknown users: ${unknown.join(', ')}`);
    const notStaff = people.filter((p) => Number(p.super) > 0);
    if (notStaff.length) {
      throw badInput(`${notStaff.map((p) => p.name).join(', ')} works no shifts`);
    }
    const staff = await staffOf(tx, detail.id);
    const onLine = people.filter((p) => staff.includes(p.id));
    if (onLine.length) {
      throw badInput(`${onLine.map((p) => p.name).join(', ')} already works ${slot}`);
    }
    const expiresAt = new Date(ctx.settings.now() + minutes * 60_000).toISOString();
    const names = userIds.map((id) => known.get(id)?.name ?? '');
    for (const id of userIds) {
      await putOffer(tx, detail.id, id, expiresAt, ctx.actor.id);
      await logActivity(tx, id, `Was offered ${slot} by ${ctx.actor.name}`);
    }
    await logActivity(tx, ctx.actor.id, `Offered ${slot} to ${names.join(', ')}`);
    await pushOffer(ctx, tx, {
      holders: userIds,
      detailId: detail.id,
      section,
      date: detail.date,
      shift,
    });
    await emitOfferChange(ctx, tx, detail.id, section.id);
    return created(`${slot} has been offered to ${userIds.length} people`);
  });
}

export function lineOffers(ctx: Ctx, rawId: string): Promise<Outcome> {
  return ctx.db.read(async (q) => {
    const { detail } = await requireLine(ctx, q, rawId);
    const now = nowOf(ctx);
    return ok('Offers of the shift', {
      offers: (await offersOfLine(q, detail.id)).map((o) => sent(o, now)),
    });
  });
}

/** The signed-in user's offers; those not yet seen are seen now. */
export function myOffers(ctx: Ctx): Promise<Outcome> {
  return ctx.db.transaction(async (tx) => {
    const now = nowOf(ctx);
    const since = new Date(ctx.settings.now() - CLOSED_SHOWN_HOURS * 3_600_000).toISOString();
    const rows = await offersOfUser(tx, ctx.actor.id, today(new Date(ctx.settings.now())), since);
    if ((await markSeen(tx, ctx.actor.id, now)) > 0) {
      const lines = new Map(rows.filter((o) => o.state === 'sent').map((o) => [o.detail_id, o]));
      for (const o of lines.values()) {
        await emitOfferChange(ctx, tx, o.detail_id, o.section_id, [ctx.actor.id]);
      }
    }
    return ok('Your offers', {
      offers: rows.map((o) => mine({ ...o, state: o.state === 'sent' ? 'seen' : o.state }, now)),
    });
  });
}

/** Refuses a change of an offer no longer open, saying how it ended. */
function requireOpen(o: OfferRow, now: string): void {
  const state = stateAt(o, now);
  const slot = lineText(o);
  if (state === 'accepted') throw conflict(`The offer of ${slot} has already been accepted`);
  if (state === 'declined') throw conflict(`The offer of ${slot} has been declined`);
  if (state === 'withdrawn') throw conflict(`The offer of ${slot} has been withdrawn`);
  if (state === 'taken') throw conflict(`${slot} has been taken by someone else`);
  if (state === 'expired') throw conflict(`The offer of ${slot} expired at ${o.expires_at}`);
}

async function requireOffer(q: Query, rawId: string): Promise<OfferRow> {
  const offer = await findOffer(q, pathId(rawId, 'Offer'));
  if (!offer) throw notFound('Offer not found');
  return offer;
}

async function requireOwnOffer(ctx: Ctx, q: Query, rawId: string): Promise<OfferRow> {
  const offer = await requireOffer(q, rawId);
  if (offer.user_id !== ctx.actor.id) throw forbidden('Only its holder may answer an offer');
  return offer;
}

export function withdrawOffer(ctx: Ctx, rawId: string): Promise<Outcome> {
  return ctx.db.transaction(async (tx) => {
    const offer = await requireOffer(tx, rawId);
    await requireAllocated(ctx, tx, await requireSection(tx, offer.section_id));
    requireOpen(offer, nowOf(ctx));
    await setOfferState(tx, offer.id, 'withdrawn');
    const slot = lineText(offer);
    await logActivity(tx, ctx.actor.id, `Withdrew the offer of ${slot} to ${offer.user_name}`);
    await logActivity(tx, offer.user_id, `The offer of ${slot} was withdrawn by ${ctx.actor.name}`);
    await emitOfferChange(ctx, tx, offer.detail_id, offer.section_id);
    return ok(`The offer of ${slot} to ${offer.user_name} has been withdrawn`);
  });
}

export function declineOffer(ctx: Ctx, rawId: string): Promise<Outcome> {
  return ctx.db.transaction(async (tx) => {
    const offer = await requireOwnOffer(ctx, tx, rawId);
    requireOpen(offer, nowOf(ctx));
    await setOfferState(tx, offer.id, 'declined');
    const slot = lineText(offer);
    await logActivity(tx, ctx.actor.id, `Declined the offer of ${slot}`);
    if (offer.sent_by !== null) {
      await logActivity(tx, offer.sent_by, `${ctx.actor.name} declined the offer of ${slot}`);
    }
    await emitOfferChange(ctx, tx, offer.detail_id, offer.section_id);
    return ok(`You have declined ${slot}`);
  });
}

/**
 * The holder takes the shift: on the line, its need one lower and its hours 8 higher, every rule
 * checked again as at any write; the line's other open offers become "taken" when its need
 * reaches zero. It takes the holder's turn as every change naming them does, and holds the line
 * from its first write to the commit, so that accepts of one line, on any process, take turns
 * and each sees the need the one before it left.
 */
export function acceptOffer(ctx: Ctx, rawId: string): Promise<Outcome> {
  return ctx.db.transaction(
    async (tx) => {
      const offer = await requireOwnOffer(ctx, tx, rawId);
      const now = nowOf(ctx);
      requireOpen(offer, now);
      const slot = lineText(offer);
      if (offer.date < today(new Date(ctx.settings.now()))) {
        throw conflict(`The date of ${slot} has passed`);
      }
      if (!(await holdLine(tx, offer.detail_id))) {
        throw conflict(`${slot} has been taken by someone else`);
      }
      const line = await lineNumbers(tx, offer.detail_id);
      const detail = await detailContext(tx, offer.detail_id, offer.shift_id, ctx.actor.id);
      if (!detail || !line) throw notFound('Shift detail not found');
      if (detail.staff.includes(ctx.actor.id)) throw conflict(`You already work ${slot}`);
      const section = await requireSection(tx, offer.section_id);
      const shift = (await findShift(tx, offer.shift_id)) as ShiftRow;
      await refuseClashes(tx, [ctx.actor.id], offer.date, shift, offer.detail_id);
      const after = [...detail.staff, ctx.actor.id];
      const warnings = await applyRules(
        ctx,
        tx,
        { section, date: offer.date, shift, detailId: offer.detail_id, staff: after },
        [ctx.actor.id],
        after,
      );
      // Closed meanwhile (withdrawn, say): how it ended is read again for the refusal.
      if (!(await claimOffer(tx, offer.id, now))) {
        requireOpen(await requireOffer(tx, rawId), now);
        throw conflict(`The offer of ${slot} is no longer open`);
      }
      await writeDetailChange(tx, {
        id: offer.detail_id,
        shiftId: offer.shift_id,
        shiftChanges: false,
        need: line.need - 1,
        hour: line.hour + HOURS_A_PERSON,
        comment: line.comment,
        added: [ctx.actor.id],
        removed: [],
        by: ctx.actor.id,
        activity: `Accepted the offer of ${slot}`,
      });
      const taken = line.need - 1 <= 0 ? await closeAsTaken(tx, offer.detail_id, offer.id) : [];
      for (const id of taken) {
        await logActivity(tx, id, `The offer of ${slot} was taken by ${ctx.actor.name}`);
      }
      if (offer.sent_by !== null) {
        await logActivity(tx, offer.sent_by, `${ctx.actor.name} accepted the offer of ${slot}`);
        await logWarnings(tx, offer.sent_by, slot, warnings);
      }
      await emit(ctx, tx, {
        kind: 'schedule',
        sectionId: offer.section_id,
        subjectId: offer.detail_id,
      });
      await emitOfferChange(ctx, tx, offer.detail_id, offer.section_id);
      return ok(`You work ${slot}`);
    },
    scheduleRules([ctx.actor.id]),
  );
}

/**
 * Holds a line that still needs staff until the transaction ends (a write takes its row, and one
 * that waited for it reads the need its holder left); false when no need is left.
 */
async function holdLine(tx: Query, detailId: number): Promise<boolean> {
  const held = await tx.run(
    'UPDATE section_details SET need = need WHERE id = ? AND need > 0',
    detailId,
  );
  return held > 0;
}

/** A line's need, hours and comment as they are now. */
const lineNumbers = (q: Query, detailId: number) =>
  q.get<{ need: number; hour: number; comment: string | null }>(
    'SELECT need, hour, comment FROM section_details WHERE id = ?',
    detailId,
  );
