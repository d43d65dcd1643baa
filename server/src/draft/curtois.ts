import type { DraftInstance, DraftLimit, DraftPair, DraftSlot } from './instance.ts';

/**
 * The employee-scheduling benchmark text format (sections SECTION_HORIZON,
 * SECTION_SHIFTS, SECTION_STAFF, SECTION_DAYS_OFF, SECTION_SHIFT_ON_REQUESTS,
 * SECTION_SHIFT_OFF_REQUESTS, SECTION_COVER) turned into a draft instance:
 * one slot per day and shift type, every staff limit a hard limit, requests
 * and cover as costs. It shows the draft's optimiser on a problem whose
 * optimum is published.
 */
export interface Benchmark {
  days: number;
  instance: DraftInstance;
}

function sections(text: string): Map<string, string[][]> {
  const out = new Map<string, string[][]>();
  let current: string[][] | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('SECTION_')) {
      current = [];
      out.set(line, current);
    } else current?.push(line.split(',').map((f) => f.trim()));
  }
  return out;
}

export function benchmarkInstance(text: string): Benchmark {
  const s = sections(text);
  const rows = (name: string): string[][] => s.get(name) ?? [];
  const days = Number(rows('SECTION_HORIZON')[0]?.[0]);
  const shifts = rows('SECTION_SHIFTS').map(([id, minutes, cannotFollow]) => ({
    id,
    minutes: Number(minutes),
    cannotFollow: (cannotFollow ?? '').split('|').filter(Boolean),
  }));
  const shiftIndex = new Map(shifts.map((sh, i) => [sh.id, i]));
  const staff = rows('SECTION_STAFF').map((f) => ({
    id: f[0],
    maxShifts: new Map(
      f[1]
        .split('|')
        .filter(Boolean)
        .map((m) => {
          const [sh, n] = m.split('=');
          return [sh, Number(n)] as const;
        }),
    ),
    maxMinutes: Number(f[2]),
    minMinutes: Number(f[3]),
    maxConsecutive: Number(f[4]),
    minConsecutive: Number(f[5]),
    minDaysOff: Number(f[6]),
    maxWeekends: Number(f[7]),
  }));
  const staffIndex = new Map(staff.map((p, i) => [p.id, i]));
  const daysOff = new Set<string>();
  for (const [id, ...list] of rows('SECTION_DAYS_OFF'))
    for (const d of list) daysOff.add(`${id} ${d}`);

  const slotOf = (day: number, shift: number): number => day * shifts.length + shift;
  const cover = new Map<number, { need: number; under: number; over: number }>();
  for (const [day, sh, need, under, over] of rows('SECTION_COVER')) {
    cover.set(slotOf(Number(day), shiftIndex.get(sh) ?? 0), {
      need: Number(need),
      under: Number(under),
      over: Number(over),
    });
  }
  const slots: DraftSlot[] = [];
  for (let d = 0; d < days; d += 1) {
    shifts.forEach((sh, i) => {
      const c = cover.get(slotOf(d, i)) ?? { need: 0, under: 0, over: 0 };
      slots.push({
        label: `day ${d} ${sh.id}`,
        need: c.need,
        hours: sh.minutes / 60,
        under: c.under,
        over: c.over,
      });
    });
  }

  const cost = new Map<string, number>();
  let offset = 0;
  for (const [id, day, sh, w] of rows('SECTION_SHIFT_ON_REQUESTS')) {
    // An unmet request costs its weight: the weight is paid unless the shift is worked.
    const key = `${staffIndex.get(id)} ${slotOf(Number(day), shiftIndex.get(sh) ?? 0)}`;
    cost.set(key, (cost.get(key) ?? 0) - Number(w));
    offset += Number(w);
  }
  for (const [id, day, sh, w] of rows('SECTION_SHIFT_OFF_REQUESTS')) {
    const key = `${staffIndex.get(id)} ${slotOf(Number(day), shiftIndex.get(sh) ?? 0)}`;
    cost.set(key, (cost.get(key) ?? 0) + Number(w));
  }

  const pairs: DraftPair[] = [];
  const groups: { person: number; slots: number[] }[] = [];
  const limits: DraftLimit[] = [];
  staff.forEach((p, person) => {
    for (let d = 0; d < days; d += 1) {
      if (daysOff.has(`${p.id} ${d}`)) continue;
      shifts.forEach((sh, i) => {
        if ((p.maxShifts.get(sh.id) ?? days) === 0) return;
        const slot = slotOf(d, i);
        pairs.push({ slot, person, cost: cost.get(`${person} ${slot}`) ?? 0 });
      });
    }
    // One group per day: the day is worked.
    const firstDay = groups.length;
    const day = (d: number): number => firstDay + d;
    for (let d = 0; d < days; d += 1) {
      groups.push({ person, slots: shifts.map((_, i) => slotOf(d, i)) });
    }
    const dayTerm = (d: number, coef = 1) => ({ group: day(d), coef });
    shifts.forEach((sh, i) => {
      const max = p.maxShifts.get(sh.id);
      if (max === undefined) return;
      limits.push({
        person,
        terms: range(days).map((d) => ({ slot: slotOf(d, i), coef: 1 })),
        max,
      });
    });
    limits.push({
      person,
      terms: range(days).flatMap((d) =>
        shifts.map((sh, i) => ({ slot: slotOf(d, i), coef: sh.minutes })),
      ),
      min: p.minMinutes,
      max: p.maxMinutes,
    });
    // At most maxConsecutive days worked in any maxConsecutive + 1 days.
    for (let d = 0; d + p.maxConsecutive < days; d += 1) {
      limits.push({
        person,
        terms: range(p.maxConsecutive + 1).map((k) => dayTerm(d + k)),
        max: p.maxConsecutive,
      });
    }
    // No run of k < minConsecutive days worked between two days off (the horizon's ends open).
    for (let k = 1; k < p.minConsecutive; k += 1) {
      for (let d = 1; d + k < days; d += 1) {
        limits.push({
          person,
          terms: [dayTerm(d - 1, -1), ...range(k).map((j) => dayTerm(d + j)), dayTerm(d + k, -1)],
          max: k - 1,
        });
      }
    }
    // No run of k < minDaysOff days off between two days worked.
    for (let k = 1; k < p.minDaysOff; k += 1) {
      for (let d = 1; d + k < days; d += 1) {
        limits.push({
          person,
          terms: [dayTerm(d - 1), ...range(k).map((j) => dayTerm(d + j, -1)), dayTerm(d + k)],
          max: 1,
        });
      }
    }
    // Weekends (Saturday and Sunday; the horizon starts on a Monday) worked.
    const weekends: number[] = [];
    for (let sat = 5; sat < days; sat += 7) {
      groups.push({
        person,
        slots: [sat, sat + 1]
          .filter((d) => d < days)
          .flatMap((d) => shifts.map((_, i) => slotOf(d, i))),
      });
      weekends.push(groups.length - 1);
    }
    limits.push({
      person,
      terms: weekends.map((g) => ({ group: g, coef: 1 })),
      max: p.maxWeekends,
    });
  });

  // A shift that cannot follow another: not on the next day for the same person.
  const conflicts = [];
  for (let d = 0; d + 1 < days; d += 1) {
    for (const [i, sh] of shifts.entries()) {
      for (const next of sh.cannotFollow) {
        const j = shiftIndex.get(next);
        if (j !== undefined) conflicts.push({ a: slotOf(d, i), b: slotOf(d + 1, j) });
      }
    }
  }
  // One shift a day.
  for (let d = 0; d < days; d += 1) {
    for (let i = 0; i < shifts.length; i += 1) {
      for (let j = i + 1; j < shifts.length; j += 1)
        conflicts.push({ a: slotOf(d, i), b: slotOf(d, j) });
    }
  }

  return {
    days,
    instance: {
      slots,
      people: staff.map((_, i) => ({ id: i, holds: [] })),
      pairs,
      conflicts,
      groups,
      limits,
      weights: { skill: 0, squares: 0 },
      offset,
    },
  };
}

const range = (n: number): number[] => Array.from({ length: Math.max(0, n) }, (_, i) => i);
