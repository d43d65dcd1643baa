import type {
  DraftConflict,
  DraftGroup,
  DraftInstance,
  DraftLimit,
  DraftPair,
} from './instance.ts';

/**
 * Generated care-home weeks, seeded: staff with contracted hours, some of
 * them registered nurses, each in the pool of the day or the night shifts;
 * three shifts a day with a head-count and an RN requirement; leave; part of
 * the need already assigned. Used by the bench and by property tests, with an
 * independent check of what a draft proposes.
 */
export interface CareShift {
  name: string;
  /** Minutes from midnight. */
  start: number;
  minutes: number;
}

export const CARE_SHIFTS: CareShift[] = [
  { name: 'Early', start: 7 * 60, minutes: 480 },
  { name: 'Late', start: 15 * 60, minutes: 480 },
  { name: 'Night', start: 23 * 60, minutes: 480 },
];

export interface CareStaff {
  id: number;
  rn: boolean;
  weekHours: number;
  /** The shifts whose pool they are in. */
  pool: number[];
  /** Days on leave (indices). */
  leave: number[];
}

export interface CareSlot {
  day: number;
  shift: number;
  need: number;
  rn: number;
  /** Already assigned. */
  staff: number[];
}

export interface CareWeek {
  days: number;
  staff: CareStaff[];
  slots: CareSlot[];
  /** Minimum rest between two shifts, minutes. */
  restMinutes: number;
  weekHoursLimit: number;
  daysInRowLimit: number;
}

/** A small seeded generator (mulberry32): the same seed, the same week. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** When a shift runs, in minutes from the first day's midnight. */
export function interval(day: number, shift: number): [number, number] {
  const start = day * 1440 + CARE_SHIFTS[shift].start;
  return [start, start + CARE_SHIFTS[shift].minutes];
}

export function generateWeek(staffCount: number, days: number, seed: number): CareWeek {
  const rnd = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const staff: CareStaff[] = [];
  for (let id = 1; id <= staffCount; id += 1) {
    const night = rnd() < 0.3;
    const leave: number[] = [];
    if (rnd() < 0.15) {
      const from = Math.floor(rnd() * days);
      const length = 2 + Math.floor(rnd() * 5);
      for (let d = from; d < Math.min(days, from + length); d += 1) leave.push(d);
    }
    staff.push({
      id,
      rn: rnd() < 0.22,
      weekHours: pick([40, 40, 32, 32, 24, 16]),
      pool: night ? [2] : [0, 1],
      leave,
    });
  }
  // Need: nearly all the hours the staff can work, two fifths on Early.
  const shiftsPerDay = staff.reduce((sum, s) => sum + s.weekHours / 8, 0) / 7;
  const share = [0.4, 0.34, 0.26];
  const slots: CareSlot[] = [];
  for (let day = 0; day < days; day += 1) {
    CARE_SHIFTS.forEach((_, shift) => {
      const need = Math.max(
        1,
        Math.round(shiftsPerDay * 0.97 * share[shift] * (0.9 + rnd() * 0.2)),
      );
      slots.push({ day, shift, need, rn: Math.max(1, Math.round(need / 5)), staff: [] });
    });
  }
  const week: CareWeek = {
    days,
    staff,
    slots,
    restMinutes: 11 * 60,
    weekHoursLimit: 48,
    daysInRowLimit: 6,
  };
  // Part of the need already assigned, each assignment within the blocking rules.
  for (const slot of slots) {
    const already = Math.floor(slot.need * rnd() * 0.5);
    for (let n = 0; n < already; n += 1) {
      const person = pick(staff);
      if (slot.staff.includes(person.id)) continue;
      slot.staff.push(person.id);
      if (blockViolations(week, []).length) slot.staff.pop();
    }
  }
  return week;
}

/** One proposed assignment: a slot index and a person's id. */
export interface Proposed {
  slot: number;
  person: number;
}

/**
 * Every blocking rule the week breaks with these proposals added, each in
 * words, worked out from the shifts' times alone (not from the draft's
 * model): a person twice on one slot, on leave, at two shifts that meet or
 * with less rest between them than the minimum, or a slot given more people
 * than its need.
 */
export function blockViolations(week: CareWeek, proposed: Proposed[]): string[] {
  const found: string[] = [];
  const byPerson = new Map<number, number[]>();
  const extra = week.slots.map(() => 0);
  const add = (person: number, slot: number): void => {
    const list = byPerson.get(person) ?? [];
    if (list.includes(slot)) found.push(`person ${person} twice on slot ${slot}`);
    list.push(slot);
    byPerson.set(person, list);
  };
  week.slots.forEach((s, i) => s.staff.forEach((p) => add(p, i)));
  for (const p of proposed) {
    add(p.person, p.slot);
    extra[p.slot] += 1;
  }
  week.slots.forEach((s, i) => {
    if (extra[i] > s.need - s.staff.length) found.push(`slot ${i} given more than its need`);
  });
  const staff = new Map(week.staff.map((s) => [s.id, s]));
  for (const [person, list] of byPerson) {
    const who = staff.get(person);
    for (const slot of list) {
      if (who?.leave.includes(week.slots[slot].day))
        found.push(`person ${person} on leave, slot ${slot}`);
    }
    const spans = list
      .map((slot) => ({ slot, at: interval(week.slots[slot].day, week.slots[slot].shift) }))
      .sort((a, b) => a.at[0] - b.at[0]);
    for (let i = 0; i + 1 < spans.length; i += 1) {
      const rest = spans[i + 1].at[0] - spans[i].at[1];
      if (rest < week.restMinutes) {
        found.push(
          `person ${person}: ${rest} min between slots ${spans[i].slot} and ${spans[i + 1].slot}`,
        );
      }
    }
  }
  return found;
}

export interface CareWeights {
  under: number;
  skill: number;
  warn: number;
  /** Per squared hour of a person's deviation from their share. */
  squares: number;
  outsidePool: number;
}

/** The costs of a draft, in the order of their weight: need, skill mix, warnings, fairness, pool. */
export const DRAFT_WEIGHTS: CareWeights = {
  under: 10_000,
  skill: 1_000,
  warn: 100,
  // One shift (8 h) away from a share costs 10.
  squares: 10 / 64,
  outsidePool: 1,
};

/**
 * The week as a draft instance, as the rule engine fills one in: a slot per
 * line with open need, a pair per person whom no blocking rule keeps off it,
 * conflicts for shifts too close together, the warning rules (hours in any 7
 * days, days in a row) as soft limits, and each person's share of the hours.
 */
export function weekInstance(week: CareWeek, w: CareWeights = DRAFT_WEIGHTS): DraftInstance {
  const index = new Map(week.staff.map((s, i) => [s.id, i]));
  const worked = week.staff.map((): number[] => []);
  week.slots.forEach((s, i) => s.staff.forEach((p) => worked[index.get(p) ?? 0].push(i)));
  const tooClose = (a: number, b: number): boolean => {
    const [x, y] = [
      interval(week.slots[a].day, week.slots[a].shift),
      interval(week.slots[b].day, week.slots[b].shift),
    ];
    return x[0] < y[1] + week.restMinutes && y[0] < x[1] + week.restMinutes;
  };
  const slots = week.slots.map((s) => {
    const rnHave = s.staff.filter((p) => week.staff[index.get(p) ?? 0].rn).length;
    const rn = Math.max(0, s.rn - rnHave);
    return {
      label: `day ${s.day} ${CARE_SHIFTS[s.shift].name}`,
      need: Math.max(0, s.need - s.staff.length),
      hours: CARE_SHIFTS[s.shift].minutes / 60,
      under: w.under,
      skills: rn > 0 ? [{ code: 'RN', count: rn }] : [],
    };
  });
  const pairs: DraftPair[] = [];
  week.staff.forEach((person, p) => {
    week.slots.forEach((s, i) => {
      if (slots[i].need === 0 || s.staff.includes(person.id) || person.leave.includes(s.day))
        return;
      if (worked[p].some((other) => tooClose(i, other))) return;
      pairs.push({ slot: i, person: p, cost: person.pool.includes(s.shift) ? 0 : w.outsidePool });
    });
  });
  const conflicts: DraftConflict[] = [];
  for (let a = 0; a < week.slots.length; a += 1) {
    for (let b = a + 1; b < week.slots.length; b += 1) {
      if (Math.abs(week.slots[a].day - week.slots[b].day) <= 1 && tooClose(a, b))
        conflicts.push({ a, b });
    }
  }
  const groups: DraftGroup[] = [];
  const limits: DraftLimit[] = [];
  const daySlots = (day: number): number[] =>
    week.slots.flatMap((s, i) => (s.day === day ? [i] : []));
  week.staff.forEach((_, p) => {
    const workedOn = (day: number): boolean => worked[p].some((i) => week.slots[i].day === day);
    const dayGroup: number[] = [];
    for (let d = 0; d < week.days; d += 1) {
      dayGroup.push(groups.length);
      groups.push({ person: p, slots: daySlots(d) });
    }
    for (let first = 0; first + 7 <= week.days || first === 0; first += 1) {
      const window = Array.from({ length: Math.min(7, week.days) }, (_, k) => first + k);
      const hoursBefore = worked[p]
        .filter((i) => window.includes(week.slots[i].day))
        .reduce((sum, i) => sum + CARE_SHIFTS[week.slots[i].shift].minutes / 60, 0);
      limits.push({
        person: p,
        terms: window.flatMap((d) =>
          daySlots(d).map((slot) => ({ slot, coef: slots[slot].hours })),
        ),
        max: week.weekHoursLimit - hoursBefore,
        // A shift beyond the limit costs one warning.
        penalty: w.warn / 8,
      });
      if (first + 7 > week.days) break;
    }
    const run = week.daysInRowLimit + 1;
    for (let first = 0; first + run <= week.days; first += 1) {
      const window = Array.from({ length: run }, (_, k) => first + k);
      limits.push({
        person: p,
        terms: window.filter((d) => !workedOn(d)).map((d) => ({ group: dayGroup[d], coef: 1 })),
        max: week.daysInRowLimit - window.filter(workedOn).length,
        penalty: w.warn,
      });
    }
  });
  // Each person's share of all the hours of the range, by contract, less their leave.
  const totalHours = week.slots.reduce(
    (sum, s) => sum + s.need * (CARE_SHIFTS[s.shift].minutes / 60),
    0,
  );
  const capacity = week.staff.map((s) => (s.weekHours / 7) * (week.days - s.leave.length));
  const capacityTotal = capacity.reduce((a, b) => a + b, 0) || 1;
  const people = week.staff.map((s, p) => ({
    id: s.id,
    holds: s.rn ? ['RN'] : [],
    base: worked[p].reduce((sum, i) => sum + CARE_SHIFTS[week.slots[i].shift].minutes / 60, 0),
    target: (totalHours * capacity[p]) / capacityTotal,
  }));
  return {
    slots,
    people,
    pairs,
    conflicts,
    groups,
    limits,
    weights: { skill: w.skill, squares: w.squares },
  };
}

/**
 * The warning rules a week breaks with these proposals: each person's 7-day
 * windows over the hours limit and runs of days beyond the limit in a row,
 * counted from the shifts' times alone.
 */
export function warnings(week: CareWeek, proposed: Proposed[]): number {
  const days = new Map<number, Map<number, number>>();
  const add = (person: number, slot: number): void => {
    const s = week.slots[slot];
    const of = days.get(person) ?? new Map<number, number>();
    of.set(s.day, (of.get(s.day) ?? 0) + CARE_SHIFTS[s.shift].minutes / 60);
    days.set(person, of);
  };
  week.slots.forEach((s, i) => s.staff.forEach((p) => add(p, i)));
  for (const p of proposed) add(p.person, p.slot);
  let count = 0;
  for (const of of days.values()) {
    for (let first = 0; first + 7 <= Math.max(7, week.days); first += 1) {
      let sum = 0;
      for (let d = first; d < first + 7; d += 1) sum += of.get(d) ?? 0;
      if (sum > week.weekHoursLimit) count += 1;
    }
    let run = 0;
    for (let d = 0; d < week.days; d += 1) {
      run = of.has(d) ? run + 1 : 0;
      if (run > week.daysInRowLimit) count += 1;
    }
  }
  return count;
}

/** Hours of each person after the proposals, and their share, for the fairness figures. */
export function fairness(
  week: CareWeek,
  proposed: Proposed[],
): { squares: number; largest: number } {
  const instance = weekInstance(week);
  const hours = new Map(instance.people.map((p) => [p.id, p.base ?? 0]));
  for (const p of proposed) {
    const s = week.slots[p.slot];
    hours.set(p.person, (hours.get(p.person) ?? 0) + CARE_SHIFTS[s.shift].minutes / 60);
  }
  let squares = 0;
  let largest = 0;
  for (const p of instance.people) {
    const dev = Math.abs((hours.get(p.id) ?? 0) - (p.target ?? 0));
    squares += dev * dev;
    largest = Math.max(largest, dev);
  }
  return { squares, largest };
}
