// The rule engine's way in. Every path that puts a person on a shift asks it: the eligibility
// answer and every write of a line call `judgeAll` (many people, one slot, one query per rule
// family, on any query handle, a write transaction's included); a path that weighs schedules not
// yet written (a draft) gives `judge` (judge.ts) the facts itself. Nothing re-implements a rule.
import type { Query } from '../db/store.ts';
import type { RuleSet } from './catalogue.ts';
import {
  absencesAround,
  bookingsAround,
  qualificationsOf,
  requirementsOf,
  ruleSetOf,
  windowAround,
} from './data.ts';
import {
  daysAround,
  judge,
  type Judgement,
  type PersonFacts,
  type SkillGap,
  type Worked,
} from './judge.ts';
import { shiftInterval } from './time.ts';

/** One line of a schedule as the rules see it: a facility's date and shift. */
export interface Slot {
  section: { id: number; name: string };
  date: string;
  shift: { id: number; name: string; start_time: string; end_time: string };
  /** The line's id when it exists (its own staff are not judged against it), else 0. */
  detailId: number;
  /**
   * The line's staff whose qualifications count towards its skill mix; without
   * it the skill mix is not judged (a write checks it for the whole line).
   */
  staff?: number[];
}

export interface Judged extends Judgement {
  qualifications: string[];
}

/** The slot as a shift worked, for the judge. */
export const workedOf = (slot: Slot): Worked => ({
  detail_id: slot.detailId,
  date: slot.date,
  section_name: slot.section.name,
  shift_name: slot.shift.name,
  start_time: slot.shift.start_time,
  end_time: slot.shift.end_time,
});

/**
 * The line's shortfall of each required qualification as one person sees it: counting `staff`
 * but that person (none: the whole line's).
 */
async function skillGapsOf(
  q: Query,
  slot: Slot,
  staff: number[],
): Promise<(without?: number) => SkillGap[]> {
  const required = await requirementsOf(q, slot.section.id, slot.shift.id);
  if (required.length === 0) return () => [];
  const held = await qualificationsOf(q, staff);
  return (without) =>
    required.map((r) => ({
      code: r.code,
      needed: r.count,
      have: staff.filter((id) => id !== without && held.get(id)?.includes(r.code)).length,
    }));
}

/** The line's shortfall of each required qualification, counting `staff`. */
export const skillGaps = async (q: Query, slot: Slot, staff: number[]): Promise<SkillGap[]> =>
  (await skillGapsOf(q, slot, staff))();

/**
 * The rules' verdict on each of these people working the slot, in one pass:
 * one query per rule family (the rule set, shifts around, days away,
 * qualifications, the skill mix), whatever the number of people. Runs on any
 * query handle, a write transaction's included.
 */
export async function judgeAll(
  q: Query,
  zone: string,
  slot: Slot,
  userIds: number[],
  rules?: RuleSet,
): Promise<Map<number, Judged>> {
  const set = rules ?? (await ruleSetOf(q));
  const [from, to] = windowAround(slot.date, daysAround(set));
  const ids = [...new Set(userIds)];
  const facts = new Map<number, PersonFacts>(
    ids.map((id) => [id, { bookings: [], absences: [], holds: [] }]),
  );
  if (ids.length) {
    for (const row of await bookingsAround(q, ids, from, to, slot.detailId)) {
      facts.get(row.user_id)?.bookings.push(row);
    }
    for (const row of await absencesAround(q, ids, from, to)) {
      facts.get(row.user_id)?.absences.push(row);
    }
    for (const [id, codes] of await qualificationsOf(q, ids)) {
      const person = facts.get(id);
      if (person) person.holds = codes;
    }
  }
  const gapsFor = slot.staff === undefined ? undefined : await skillGapsOf(q, slot, slot.staff);
  const target = workedOf(slot);
  const judged = new Map<number, Judged>();
  for (const [id, person] of facts) {
    const j = judge(set, zone, target, person, gapsFor?.(id) ?? []);
    judged.set(id, { ...j, qualifications: person.holds });
  }
  return judged;
}

/**
 * The first shift each of these people already works at hours that meet the
 * slot's (the day before and after included): one query for all of them.
 */
export async function clashesOf(
  q: Query,
  zone: string,
  slot: Omit<Slot, 'section' | 'staff'>,
  userIds: number[],
): Promise<Map<number, Worked>> {
  const clashes = new Map<number, Worked>();
  if (userIds.length === 0) return clashes;
  const [from, to] = windowAround(slot.date, 1);
  const own = shiftInterval(zone, slot.date, slot.shift.start_time, slot.shift.end_time);
  for (const row of await bookingsAround(q, userIds, from, to, slot.detailId)) {
    if (clashes.has(row.user_id)) continue;
    const at = shiftInterval(zone, row.date, row.start_time, row.end_time);
    if (at.start < own.end && own.start < at.end) clashes.set(row.user_id, row);
  }
  return clashes;
}
