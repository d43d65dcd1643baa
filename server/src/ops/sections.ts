/*
 * Lists facilities with their open staffing need, adds new ones, and serves the schedule of one
 * facility. The reads take the current day from the settings clock through today(), so their date
 * windows follow that clock. Adding a facility does its check, insert, log entry and event inside
 * one transaction, so a throw in any step abandons the whole change. Schedules go through the
 * reply cache when the context has one, with the query handed over as a callback.
 */
import { logActivity } from '../db/activities.ts';
import { scheduleJson, sectionDates } from '../db/schedule.ts';
import {
  findSection,
  insertSection,
  listSections,
  openNeed,
  sectionNameTaken,
  type SectionRow,
} from '../db/sections.ts';
import type { Query } from '../db/store.ts';
import {
  conflict,
  created,
  notFound,
  ok,
  preparedEnvelope,
  type Outcome,
} from '../http/envelope.ts';
import { fields, pathId, text } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import type { Ctx } from './context.ts';
import { addDays, today } from './dates.ts';

/** The facility of this id; "404" when there is none. */
export async function requireSection(q: Query, id: number): Promise<SectionRow> {
  const row = await findSection(q, id);
  if (!row) throw notFound('Facility not found');
  return row;
}

/**
 * Every facility, each with `open_this_week`: the staff still needed over the coming seven days,
 * today (the facilities' local date) included.
 */
export async function getSections({ db, settings }: Ctx): Promise<Outcome> {
  const from = today(new Date(settings.now()));
  const sections = await db.read(async (q) => {
    // Both ends count, so adding 6 gives seven days: from 2025-03-10 the window ends on
    // 2025-03-16. A facility missing from the map gets 0.
    const open = await openNeed(q, from, addDays(from, 6));
    return (await listSections(q)).map((row) => ({
      ...row,
      open_this_week: open.get(row.id) ?? 0,
    }));
  });
  return ok('Facilities', { sections });
}

export function createSection(ctx: Ctx, body: unknown): Promise<Outcome> {
  const { db, actor } = ctx;
  const name = text(fields(body), 'name', 'Facility name', { max: 100 });
  return db.transaction(async (tx) => {
    if (await sectionNameTaken(tx, name)) {
      throw conflict(`A facility named "${name}" already exists`);
    }
    await insertSection(tx, name);
    await logActivity(tx, actor.id, `Added the facility "${name}"`);
    await emit(ctx, tx, { kind: 'sections' });
    return created(`Facility "${name}" has been added`);
  });
}

/** A facility's coming or past schedule, the same for every reader: cached until a write. */
export function getSectionDates(
  { db, replies, settings, since }: Ctx,
  rawId: string,
  which: 'current' | 'past',
): Promise<Outcome> {
  const id = pathId(rawId, 'Facility');
  // Taken once for both the query and the cache key, so the two agree even if midnight passes in
  // between.
  const day = today(new Date(settings.now()));
  const messageOf = (name: string): string =>
    which === 'current' ? `Schedule of ${name}` : `Past data of ${name}`;
  const compute = async (): Promise<Outcome> => {
    // On Postgres one scheduleJson call yields both name and dates; otherwise the facility is
    // looked up first, within the same read.
    if (db.engine === 'postgres') {
      const found = await scheduleJson(db, id, which, day);
      if (!found) throw notFound('Facility not found');
      return preparedEnvelope(200, messageOf(found.name), 'section_dates', found.dates);
    }
    return db.read(async (q) => {
      const section = await requireSection(q, id);
      const dates = await sectionDates(q, section.id, which, day);
      return ok(messageOf(section.name), { section_dates: dates });
    });
  };
  // The day is part of the key, as in sections/7/current/2025-03-10, so yesterday's reply is not
  // served under today's key.
  return replies
    ? replies.through(`sections/${id}/${which}/${day}`, compute, String(id), since)
    : compute();
}
