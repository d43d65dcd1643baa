/*
 * Checks the working-time rules at their limits, first as the eligibility list reports them and
 * then as saving a roster line applies them. One server in a daylight-saving zone serves the whole
 * file: the setup test adds the shifts, a table of cases books earlier shifts and asks for one
 * more, and later tests cover days away, skill mix, sorting, input checks and the rules
 * themselves. Bookings stay in the database, and several later tests look at them again, so the
 * order of the tests matters. Dates are counted from today, in blocks far enough apart not to
 * influence each other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, today } from '../ops/dates.ts';
import { instantOf } from '../rules/time.ts';
import { ADMIN, startDemoServer, SUPER, USER } from '../testing/server.ts';

// The facilities lie in a zone with daylight-saving time, whatever the machine's.
const ZONE = 'Europe/Berlin';
const server = startDemoServer({ timeZone: ZONE });

const NORTH = 1;
const EAST = 2;
const SOUTH = 3;
const RIVERSIDE = 4;
const TODAY = today();

/** The next day after `from` that has 23 hours (`short`) or 25 in the zone. */
function nextChange(short: boolean): string {
  // Dates written YYYY-MM-DD sort as text in calendar order, so the loop can compare them with <.
  // It starts 10 days ahead because the cases book shifts up to 7 days before the change, and
  // those should still lie in the future.
  for (let d = addDays(TODAY, 10); d < addDays(TODAY, 400); d = addDays(d, 1)) {
    // Measures the day from midnight to midnight as real time, in milliseconds divided by 3.6
    // million. An ordinary day gives 24, the spring change 23 and the autumn change 25.
    const hours = (instantOf(ZONE, addDays(d, 1), '00:00') - instantOf(ZONE, d, '00:00')) / 3.6e6;
    if (hours === (short ? 23 : 25)) return d;
  }
  throw new Error('no daylight-saving change within a year');
}
const SPRING = nextChange(true);
const AUTUMN = nextChange(false);

/**
 * Each entry is name, start and end. Overnight ends before it starts on the clock, so it runs into
 * the next day. Dawn and Dawn59 differ by one minute to sit on either side of the rest limit:
 * after a Morning shift ending 14:00 they leave 11 h and 10 h 59 min. Short lasts 4 h, so seven of
 * them make 28 h and test the days in a row without touching the weekly hours.
 */
const SHIFTS: [string, string, string][] = [
  ['Overnight', '22:00', '6:00'],
  ['Dawn', '1:00', '9:00'],
  ['Dawn59', '0:59', '8:59'],
  ['Nine', '9:00', '17:00'],
  ['Long', '6:00', '15:00'],
  ['Short', '6:00', '10:00'],
];

/**
 * Table and column are written into the SQL text because a placeholder can stand only for a value.
 * The first row is read unchecked, so a missing name throws.
 */
const idOf = (table: string, column: string, value: string): number =>
  server.query<{ id: number }>(`SELECT id FROM ${table} WHERE ${column} = ?`, value)[0].id;
const shiftId = (name: string): number => idOf('shifts', 'name', name);
const userId = (userName: string): number => idOf('users', 'user_name', userName);
const nameOf = (userName: string): string =>
  server.query<{ name: string }>('SELECT name FROM users WHERE user_name = ?', userName)[0].name;

/**
 * Takes the highest id, so it must be called straight after the action of interest: a later logged
 * action of the same account would hide it.
 */
const lastActivity = (email: string): string =>
  server.query<{ description: string }>(
    `SELECT a.description FROM activities a JOIN users u ON u.id = a.user_id
     WHERE u.email = ? ORDER BY a.id DESC LIMIT 1`,
    email,
  )[0].description;

/**
 * Always books as the super admin and returns the reply unchecked, since some callers expect a
 * refusal. The hour field counts 8 per person whatever the length of the shift; the hours the
 * rules report follow the shift's own times, as the 9 h Long shift in the cases shows.
 */
async function book(section: number, date: string, shift: string, staff: number[]) {
  return server.call('POST', '/api/section-details', await server.tokenOf(SUPER), {
    section_id: section,
    date,
    shift_id: shiftId(shift),
    need: 0,
    hour: staff.length * 8,
    comment: 'rules',
    staff_ids: staff,
  });
}

interface Candidate {
  id: number;
  name: string;
  verdict: string;
  reasons: { rule: string; severity: string; text: string }[];
  hours_this_week: number;
  qualifications: string[];
}

/**
 * Fails at once unless the status is 200, so tests of refused requests call the server directly.
 * The default scope "all" looks beyond the shift's own pool, so the cases can ask about any
 * employee.
 */
async function candidates(section: number, date: string, shift: string, scope = 'all') {
  const reply = await server.call(
    'GET',
    `/api/sections/${section}/eligibility?date=${date}&shift_id=${shiftId(shift)}&scope=${scope}`,
    await server.tokenOf(SUPER),
  );
  assert.equal(reply.body.status, '200', reply.body.message);
  return reply.body.candidates as Candidate[];
}

// Has to run first: shiftId finds no row for these names until the shifts exist.
test('setup: shifts of the cases', async () => {
  const token = await server.tokenOf(SUPER);
  for (const [name, from, to] of SHIFTS) {
    const reply = await server.call('POST', '/api/shifts', token, { name, from, to });
    assert.equal(reply.body.status, '201', reply.body.message);
  }
});

// [case, staff member, their shifts (facility, date, shift), the shift asked for (facility, date,
// shift), verdict, reasons]. A "block" is refused on saving with its first reason; a "warn" is
// saved and recorded with its reasons.
type At = [number, string, string];
/**
 * Block n starts 60 + 20n days from today, so B(0) is day 60 and B(10) day 260. The cases reach at
 * most 6 days back from their block, which keeps the 7-day windows of two blocks apart.
 */
const B = (n: number): string => addDays(TODAY, 60 + n * 20);
/**
 * Both ends count: first -6 and last -2 give five shifts, on the days from 6 to 2 before the given
 * date.
 */
const week = (from: string, shift: string, first: number, last: number, at = NORTH): At[] =>
  Array.from({ length: last - first + 1 }, (_, i) => [at, addDays(from, first + i), shift] as At);

/**
 * Weekly hours: five Morning shifts of 8 h plus the one asked for make 48, still allowed; four
 * Mornings, a 9 h Long and one more Morning make 49, a warning. Around a clock change real time
 * counts: 40 h plus a night from 22:00 to 6:00 is 49 h in autumn, when the night lasts 9 h, and 47
 * h in spring, when it lasts 7. Likewise 22:00 to 9:00 is a rest of 12 h or 10 h. Each case has
 * its own staff member, so no booking spills into another case.
 */
const CASES: [string, string, At[], At, string, string[]][] = [
  [
    'exactly 11 h rest',
    'user',
    [[NORTH, B(0), 'Morning']],
    [EAST, addDays(B(0), 1), 'Dawn'],
    'ok',
    [],
  ],
  [
    '10 h 59 min rest',
    'user2',
    [[NORTH, B(1), 'Morning']],
    [EAST, addDays(B(1), 1), 'Dawn59'],
    'block',
    ['Rest: 10 h 59 min after the Morning shift at North Wing ending 14:00; 11 h needed'],
  ],
  [
    'rest after a night, across midnight',
    'user3',
    [[NORTH, B(2), 'Overnight']],
    [EAST, addDays(B(2), 1), 'Evening'],
    'block',
    ['Rest: 8 h after the Overnight shift at North Wing ending 06:00; 11 h needed'],
  ],
  [
    'a night shift running into a morning one',
    'user4',
    [[NORTH, addDays(B(3), 1), 'Dawn']],
    [EAST, B(3), 'Overnight'],
    'block',
    [`Already works the Dawn shift on ${addDays(B(3), 1)} at North Wing, 01:00–09:00`],
  ],
  [
    'the 48th hour in 7 days',
    'user5',
    week(B(4), 'Morning', -6, -2),
    [EAST, B(4), 'Morning'],
    'ok',
    [],
  ],
  [
    'the 49th hour in 7 days',
    'user6',
    [...week(B(5), 'Morning', -6, -3), [NORTH, addDays(B(5), -2), 'Long']],
    [EAST, B(5), 'Morning'],
    'warn',
    ['49 h this week with this shift (limit 48)'],
  ],
  ['the sixth day in a row', 'user7', week(B(6), 'Short', -5, -1), [EAST, B(6), 'Short'], 'ok', []],
  [
    'the seventh day in a row',
    'user8',
    week(B(7), 'Short', -6, -1),
    [EAST, B(7), 'Short'],
    'warn',
    ['7 days in a row with this shift (limit 6)'],
  ],
  [
    '11 h on the clock, 12 h in fact: clocks go back',
    'user9',
    [[SOUTH, addDays(AUTUMN, -1), 'Evening']],
    [RIVERSIDE, AUTUMN, 'Nine'],
    'ok',
    [],
  ],
  [
    '11 h on the clock, 10 h in fact: clocks go forward',
    'user10',
    [[SOUTH, addDays(SPRING, -1), 'Evening']],
    [RIVERSIDE, SPRING, 'Nine'],
    'block',
    ['Rest: 10 h after the Evening shift at South Wing ending 22:00; 11 h needed'],
  ],
  [
    'a 9 h night when clocks go back makes 49 h',
    'user11',
    week(AUTUMN, 'Morning', -7, -3, SOUTH),
    [RIVERSIDE, addDays(AUTUMN, -1), 'Overnight'],
    'warn',
    ['49 h this week with this shift (limit 48)'],
  ],
  [
    'a 7 h night when clocks go forward makes 47 h',
    'user12',
    week(SPRING, 'Morning', -7, -3, SOUTH),
    [RIVERSIDE, addDays(SPRING, -1), 'Overnight'],
    'ok',
    [],
  ],
];

for (const [label, member, shifts, [section, date, shift], verdict, texts] of CASES) {
  test(`rule at its edge: ${label}`, async () => {
    const id = userId(member);
    // The earlier shifts must be saved without trouble, or the shift asked for would be judged on
    // a different history.
    for (const [at, day, name] of shifts) {
      const reply = await book(at, day, name, [id]);
      assert.equal(reply.body.status, '201', reply.body.message);
    }
    // A person missing from the list gives undefined here and fails the comparison, so being left
    // out cannot pass for "ok".
    const found = (await candidates(section, date, shift)).find((c) => c.id === id);
    assert.deepEqual([found?.verdict, found?.reasons.map((r) => r.text)], [verdict, texts]);
    const before = server.snapshot();
    // Saves the very shift that was just judged, to prove that the list and the saving agree.
    const saved = await book(section, date, shift, [id]);
    if (verdict === 'block') {
      // The overlap has a wording of its own on saving. The table holds one such case, so its Dawn
      // shift, next-day date and North Wing are written in here; another overlap case would need
      // this message made general.
      assert.deepEqual(saved.body, {
        status: '409',
        message: texts[0].startsWith('Already works')
          ? `${nameOf(member)} already works the Dawn shift on ${addDays(date, 1)} at North Wing`
          : `${nameOf(member)} cannot work this shift: ${texts[0]}`,
      });
      // A blocked booking must leave no trace, not even a roster line without staff.
      assert.equal(server.snapshot(), before);
    } else {
      assert.equal(saved.body.status, '201', saved.body.message);
      if (verdict === 'warn') {
        assert.match(lastActivity(SUPER), /^Saved .+ with warnings: /);
        // The entry has to end with the person and the reasons joined by "; ", so a reason that is
        // missing or added fails the test.
        assert.ok(lastActivity(SUPER).endsWith(`${nameOf(member)}: ${texts.join('; ')}`));
      } else {
        assert.doesNotMatch(lastActivity(SUPER), /with warnings/);
      }
    }
  });
}

test('days away: leave refuses every shift that touches it, kinds and notes go to admins', async () => {
  // The leave covers both end dates, 8 calendar days in all.
  const from = B(8);
  const to = addDays(from, 7);
  const id = userId('user');
  const admin = await server.tokenOf(ADMIN);
  const added = await server.call('POST', `/api/users/${id}/unavailable`, admin, {
    from,
    to,
    kind: 'leave',
    note: 'family visit',
  });
  assert.equal(added.body.status, '201', added.body.message);
  const text = `On leave ${from} to ${to} (family visit)`;
  // What counts is whether the shift's hours touch the leave, not the date it is booked under. The
  // Overnight shift of the day before ends at 6:00 on the first day of leave and is blocked, while
  // the Evening shift of that same day ends at 22:00 and is allowed. On the last day a night is
  // still blocked; the morning after is free.
  for (const [date, shift, verdict] of [
    [from, 'Morning', 'block'],
    [addDays(from, -1), 'Overnight', 'block'],
    [addDays(from, -1), 'Evening', 'ok'],
    [to, 'Overnight', 'block'],
    [addDays(to, 1), 'Morning', 'ok'],
  ]) {
    const found = (await candidates(EAST, date, shift)).find((c) => c.id === id);
    assert.deepEqual(
      [date, shift, found?.verdict, found?.reasons.map((r) => r.text)],
      [date, shift, verdict, verdict === 'block' ? [text] : []],
    );
  }
  const refused = await book(NORTH, from, 'Morning', [id]);
  assert.deepEqual(refused.body, {
    status: '409',
    message: `Amara Okafor cannot work this shift: ${text}`,
  });
  // The person sees their own entries; another user sees none of them.
  const own = await server.call('GET', `/api/users/${id}/unavailable`, await server.tokenOf(USER));
  // The whole list is compared, so the person sees exactly this one entry, with its kind and note,
  // although an admin entered it.
  assert.deepEqual(own.body.unavailable, [
    {
      id: (added.body.unavailable as { id: number }).id,
      from,
      to,
      kind: 'leave',
      note: 'family visit',
    },
  ]);
  const other = await server.tokenOf('user2@kelvora.example');
  const peek = await server.call('GET', `/api/users/${id}/unavailable`, other);
  assert.deepEqual(peek.body, {
    status: '403',
    message: 'You may see and change only your own availability',
  });
});

test('days away: a user manages their own; bad ranges and kinds are refused', async () => {
  const token = await server.tokenOf('user3@kelvora.example');
  const id = userId('user3');
  const base = `/api/users/${id}/unavailable`;
  // Each body breaks one rule and is otherwise acceptable: a kind that is not offered, an end one
  // day before the start, an end 366 days after it, a 30th of February, and a start 800 days
  // ahead, past the two-year limit. The cases share one address and one token, so the body alone
  // explains the refusal.
  const refusals: [string, unknown, string, string][] = [
    [
      'POST',
      { from: B(9), kind: 'holiday' },
      '422',
      'Kind must be one of leave, sick, unavailable',
    ],
    [
      'POST',
      { from: B(9), to: addDays(B(9), -1), kind: 'sick' },
      '422',
      'The end date is before the start date',
    ],
    [
      'POST',
      { from: B(9), to: addDays(B(9), 366), kind: 'sick' },
      '422',
      'A range may be at most a year long',
    ],
    [
      'POST',
      { from: '2026-02-30', kind: 'sick' },
      '422',
      'From must be a calendar date written YYYY-MM-DD',
    ],
    [
      'POST',
      { from: addDays(TODAY, 800), kind: 'sick' },
      '422',
      'Dates must lie between a year ago and two years ahead',
    ],
  ];
  for (const [method, body, status, message] of refusals) {
    const reply = await server.call(method as 'POST', base, token, body);
    assert.deepEqual(reply.body, { status, message });
  }
  const other = `/api/users/${userId('user4')}/unavailable`;
  const foreign = await server.call('POST', other, token, { from: B(9), kind: 'sick' });
  assert.equal(foreign.body.status, '403');
  // No end date is sent, which makes an entry for a single day. The activity text at the end of
  // the test accordingly shows one date instead of a range.
  const made = await server.call('POST', base, token, { from: B(9), kind: 'unavailable' });
  assert.equal(made.body.status, '201', made.body.message);
  const entry = (made.body.unavailable as { id: number }).id;
  const listed = await server.call('GET', `${base}?from=${B(9)}&to=${B(9)}`, token);
  assert.equal((listed.body.unavailable as unknown[]).length, 1);
  // The one-year limit applies to reading a range as well as to entering one.
  const tooLong = await server.call('GET', `${base}?from=${B(9)}&to=${addDays(B(9), 400)}`, token);
  assert.deepEqual(tooLong.body, { status: '422', message: 'A range may be at most a year long' });
  // The entry exists but belongs to user3, while the address names user4. Even a super admin gets
  // "not found", because the entry is looked up together with its owner. The entry must survive
  // this call, since the next one deletes it properly.
  const wrongOwner = await server.call('DELETE', `${other}/${entry}`, await server.tokenOf(SUPER));
  assert.deepEqual(wrongOwner.body, { status: '404', message: 'Entry not found' });
  const removed = await server.call('DELETE', `${base}/${entry}`, token);
  assert.equal(removed.body.status, '200', removed.body.message);
  assert.equal(
    lastActivity('user3@kelvora.example'),
    `Removed from the availability of Chloe Martins: Unavailable ${B(9)}`,
  );
});

test('skill mix: a line short of its RN warns those who hold none, and is saved with a warning', async () => {
  const boss = await server.tokenOf(SUPER);
  // The code is sent in small letters and comes back as RN further down. That is why the second
  // attempt, with capitals, meets an existing code.
  const made = await server.call('POST', '/api/qualifications', boss, {
    code: 'rn',
    label: 'Registered nurse',
  });
  assert.equal(made.body.status, '201', made.body.message);
  const again = await server.call('POST', '/api/qualifications', boss, { code: 'RN', label: 'x' });
  assert.deepEqual(again.body, { status: '409', message: 'The qualification RN already exists' });
  const nurse = userId('user5');
  // RN exists and XYZ does not; the list is refused and the message names the unknown code alone.
  const unknown = await server.call('PUT', `/api/users/${nurse}/qualifications`, boss, {
    codes: ['RN', 'XYZ'],
  });
  assert.deepEqual(unknown.body, { status: '422', message: 'Unknown qualification codes: XYZ' });
  const rnId = (made.body.qualification as { id: number }).id;
  const ghost = await server.call('PUT', `/api/qualifications/${rnId}/holders`, boss, {
    user_ids: [nurse, 999999],
  });
  assert.deepEqual(ghost.body, { status: '404', message: 'Unknown user ids: 999999' });
  // Sets the holders from the side of the qualification, and the call after it adds the nurse from
  // the side of the user. The list read below must show both people, which proves that the two
  // routes write the same records and that the second did not drop user7.
  const holders = await server.call('PUT', `/api/qualifications/${rnId}/holders`, boss, {
    user_ids: [userId('user7')],
  });
  assert.equal(holders.body.status, '200', holders.body.message);
  const held = await server.call('PUT', `/api/users/${nurse}/qualifications`, boss, {
    codes: ['RN'],
  });
  assert.equal(held.body.status, '200', held.body.message);
  const listedRn = await server.call('GET', '/api/qualifications', await server.tokenOf(ADMIN));
  assert.deepEqual(listedRn.body.qualifications, [
    {
      id: rnId,
      code: 'RN',
      label: 'Registered nurse',
      holders: [nurse, userId('user7')].sort((a, b) => a - b),
    },
  ]);
  // The comparison is strict about keys, so this also proves that an ordinary user is not sent the
  // holders at all.
  const asUser = await server.call('GET', '/api/qualifications', await server.tokenOf(USER));
  assert.deepEqual(asUser.body.qualifications, [
    { id: rnId, code: 'RN', label: 'Registered nurse' },
  ]);
  const required = await server.call(
    'PUT',
    `/api/sections/${EAST}/requirements`,
    await server.tokenOf(ADMIN),
    {
      requirements: [{ shift_id: shiftId('Overnight'), code: 'RN', count: 1 }],
    },
  );
  assert.equal(required.body.status, '200', required.body.message);
  // The same admin who could set the requirements of East Wing is refused for South Wing. The
  // empty list shows that the refusal rests on the facility, not on what was sent.
  const notHis = await server.call(
    'PUT',
    `/api/sections/${SOUTH}/requirements`,
    await server.tokenOf(ADMIN),
    {
      requirements: [],
    },
  );
  assert.equal(notHis.body.status, '403');
  const listed = await server.call('GET', `/api/sections/${EAST}/requirements`, boss);
  assert.deepEqual(listed.body.requirements, [
    { shift_id: shiftId('Overnight'), code: 'RN', label: 'Registered nurse', count: 1 },
  ]);

  const date = B(10);
  // Nobody is booked on this line yet, so the one RN it needs is missing. The nurse would fill the
  // gap and is judged "ok"; user6 holds no RN and gets the warning.
  const list = await candidates(EAST, date, 'Overnight');
  const rn = list.find((c) => c.id === nurse);
  const other = list.find((c) => c.id === userId('user6'));
  assert.deepEqual([rn?.verdict, rn?.qualifications], ['ok', ['RN']]);
  assert.deepEqual(other?.reasons, [
    {
      rule: 'skill_mix',
      severity: 'warn',
      text: 'Holds no RN; the Overnight shift needs 1 RN and has none',
    },
  ]);
  const saved = await book(EAST, date, 'Overnight', [userId('user6')]);
  assert.equal(saved.body.status, '201');
  // On saving, the warning is about the line as a whole and names no person, unlike the warnings
  // in the table of cases.
  assert.equal(
    lastActivity(SUPER),
    `Saved East Wing on ${date}, Overnight with warnings: short of its skill mix: the Overnight shift needs 1 RN and has none`,
  );
  // The roster line's own id is needed for the update. Facility and date are stored in
  // section_dates, hence the join; one line on that date makes the first row the right one.
  const detail = server.query<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ?`,
    EAST,
    date,
  )[0].id;
  // The update is a POST that carries _method "put" in its body. It sends both people, user6 and
  // the nurse, so the hours rise to 2 × 8 = 16.
  const fixed = await server.call('POST', `/api/section-details/${detail}`, boss, {
    _method: 'put',
    shift_id: shiftId('Overnight'),
    need: 0,
    hour: 16,
    staff_ids: [userId('user6'), nurse],
    comment: 'rules',
    detach_staff_ids: [],
  });
  assert.equal(fixed.body.status, '200', fixed.body.message);
  assert.match(lastActivity(SUPER), /^Updated East Wing/);
});

test('eligibility: free people first, then warned, then refused; fewest hours first within each', async () => {
  // Uses block 5 because user6 was booked there by the 49-hour case, which gives the list people
  // with different hours and verdicts to sort.
  const list = await candidates(EAST, B(5), 'Morning');
  const rank = { ok: 0, warn: 1, block: 2 } as Record<string, number>;
  for (let i = 1; i < list.length; i += 1) {
    const [a, b] = [list[i - 1], list[i]];
    // The hours decide only when the ranks are equal, since || moves on from a difference of 0.
    // For example, "ok" with 40 h still precedes "warn" with 8 h, as 0 - 1 is already negative.
    // Checking neighbours is enough to prove the order of the whole list.
    const order = rank[a.verdict] - rank[b.verdict] || a.hours_this_week - b.hours_this_week;
    assert.ok(order <= 0, `${a.name} before ${b.name}`);
  }
  assert.ok(list.some((c) => c.verdict === 'ok'));
  // Its pool alone: the Morning shift's staff.
  const pool = await candidates(EAST, B(5), 'Morning', 'pool');
  // The pool must be smaller than the full list, or the scope parameter would have had no effect.
  assert.ok(pool.length > 0 && pool.length < list.length);
  assert.ok(!list.some((c) => c.name === 'Morgan Hale'), 'super admins are not employees');
});

test('eligibility: bad input and facilities the admin does not run are refused', async () => {
  const admin = await server.tokenOf(ADMIN);
  // The admin runs East Wing, so the first four addresses get past the check of the facility and
  // fail on their input. The last one has valid input and fails on the facility alone.
  const cases: [string, string, string][] = [
    [
      `/api/sections/${EAST}/eligibility?date=2027-02-30&shift_id=1`,
      '422',
      'Date must be a calendar date written YYYY-MM-DD',
    ],
    [`/api/sections/${EAST}/eligibility?date=${B(1)}`, '422', 'shift_id must be a shift id'],
    [
      `/api/sections/${EAST}/eligibility?date=${B(1)}&shift_id=1&scope=everyone`,
      '422',
      'Scope must be "pool" or "all"',
    ],
    [`/api/sections/${EAST}/eligibility?date=${B(1)}&shift_id=99999`, '404', 'Shift not found'],
    [
      `/api/sections/${SOUTH}/eligibility?date=${B(1)}&shift_id=1`,
      '403',
      'South Wing is not one of the facilities allocated to you',
    ],
  ];
  for (const [url, status, message] of cases) {
    // The address is passed as the assertion message, so a failure tells which case it was.
    assert.deepEqual((await server.call('GET', url, admin)).body, { status, message }, url);
  }
});

test('rules: everyone reads them, a super admin changes them, bad values are refused', async () => {
  const read = await server.call('GET', '/api/rules', await server.tokenOf(USER));
  const rules = read.body.rules as { name: string; severity: string; value: number | null }[];
  // These starting values are what the table of cases relies on: 11 h of rest, 48 h in 7 days, 6
  // days in a row. Rules that have no limit to set carry null as their value.
  assert.deepEqual(
    rules.map((r) => [r.name, r.severity, r.value]),
    [
      ['overlap', 'block', null],
      ['min_rest', 'block', 11],
      ['max_week_hours', 'warn', 48],
      ['max_days_in_row', 'warn', 6],
      ['unavailable', 'block', null],
      ['skill_mix', 'warn', null],
    ],
  );
  assert.equal(read.body.time_zone, ZONE);
  const boss = await server.tokenOf(SUPER);
  const put = (rules: unknown) => server.call('PUT', '/api/rules', boss, { rules });
  // The numbers lie just outside the ranges: 49 and -1 against 0 to 48, and 169 against 168, the
  // hours of a full week. A severity can be refused too: an overlap cannot be lowered to a
  // warning, and the skill mix cannot be raised to a block.
  const refusals: [unknown, string][] = [
    [[{ name: 'max_coffee', severity: 'warn' }], 'Unknown rule: max_coffee'],
    [
      [{ name: 'min_rest', severity: 'block', value: 49 }],
      'The hours of "Minimum rest between two shifts" must be between 0 and 48',
    ],
    [
      [{ name: 'min_rest', severity: 'block', value: -1 }],
      'The hours of "Minimum rest between two shifts" must be between 0 and 48',
    ],
    [
      [{ name: 'max_week_hours', severity: 'warn', value: 169 }],
      'The hours of "Maximum hours in any 7 days" must be between 1 and 168',
    ],
    [
      [{ name: 'max_days_in_row', severity: 'warn', value: 2.5 }],
      'The days of "Maximum days worked in a row" must be a whole number',
    ],
    [[{ name: 'overlap', severity: 'warn' }], 'Overlapping shifts always block'],
    [
      [{ name: 'skill_mix', severity: 'block' }],
      'The severity of "Skill mix of a shift" must be one of warn, off',
    ],
    [
      [{ name: 'min_rest', severity: 'sometimes', value: 11 }],
      'The severity of "Minimum rest between two shifts" must be one of block, warn, off',
    ],
    [[], 'Send the rules to change as a list of { name, severity, value }'],
  ];
  for (const [body, message] of refusals) {
    assert.deepEqual((await put(body)).body, { status: '422', message });
  }
  // An empty list from the super admin gives 422 above, but the same list from an admin gives 403,
  // so the role is checked before the content.
  const admin = await server.call('PUT', '/api/rules', await server.tokenOf(ADMIN), { rules: [] });
  assert.equal(admin.body.status, '403');
  // With 8 h of rest allowed, the night before an evening shift is only a question of hours.
  const changed = await put([{ name: 'min_rest', severity: 'warn', value: 8 }]);
  assert.equal(changed.body.status, '200', changed.body.message);
  // Looks again at user3, whose Overnight shift from the table of cases ends at 6:00. The Evening
  // shift starts at 14:00, exactly 8 h later. That was a block at 11 h and is now "ok" rather than
  // a warning, because a rest equal to the limit is enough.
  const after = await candidates(EAST, addDays(B(2), 1), 'Evening');
  assert.deepEqual(after.find((c) => c.id === userId('user3'))?.verdict, 'ok');
  assert.equal(
    lastActivity(SUPER),
    'Changed the working-time rules (Minimum rest between two shifts: warn, 8 hours)',
  );
  // Puts the starting value back, as the server is shared and a test added below would otherwise
  // run with 8 h of rest.
  await put([{ name: 'min_rest', severity: 'block', value: 11 }]);
});

test('staff of a shift, given a date, still say who works elsewhere at those hours', async () => {
  // Asks for the day on which user4 was booked on the Dawn shift by the table of cases. Dawn runs
  // until 9:00 and Morning starts at 6:00, so the two overlap by 3 h. The person stays in the list
  // and is marked with the other facility and shift instead of being left out.
  const reply = await server.call(
    'GET',
    `/api/users/by-shift/${shiftId('Morning')}?date=${addDays(B(3), 1)}`,
    await server.tokenOf(ADMIN),
  );
  const users = reply.body.users as { id: number; works_elsewhere?: unknown }[];
  assert.deepEqual(users.find((u) => u.id === userId('user4'))?.works_elsewhere, {
    section: 'North Wing',
    shift: 'Dawn',
  });
});
