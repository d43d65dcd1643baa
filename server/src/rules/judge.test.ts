/*
 * Checks `judge` and the time functions on plain objects, with no database: the rule set, shifts
 * and absences are handed over directly, so an outcome rests on what its case states. Small
 * helpers build shifts and absences from short names and day offsets. The `CASES` table goes
 * through `judge` in one loop that compares reason texts and verdict; separate tests after it
 * cover the weekly hours figure, the length of nights and the odd clock times around the clock
 * changes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { defaultRules, type RuleSet, type Verdict } from './catalogue.ts';
import { judge, type Absence, type PersonFacts, type SkillGap, type Worked } from './judge.ts';
import { instantOf, shiftInterval } from './time.ts';

/**
 * Clock changes make elapsed hours differ from clock hours here, so the cases can tell arithmetic
 * on instants from arithmetic on the written times.
 */
const ZONE = 'Europe/Berlin';
// Clocks go back at 03:00 on 2026-10-25 and forward at 02:00 on 2026-03-29.
const AUTUMN = '2026-10-25';
const SPRING = '2026-03-29';

/**
 * An end not after its start falls on the next day, so Night lasts 8 h. Dawn and Dawn59 start 11 h
 * and 10 h 59 min after a Morning's end at 14:00, the two sides of the default rest. Short lasts 4
 * h so that seven days in a row total 28 h and stay clear of the 48 h limit.
 */
const TIMES: Record<string, [string, string]> = {
  Morning: ['06:00:00', '14:00:00'],
  Long: ['06:00:00', '15:00:00'],
  Short: ['06:00:00', '10:00:00'],
  Evening: ['14:00:00', '22:00:00'],
  Night: ['22:00:00', '06:00:00'],
  Dawn: ['01:00:00', '09:00:00'],
  Dawn59: ['00:59:00', '08:59:00'],
  Nine: ['09:00:00', '17:00:00'],
};

/**
 * Target and bookings share `detail_id` 1, yet the cases expect the bookings to count: leaving out
 * the line's own shift happens earlier, in the `bookingsAround` query. A shift name missing from
 * `TIMES` throws.
 */
const worked = (shift: string, date: string, section = 'North Wing'): Worked => ({
  detail_id: 1,
  date,
  section_name: section,
  shift_name: shift,
  start_time: TIMES[shift][0],
  end_time: TIMES[shift][1],
});

/**
 * Parsing and stepping in UTC keeps a clock change from shifting the result. Months roll over: one
 * day before 2026-12-01 is 2026-11-30.
 */
const day = (date: string, n: number): string => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

const D = '2026-12-01';
/**
 * Both offsets are included: -6 to -2 gives five shifts, 2026-11-25 to 2026-11-29 with the default
 * `at`.
 */
const many = (shift: string, from: number, to: number, at = D): Worked[] =>
  Array.from({ length: to - from + 1 }, (_, i) => worked(shift, day(at, from + i)));

/**
 * Both dates belong to the absence: leave until 2026-12-31 still blocks a night starting that
 * evening, but not a morning on 2027-01-01.
 */
const leave = (from: string, to: string, note: string | null = null): Absence => ({
  id: 1,
  from_date: from,
  to_date: to,
  kind: 'leave',
  note,
});

interface Case {
  target: Worked;
  bookings?: Worked[];
  absences?: Absence[];
  holds?: string[];
  gaps?: SkillGap[];
  /**
   * Replaces the whole setting of a rule, so a case gives severity and value together, even for a
   * rule it turns off.
   */
  rules?: Partial<RuleSet>;
  verdict: Verdict;
  /**
   * The complete list in the expected order; empty means that no rule may give a reason.
   */
  texts: string[];
}

/**
 * Limits are tried from both sides: five Mornings of 8 h plus the target make 48 h and pass; with
 * a 9 h Long among them, 49 h warns. The data keeps other rules silent: the week cases leave a day
 * next to the target free, which breaks the run of days, and the case of shifts meeting at 14:00
 * turns rest off, since 0 h of rest would block. A new case needs the same care, as one extra
 * reason fails it.
 */
const CASES: [string, Case][] = [
  ['no other shift', { target: worked('Morning', D), verdict: 'ok', texts: [] }],
  [
    'rest: exactly 11 h is enough',
    {
      target: worked('Dawn', day(D, 1)),
      bookings: [worked('Morning', D)],
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'rest: 10 h 59 min is not',
    {
      target: worked('Dawn59', day(D, 1)),
      bookings: [worked('Morning', D)],
      verdict: 'block',
      texts: ['Rest: 10 h 59 min after the Morning shift at North Wing ending 14:00; 11 h needed'],
    },
  ],
  [
    'rest after a night shift, across midnight',
    {
      target: worked('Evening', day(D, 1)),
      bookings: [worked('Night', D, 'East Wing')],
      verdict: 'block',
      texts: ['Rest: 8 h after the Night shift at East Wing ending 06:00; 11 h needed'],
    },
  ],
  [
    'rest before the next shift',
    {
      target: worked('Evening', D),
      bookings: [worked('Morning', day(D, 1))],
      verdict: 'block',
      texts: ['Rest: 8 h before the Morning shift at North Wing starting 06:00; 11 h needed'],
    },
  ],
  [
    'rest set to warn',
    {
      target: worked('Evening', day(D, 1)),
      bookings: [worked('Night', D)],
      rules: { min_rest: { severity: 'warn', value: 11 } },
      verdict: 'warn',
      texts: ['Rest: 8 h after the Night shift at North Wing ending 06:00; 11 h needed'],
    },
  ],
  [
    'rest off',
    {
      target: worked('Evening', day(D, 1)),
      bookings: [worked('Night', D)],
      rules: { min_rest: { severity: 'off', value: 11 } },
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'rest: 11 h on the clock but 12 h in fact, when clocks go back',
    {
      target: worked('Nine', AUTUMN),
      bookings: [worked('Evening', day(AUTUMN, -1))],
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'rest: 11 h on the clock but 10 h in fact, when clocks go forward',
    {
      target: worked('Nine', SPRING),
      bookings: [worked('Evening', day(SPRING, -1))],
      verdict: 'block',
      texts: ['Rest: 10 h after the Evening shift at North Wing ending 22:00; 11 h needed'],
    },
  ],
  [
    'overlap: an overnight shift and the evening shift that runs into it',
    {
      target: worked('Night', D),
      bookings: [{ ...worked('Evening', D, 'South Wing'), end_time: '23:00:00' }],
      verdict: 'block',
      texts: ['Already works the Evening shift on 2026-12-01 at South Wing, 14:00–23:00'],
    },
  ],
  [
    'overlap: shifts that meet at an hour do not overlap',
    {
      target: worked('Evening', D),
      bookings: [worked('Morning', D)],
      rules: { min_rest: { severity: 'off', value: 11 } },
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'week: the 48th hour is allowed',
    { target: worked('Morning', D), bookings: many('Morning', -6, -2), verdict: 'ok', texts: [] },
  ],
  [
    'week: the 49th hour is warned',
    {
      target: worked('Morning', D),
      bookings: [...many('Morning', -6, -3), worked('Long', day(D, -2))],
      verdict: 'warn',
      texts: ['49 h this week with this shift (limit 48)'],
    },
  ],
  [
    'week: a night across the autumn change lasts 9 h',
    {
      target: worked('Night', day(AUTUMN, -1)),
      bookings: many('Morning', -7, -3, AUTUMN),
      verdict: 'warn',
      texts: ['49 h this week with this shift (limit 48)'],
    },
  ],
  [
    'week: a night across the spring change lasts 7 h',
    {
      target: worked('Night', day(SPRING, -1)),
      bookings: many('Morning', -7, -3, SPRING),
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'week: shifts after the date count too',
    {
      target: worked('Morning', D),
      bookings: [...many('Morning', 2, 5), worked('Long', day(D, 6))],
      verdict: 'warn',
      texts: ['49 h this week with this shift (limit 48)'],
    },
  ],
  [
    'days in a row: the sixth is allowed',
    { target: worked('Short', D), bookings: many('Short', -5, -1), verdict: 'ok', texts: [] },
  ],
  [
    'days in a row: the seventh is warned',
    {
      target: worked('Short', D),
      bookings: many('Short', -6, -1),
      verdict: 'warn',
      texts: ['7 days in a row with this shift (limit 6)'],
    },
  ],
  [
    'days in a row: the run on both sides of the date',
    {
      target: worked('Short', D),
      bookings: [...many('Short', -3, -1), ...many('Short', 1, 3)],
      verdict: 'warn',
      texts: ['7 days in a row with this shift (limit 6)'],
    },
  ],
  [
    'leave: its first day',
    {
      target: worked('Morning', '2026-12-24'),
      absences: [leave('2026-12-24', '2026-12-31')],
      verdict: 'block',
      texts: ['On leave 2026-12-24 to 2026-12-31'],
    },
  ],
  [
    'leave: a night that ends on its first day',
    {
      target: worked('Night', '2026-12-23'),
      absences: [leave('2026-12-24', '2026-12-31', 'family visit')],
      verdict: 'block',
      texts: ['On leave 2026-12-24 to 2026-12-31 (family visit)'],
    },
  ],
  [
    'leave: the evening before it',
    {
      target: worked('Evening', '2026-12-23'),
      absences: [leave('2026-12-24', '2026-12-31')],
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'leave: a night that starts on its last day',
    {
      target: worked('Night', '2026-12-31'),
      absences: [leave('2026-12-24', '2026-12-31')],
      verdict: 'block',
      texts: ['On leave 2026-12-24 to 2026-12-31'],
    },
  ],
  [
    'leave: the day after it',
    {
      target: worked('Morning', '2027-01-01'),
      absences: [leave('2026-12-24', '2026-12-31')],
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'one day off sick',
    {
      target: worked('Morning', D),
      absences: [{ ...leave(D, D), kind: 'sick' }],
      verdict: 'block',
      texts: ['Off sick 2026-12-01'],
    },
  ],
  [
    'skill mix: the line lacks a qualification the person lacks too',
    {
      target: worked('Night', D),
      gaps: [{ code: 'RN', needed: 1, have: 0 }],
      verdict: 'warn',
      texts: ['Holds no RN; the Night shift needs 1 RN and has none'],
    },
  ],
  [
    'skill mix: the person holds it',
    {
      target: worked('Night', D),
      gaps: [{ code: 'RN', needed: 1, have: 0 }],
      holds: ['HCA', 'RN'],
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'skill mix: the line has enough',
    {
      target: worked('Night', D),
      gaps: [{ code: 'RN', needed: 1, have: 1 }],
      verdict: 'ok',
      texts: [],
    },
  ],
  [
    'skill mix: one more needed',
    {
      target: worked('Night', D),
      gaps: [{ code: 'RN', needed: 2, have: 1 }],
      verdict: 'warn',
      texts: ['Holds no RN; the Night shift needs 2 RN and has 1'],
    },
  ],
  [
    'blocking reasons come first',
    {
      target: worked('Short', D),
      bookings: [
        ...many('Short', -6, -1),
        { ...worked('Night', day(D, -1)), end_time: '07:00:00' },
      ],
      verdict: 'block',
      texts: [
        'Already works the Night shift on 2026-11-30 at North Wing, 22:00–07:00',
        '7 days in a row with this shift (limit 6)',
      ],
    },
  ],
];

for (const [label, c] of CASES) {
  test(`rules: ${label}`, () => {
    // Rules the case does not name keep their defaults, such as 11 h of rest, so changing a
    // default in the catalogue can change results here.
    const rules = { ...defaultRules(), ...c.rules };
    const facts: PersonFacts = {
      bookings: c.bookings ?? [],
      absences: c.absences ?? [],
      holds: c.holds ?? [],
    };
    const j = judge(rules, ZONE, c.target, facts, c.gaps);
    // Strict comparison of the whole list: a missing, additional or reordered reason fails, which
    // is how blocking reasons are held to come before warnings.
    assert.deepEqual(
      j.reasons.map((r) => r.text),
      c.texts,
    );
    // Checked apart because the texts do not show severity: 8 h of rest reads the same whether the
    // rule blocks or warns.
    assert.equal(j.verdict, c.verdict);
  });
}

test('hours this week: the busiest 7 days that hold the date, the shift itself not counted', () => {
  const j = judge(defaultRules(), ZONE, worked('Morning', D), {
    bookings: [...many('Morning', -9, -7), ...many('Morning', 3, 5)],
    absences: [],
    holds: [],
  });
  // The 7-day spans holding the date reach from 6 days before it to 6 days after. Shifts 9 to 7
  // days before lie outside them all; those 3 to 5 days after fit in one span, 3 × 8 = 24 h.
  // Counting the target too would give 32.
  assert.equal(j.hours_this_week, 24);
});

/**
 * Each date is the evening the night starts, so the changes are reached from the day before. In
 * autumn 22:00 is 20:00 UTC and 06:00 is 05:00 UTC, 9 h; in spring they are 21:00 and 04:00 UTC, 7
 * h.
 */
const DST: [string, string, number][] = [
  ['a night across the autumn change', day(AUTUMN, -1), 9],
  ['a night across the spring change', day(SPRING, -1), 7],
  ['a night on an ordinary date', D, 8],
];
for (const [label, date, hours] of DST) {
  test(`time: ${label} lasts ${hours} h`, () => {
    const { start, end } = shiftInterval(ZONE, date, '22:00:00', '06:00:00');
    assert.equal((end - start) / 3_600_000, hours);
  });
}

test('time: a clock time skipped in spring is read an hour later; one shown twice is its first', () => {
  // 02:30 does not exist on this date; 01:30 UTC is the instant at which the clocks show 03:30.
  assert.equal(
    new Date(instantOf(ZONE, SPRING, '02:30')).toISOString(),
    '2026-03-29T01:30:00.000Z',
  );
  // 02:30 comes at 00:30 UTC and again at 01:30 UTC; the earlier one, still on summer time, is
  // expected.
  assert.equal(
    new Date(instantOf(ZONE, AUTUMN, '02:30')).toISOString(),
    '2026-10-25T00:30:00.000Z',
  );
});
