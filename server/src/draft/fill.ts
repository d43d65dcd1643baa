import type { Query } from '../db/store.ts';
import { addDays } from '../ops/dates.ts';
import type { RuleSet } from '../rules/catalogue.ts';
import {
  absencesAround,
  bookingsAround,
  inIds,
  qualificationsOf,
  requirementsOf,
  ruleSetOf,
} from '../rules/data.ts';
import { judgeAll } from '../rules/engine.ts';
import type { Reason } from '../rules/judge.ts';
import { shiftInterval, type Interval } from '../rules/time.ts';
import type {
  DraftConflict,
  DraftGroup,
  DraftInstance,
  DraftLimit,
  DraftPair,
  DraftSlot,
} from './instance.ts';

/** The costs of a draft, in the order of their weight: need, skill mix, warnings, fairness, pool. */
export const WEIGHTS = {
  under: 10_000,
  skill: 1_000,
  warn: 100,
  // One 8 h shift away from a person's share costs 10.
  squares: 10 / 64,
  outsidePool: 1,
};

/** A line of a schedule with open need, as the draft reads it. */
export interface OpenLine {
  id: number;
  section_id: number;
  section_name: string;
  date: string;
  shift_id: number;
  shift_name: string;
  start_time: string;
  end_time: string;
  need: number;
  staff: number[];
}

export interface Employee {
  id: number;
  name: string;
}

export interface Filled {
  instance: DraftInstance;
  lines: OpenLine[];
  employees: Employee[];
}

/** What a line looked like when drafted: a proposal for it holds only while this is unchanged. */
export const stampOf = (line: { need: number; staff: number[] }): string =>
  `${line.need}|${[...line.staff].sort((a, b) => a - b).join(',')}`;

/** The lines of these facilities from `from` to `to` whose need is still open, by time. */
export async function openLines(
  q: Query,
  sectionIds: number[],
  from: string,
  to: string,
): Promise<OpenLine[]> {
  const rows = await q.all<Omit<OpenLine, 'staff'>>(
    `SELECT d.id, sd.section_id, s.name AS section_name, sd.date, d.shift_id,
            sh.name AS shift_name, sh.start_time, sh.end_time, d.need
     FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     JOIN shifts sh ON sh.id = d.shift_id
     WHERE ${inIds(q, 'sd.section_id')} AND sd.date BETWEEN ? AND ? AND d.need > 0
     ORDER BY sd.date, sh.start_time, sd.section_id, d.id`,
    JSON.stringify(sectionIds),
    from,
    to,
  );
  const staff = new Map<number, number[]>();
  if (rows.length) {
    for (const r of await q.all<{ section_detail_id: number; user_id: number }>(
      `SELECT section_detail_id, user_id FROM section_detail_staff
       WHERE ${inIds(q, 'section_detail_id')} ORDER BY user_id`,
      JSON.stringify(rows.map((r) => r.id)),
    )) {
      staff.set(r.section_detail_id, [...(staff.get(r.section_detail_id) ?? []), r.user_id]);
    }
  }
  return rows.map((r) => ({ ...r, need: Number(r.need), staff: staff.get(r.id) ?? [] }));
}

/** A line a draft proposed people for, as the apply finds it. */
export interface DraftedLine extends OpenLine {
  hour: number;
  comment: string | null;
  version: number;
  updated_at: string;
  updated_by_name: string | null;
}

/**
 * These lines as they stand, staff included. On PostgreSQL the lines are locked first, in the
 * order of their ids: no change to them commits between this read and the apply's writes.
 */
export async function draftedLines(q: Query, ids: number[]): Promise<Map<number, DraftedLine>> {
  const list = JSON.stringify(ids);
  if (q.engine === 'postgres') {
    await q.all(
      `SELECT id FROM section_details WHERE ${inIds(q, 'id')} ORDER BY id FOR UPDATE`,
      list,
    );
  }
  const rows = await q.all<Omit<DraftedLine, 'staff'>>(
    `SELECT d.id, sd.section_id, s.name AS section_name, sd.date, d.shift_id,
            sh.name AS shift_name, sh.start_time, sh.end_time, d.need, d.hour, d.comment,
            d.version, d.updated_at, u.name AS updated_by_name
     FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     JOIN shifts sh ON sh.id = d.shift_id
     LEFT JOIN users u ON u.id = d.updated_by
     WHERE ${inIds(q, 'd.id')}`,
    list,
  );
  const staff = new Map<number, number[]>();
  for (const r of await q.all<{ section_detail_id: number; user_id: number }>(
    `SELECT section_detail_id, user_id FROM section_detail_staff
     WHERE ${inIds(q, 'section_detail_id')} ORDER BY user_id`,
    list,
  )) {
    const id = Number(r.section_detail_id);
    staff.set(id, [...(staff.get(id) ?? []), Number(r.user_id)]);
  }
  return new Map(
    rows.map((r) => [
      Number(r.id),
      {
        ...r,
        id: Number(r.id),
        section_id: Number(r.section_id),
        shift_id: Number(r.shift_id),
        need: Number(r.need),
        hour: Number(r.hour),
        version: Number(r.version),
        staff: staff.get(Number(r.id)) ?? [],
      },
    ]),
  );
}

/** Every employee who could work a shift: every account but the super admins'. */
export const employeesOf = (q: Query): Promise<Employee[]> =>
  q.all(
    `SELECT u.id, u.name FROM users u
     WHERE NOT EXISTS (SELECT 1 FROM user_roles ur WHERE ur.user_id = u.id AND ur.role_id = 1)
     ORDER BY u.id`,
  );

/** A blocking reason in the few words a gap's reason counts it by. */
function refusalWords(reason: Reason, rules: RuleSet): string {
  switch (reason.rule) {
    case 'unavailable':
      return reason.text.startsWith('On leave')
        ? 'on leave'
        : reason.text.startsWith('Off sick')
          ? 'off sick'
          : 'unavailable';
    case 'min_rest':
      return `would break the ${rules.min_rest.value} h rest`;
    case 'overlap':
      return 'booked at that time';
    case 'max_week_hours':
      return `would pass ${rules.max_week_hours.value} h in 7 days`;
    case 'max_days_in_row':
      return `would work more than ${rules.max_days_in_row.value} days in a row`;
    default:
      return 'refused by a rule';
  }
}

const hoursOf = (at: Interval): number => (at.end - at.start) / 3_600_000;

/**
 * The draft of these lines as the optimiser's instance, filled in by the rule
 * engine: for each line and employee the rules' verdict against what the
 * schedule already holds (blocked: refused with its words; warnings not
 * modelled below: a cost each; outside the shift's pool: a cost); between
 * the drafted lines themselves, overlap and rest as conflicts, hours in 7
 * days and days in a row as limits counting what is already booked, each
 * hard when its rule blocks and a cost when it warns; the skill mix still
 * missing; each person's share of the range's hours by the days they are
 * not away.
 */
export async function fillInstance(
  q: Query,
  zone: string,
  lines: OpenLine[],
  from: string,
  to: string,
): Promise<Filled> {
  const rules = await ruleSetOf(q);
  const employees = await employeesOf(q);
  const ids = employees.map((e) => e.id);
  const index = new Map(ids.map((id, i) => [id, i]));
  const intervals = lines.map((l) => shiftInterval(zone, l.date, l.start_time, l.end_time));

  const pools = new Map<number, Set<number>>();
  for (const r of await q.all<{ user_id: number; shift_id: number }>(
    `SELECT user_id, shift_id FROM resources WHERE kind = 'user' AND shift_id IS NOT NULL`,
  )) {
    pools.set(r.shift_id, (pools.get(r.shift_id) ?? new Set()).add(r.user_id));
  }
  const held = ids.length ? await qualificationsOf(q, ids) : new Map<number, string[]>();
  const requirements = new Map<string, { code: string; count: number }[]>();
  for (const sectionId of new Set(lines.map((l) => l.section_id))) {
    for (const r of await requirementsOf(q, sectionId)) {
      const key = `${sectionId} ${r.shift_id}`;
      requirements.set(key, [...(requirements.get(key) ?? []), { code: r.code, count: r.count }]);
    }
  }

  const slots: DraftSlot[] = [];
  const pairs: DraftPair[] = [];
  for (const [i, line] of lines.entries()) {
    const skills =
      rules.skill_mix.severity === 'off'
        ? []
        : (requirements.get(`${line.section_id} ${line.shift_id}`) ?? [])
            .map((r) => ({
              code: r.code,
              count: r.count - line.staff.filter((id) => held.get(id)?.includes(r.code)).length,
            }))
            .filter((r) => r.count > 0);
    const judged = await judgeAll(
      q,
      zone,
      {
        section: { id: line.section_id, name: line.section_name },
        date: line.date,
        shift: {
          id: line.shift_id,
          name: line.shift_name,
          start_time: line.start_time,
          end_time: line.end_time,
        },
        detailId: line.id,
      },
      ids,
      rules,
    );
    const refused: { person: number; reason: string }[] = [];
    const pool = pools.get(line.shift_id);
    employees.forEach((e, p) => {
      if (line.staff.includes(e.id)) return;
      const j = judged.get(e.id);
      if (!j) return;
      const blocking = j.reasons.find((r) => r.severity === 'block');
      if (blocking) {
        refused.push({ person: p, reason: refusalWords(blocking, rules) });
        return;
      }
      // Hours in 7 days and days in a row are limits of the model, with the drafted shifts.
      const warned = j.reasons.filter(
        (r) => r.rule === 'min_rest' || r.rule === 'unavailable' || r.rule === 'overlap',
      ).length;
      pairs.push({
        slot: i,
        person: p,
        cost: warned * WEIGHTS.warn + (pool?.has(e.id) ? 0 : WEIGHTS.outsidePool),
      });
    });
    slots.push({
      label: `${line.date} ${line.shift_name}`,
      need: line.need,
      hours: hoursOf(intervals[i]),
      under: WEIGHTS.under,
      skills,
      refused,
    });
  }

  // Between drafted lines: overlap always blocks; rest as its rule says.
  const rest = rules.min_rest.severity === 'off' ? 0 : (rules.min_rest.value ?? 0) * 3_600_000;
  const conflicts: DraftConflict[] = [];
  const order = lines.map((_, i) => i).sort((a, b) => intervals[a].start - intervals[b].start);
  for (const [n, a] of order.entries()) {
    for (const b of order.slice(n + 1)) {
      const x = intervals[a];
      const y = intervals[b];
      if (y.start >= x.end + rest) break;
      const meets = y.start < x.end;
      const [lo, hi] = a < b ? [a, b] : [b, a];
      if (meets || rules.min_rest.severity === 'block') conflicts.push({ a: lo, b: hi });
      else conflicts.push({ a: lo, b: hi, penalty: WEIGHTS.warn });
    }
  }

  // What is already booked around the range, for the limits and the shares.
  const week = rules.max_week_hours;
  const row = rules.max_days_in_row;
  const reach = Math.max(7, (row.value ?? 0) + 1);
  const booked = ids.length
    ? await bookingsAround(q, ids, addDays(from, -reach), addDays(to, reach), 0)
    : [];
  // The days around the range by position: the windows below count over positions, not dates.
  const span: string[] = [];
  for (let d = addDays(from, -reach), last = addDays(to, reach); d <= last; d = addDays(d, 1)) {
    span.push(d);
  }
  const position = new Map(span.map((d, i) => [d, i]));
  const fromAt = reach;
  const toAt = span.length - 1 - reach;
  const lineAt = lines.map((l) => position.get(l.date) ?? -1);
  const bookedHours = employees.map(() => new Map<string, number>());
  const hoursOn = employees.map(() => new Float64Array(span.length));
  const bookedOn = employees.map(() => new Uint8Array(span.length));
  for (const b of booked) {
    const p = index.get(b.user_id);
    if (p === undefined) continue;
    const at = shiftInterval(zone, b.date, b.start_time, b.end_time);
    bookedHours[p].set(b.date, (bookedHours[p].get(b.date) ?? 0) + hoursOf(at));
    const d = position.get(b.date);
    if (d === undefined) continue;
    hoursOn[p][d] += hoursOf(at);
    bookedOn[p][d] = 1;
  }
  const pairsOf = employees.map((): number[] => []);
  for (const pair of pairs) pairsOf[pair.person].push(pair.slot);

  const groups: DraftGroup[] = [];
  const limits: DraftLimit[] = [];
  employees.forEach((_, p) => {
    const mine = pairsOf[p];
    if (mine.length === 0) return;
    if (week.severity !== 'off' && week.value !== null) {
      for (let first = fromAt - 6; first <= toAt; first += 1) {
        const last = first + 6;
        const inside = mine.filter((s) => lineAt[s] >= first && lineAt[s] <= last);
        if (inside.length === 0) continue;
        let hours = 0;
        for (let d = first; d <= last; d += 1) hours += hoursOn[p][d];
        const room = week.value - hours;
        limits.push({
          person: p,
          terms: inside.map((s) => ({ slot: s, coef: slots[s].hours })),
          max: week.severity === 'block' ? Math.max(0, room) : room,
          ...(week.severity === 'warn' ? { penalty: WEIGHTS.warn / 8 } : {}),
        });
      }
    }
    if (row.severity !== 'off' && row.value !== null) {
      const dayGroup = new Map<number, number>();
      for (const s of mine) {
        let g = dayGroup.get(lineAt[s]);
        if (g === undefined) {
          g = groups.length;
          groups.push({ person: p, slots: [] });
          dayGroup.set(lineAt[s], g);
        }
        groups[g].slots.push(s);
      }
      for (let first = fromAt - row.value; first <= toAt; first += 1) {
        const last = first + row.value;
        const inside = [...dayGroup].filter(([d]) => d >= first && d <= last);
        if (inside.length === 0) continue;
        let bookedDays = 0;
        for (let d = first; d <= last; d += 1) {
          if (bookedOn[p][d] && !dayGroup.has(d)) bookedDays += 1;
        }
        const room = row.value - bookedDays;
        limits.push({
          person: p,
          terms: inside.map(([, g]) => ({ group: g, coef: 1 })),
          max: row.severity === 'block' ? Math.max(0, room) : room,
          ...(row.severity === 'warn' ? { penalty: WEIGHTS.warn } : {}),
        });
      }
    }
  });

  // Shares: all the range's hours, booked and open, by the days each person is not away.
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  const away = employees.map(() => new Set<string>());
  if (ids.length) {
    for (const a of await absencesAround(q, ids, from, to)) {
      const p = index.get(a.user_id);
      if (p === undefined) continue;
      for (const d of days) if (d >= a.from_date && d <= a.to_date) away[p].add(d);
    }
  }
  const base = employees.map((_, p) => {
    let sum = 0;
    for (const [date, h] of bookedHours[p]) if (date >= from && date <= to) sum += h;
    return sum;
  });
  const total =
    base.reduce((a, b) => a + b, 0) + slots.reduce((sum, s) => sum + s.need * s.hours, 0);
  const present = employees.map((_, p) => days.length - away[p].size);
  const presentTotal = present.reduce((a, b) => a + b, 0) || 1;

  return {
    lines,
    employees,
    instance: {
      slots,
      people: employees.map((e, p) => ({
        id: e.id,
        holds: held.get(e.id) ?? [],
        base: base[p],
        target: (total * present[p]) / presentTotal,
      })),
      pairs,
      conflicts,
      groups,
      limits,
      weights: { skill: WEIGHTS.skill, squares: WEIGHTS.squares },
    },
  };
}
