import { addDays } from '../ops/dates.ts';
import { verdictRank, type RuleName, type RuleSet, type Verdict } from './catalogue.ts';
import { clock, daysInterval, hoursOf, hoursText, shiftInterval, type Interval } from './time.ts';

/** A shift worked or to be worked: which line, where, when. */
export interface Worked {
  detail_id: number;
  date: string;
  section_name: string;
  shift_name: string;
  start_time: string;
  end_time: string;
}

export type AbsenceKind = 'leave' | 'sick' | 'unavailable';

export interface Absence {
  id: number;
  from_date: string;
  to_date: string;
  kind: AbsenceKind;
  note: string | null;
}

/** A qualification a line still lacks, without the person judged: so many needed, so many there. */
export interface SkillGap {
  code: string;
  needed: number;
  have: number;
}

/** What the rules know of one person around the shift judged. */
export interface PersonFacts {
  /** Their other shifts in the days around (never the line judged). */
  bookings: Worked[];
  absences: Absence[];
  /** Codes of the qualifications they hold. */
  holds: string[];
}

export interface Reason {
  rule: RuleName;
  severity: 'block' | 'warn';
  text: string;
}

export interface Judgement {
  verdict: Verdict;
  /** Blocking reasons first. */
  reasons: Reason[];
  /** Hours already worked in the busiest 7 days that hold the shift's date, the shift not counted. */
  hours_this_week: number;
  /** The first of their shifts whose hours meet the shift judged. */
  clash?: Worked;
}

/** The days on either side of a shift that the rules look at, for this rule set. */
export const daysAround = (rules: RuleSet): number =>
  Math.max(7, (rules.max_days_in_row.value ?? 0) + 1);

const KIND_TEXT: Record<AbsenceKind, string> = {
  leave: 'On leave',
  sick: 'Off sick',
  unavailable: 'Unavailable',
};

export function absenceText(a: Absence): string {
  const days = a.from_date === a.to_date ? a.from_date : `${a.from_date} to ${a.to_date}`;
  return `${KIND_TEXT[a.kind]} ${days}${a.note ? ` (${a.note})` : ''}`;
}

const meets = (a: Interval, b: Interval): boolean => a.start < b.end && b.start < a.end;

const shifted = new Map<string, string>();

/** `addDays`, remembered: the rules ask for the same few dates around a shift for every person. */
function dayOffset(date: string, days: number): string {
  const key = `${date} ${days}`;
  let found = shifted.get(key);
  if (found === undefined) {
    if (shifted.size > 10_000) shifted.clear();
    found = addDays(date, days);
    shifted.set(key, found);
  }
  return found;
}

/**
 * The verdict of the rules on one person working `target`: every rule that
 * is not off, each broken one a reason in words. `gaps` are the skill-mix
 * shortfalls of the line; none when the skill mix is not asked about.
 */
export function judge(
  rules: RuleSet,
  zone: string,
  target: Worked,
  facts: PersonFacts,
  gaps: SkillGap[] = [],
): Judgement {
  const reasons: Reason[] = [];
  const add = (rule: RuleName, text: string): void => {
    const severity = rules[rule].severity;
    if (severity !== 'off') reasons.push({ rule, severity, text });
  };
  const own = shiftInterval(zone, target.date, target.start_time, target.end_time);
  const spans = facts.bookings.map((b) => ({
    b,
    at: shiftInterval(zone, b.date, b.start_time, b.end_time),
  }));

  // Overlap: never two shifts at once.
  const clash = spans.find(({ at }) => meets(at, own))?.b;
  for (const { b, at } of spans) {
    if (meets(at, own)) {
      add(
        'overlap',
        `Already works the ${b.shift_name} shift on ${b.date} at ${b.section_name}, ` +
          `${clock(b.start_time)}–${clock(b.end_time)}`,
      );
    }
  }

  // Rest between this shift and the one before or after it.
  const rest = (rules.min_rest.value ?? 0) * 3_600_000;
  for (const { b, at } of spans) {
    if (meets(at, own)) continue;
    const before = at.end <= own.start;
    const gap = before ? own.start - at.end : at.start - own.end;
    if (gap >= rest) continue;
    add(
      'min_rest',
      before
        ? `Rest: ${hoursText(gap)} after the ${b.shift_name} shift at ${b.section_name} ending ` +
            `${clock(b.end_time)}; ${hoursText(rest)} needed`
        : `Rest: ${hoursText(gap)} before the ${b.shift_name} shift at ${b.section_name} starting ` +
            `${clock(b.start_time)}; ${hoursText(rest)} needed`,
    );
  }

  // Hours in the busiest 7 consecutive days that hold the shift's date, by the dates shifts start.
  const byDay = new Map<string, number>();
  for (const { b, at } of spans) byDay.set(b.date, (byDay.get(b.date) ?? 0) + at.end - at.start);
  const daily = Array.from({ length: 13 }, (_, i) => byDay.get(dayOffset(target.date, i - 6)) ?? 0);
  let busiest = 0;
  for (let first = 0; first <= 6; first += 1) {
    let sum = 0;
    for (let i = first; i < first + 7; i += 1) sum += daily[i];
    busiest = Math.max(busiest, sum);
  }
  const withShift = busiest + (own.end - own.start);
  const weekLimit = rules.max_week_hours.value ?? Infinity;
  if (withShift > weekLimit * 3_600_000) {
    add('max_week_hours', `${hoursText(withShift)} this week with this shift (limit ${weekLimit})`);
  }

  // Days worked in a row, this one included.
  const dates = new Set(facts.bookings.map((b) => b.date));
  let run = 1;
  while (dates.has(dayOffset(target.date, -run))) run += 1;
  for (let ahead = 1; dates.has(dayOffset(target.date, ahead)); ahead += 1) run += 1;
  const dayLimit = rules.max_days_in_row.value ?? Infinity;
  if (run > dayLimit)
    add('max_days_in_row', `${run} days in a row with this shift (limit ${dayLimit})`);

  // Leave and unavailability: any hour of the shift on a day away.
  for (const a of facts.absences) {
    if (meets(daysInterval(zone, a.from_date, a.to_date), own)) add('unavailable', absenceText(a));
  }

  // Skill mix: a line short of a qualification the person does not hold either.
  for (const g of gaps) {
    if (g.have >= g.needed || facts.holds.includes(g.code)) continue;
    add(
      'skill_mix',
      `Holds no ${g.code}; the ${target.shift_name} shift needs ${g.needed} ${g.code} and has ` +
        `${g.have === 0 ? 'none' : g.have}`,
    );
  }

  reasons.sort((a, b) => verdictRank(b.severity) - verdictRank(a.severity));
  const verdict: Verdict = reasons[0]?.severity ?? 'ok';
  return { verdict, reasons, hours_this_week: hoursOf(busiest), ...(clash ? { clash } : {}) };
}

/** The sentence with which a write refuses a person: the reason, naming them. */
export function refusalText(name: string, judgement: Judgement): string {
  const { clash } = judgement;
  const first = judgement.reasons[0];
  if (first?.rule === 'overlap' && clash) {
    return `${name} already works the ${clash.shift_name} shift on ${clash.date} at ${clash.section_name}`;
  }
  return `${name} cannot work this shift: ${first?.text ?? 'a rule refuses it'}`;
}
