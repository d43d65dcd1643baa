/*
 * Drives the drafting of staff schedules end to end: a test creates a facility with lines that
 * need staff, asks for a draft, checks the proposal, and where needed sends it back to be applied.
 * The proposal, with its stamps, is what links the two calls, and applyBody cuts it down to what
 * the second one takes. The tests share one server and its database, so bookings stay from one
 * test to the next; they keep apart by using facility names and, where it matters, days of their
 * own. Refusals are told by the status text in the reply body, and snapshots before and after show
 * that a draft or a refused apply wrote nothing. For random schedules a separate checker, broken,
 * works out rest, hours and days in a row without asking the server's rules.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { generateWeek, weekInstance } from '../draft/careHome.ts';
import { runDraft } from '../draft/run.ts';
import { addDays, today } from '../ops/dates.ts';
import { ADMIN, startDemoServer, SUPER, USER } from '../testing/server.ts';

/**
 * Holds state for the whole run: what one test books or sets as rules is still there for the next,
 * so a test that changes the rules must put them back.
 */
const server = startDemoServer();
// A process that works out one draft at a time.
const single = startDemoServer({ draftsAtOnce: 1 });

// Far beyond the demo schedule: nobody is booked around these days.
const DAY = addDays(today(), 200);
/**
 * The morning after DAY. An evening on DAY ends at 22 and a morning here starts at 6, only 8 h
 * later, which makes this pair of days enough to test the rest rule.
 */
const NEXT = addDays(DAY, 1);
const MORNING = 1;
const EVENING = 2;

/**
 * One line of the schedule with the people a draft would add to it. user_ids are the additions
 * alone, not those already on the line, and stamp has to go back unchanged with an apply, which
 * refuses a line whose state has moved on.
 */
interface Proposed {
  detail_id: number;
  date: string;
  shift_id: number;
  user_ids: number[];
  users: { id: number; name: string; hours_after: number }[];
  stamp: string;
}
/**
 * Need that a draft could not meet. The same line may also appear in the proposal: a required
 * qualification can go unmet while the head-count is filled.
 */
interface Unfilled {
  detail_id: number;
  missing: number;
  reason: string;
}

/**
 * MAX over an empty table gives null, which becomes 0, so a later "id > mark" then takes in every
 * row.
 */
const lastId = (table: 'events' | 'activities'): number =>
  Number(server.query<{ id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`)[0].id ?? 0);

/**
 * Takes the first row and throws if there is none, so a wrong lookup stops the test here instead
 * of passing on a missing id.
 */
const idOf = (sql: string, ...params: unknown[]): number =>
  Number(server.query<{ id: number }>(sql, ...params)[0].id);

/**
 * Finds the new id by name, so each call needs a name not used before on this server; two
 * facilities of one name could give back the wrong id.
 */
async function facility(name: string): Promise<number> {
  const reply = await server.call('POST', '/api/sections', await server.tokenOf(SUPER), { name });
  assert.equal(reply.body.status, '201', reply.body.message);
  return idOf('SELECT id FROM sections WHERE name = ?', name);
}

/**
 * Adds a line with `need` places still open on top of the people in `staff`. The hours sent are 8
 * per person already on it: two people make 16, none makes 0. The id is then looked up by
 * facility, date and shift, so a test should add a given shift of a day only once.
 */
async function line(
  section: number,
  date: string,
  shift: number,
  need: number,
  staff: number[] = [],
): Promise<number> {
  const reply = await server.call('POST', '/api/section-details', await server.tokenOf(SUPER), {
    section_id: section,
    date,
    shift_id: shift,
    need,
    hour: staff.length * 8,
    comment: null,
    staff_ids: staff,
  });
  assert.equal(reply.body.status, '201', reply.body.message);
  return idOf(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ? AND d.shift_id = ?`,
    section,
    date,
    shift,
  );
}

/**
 * Returns the whole reply without checking its status, since several tests expect a refusal.
 */
async function draft(section: number, from = DAY, to = NEXT, who = SUPER) {
  return server.call('POST', `/api/sections/${section}/draft`, await server.tokenOf(who), {
    from,
    to,
  });
}

/**
 * An apply takes just these three fields; dates, names and hours in the proposal are for reading.
 * The stamps must be those of the same draft, or the apply answers 409.
 */
const applyBody = (proposal: Proposed[]) => ({
  proposal: proposal.map(({ detail_id, user_ids, stamp }) => ({ detail_id, user_ids, stamp })),
});

/**
 * Start and end as clock hours within the shift's own day. Neither shift passes midnight, so
 * adding 24 h per day is enough to compare shifts of different days.
 */
const SHIFT_HOURS: Record<number, [number, number]> = { [MORNING]: [6, 14], [EVENING]: [14, 22] };
/** Each person's proposed shifts keep 11 h of rest between them (and never meet). */
function restKept(proposal: Proposed[]): boolean {
  // Places the shifts on one time line, in hours since midnight of DAY. With DAY evening at [14,
  // 22] and NEXT morning at [30, 38], the gap is 8 and the answer false; two mornings in a row
  // leave 30 - 14 = 16 and pass.
  const byUser = new Map<number, [number, number][]>();
  for (const p of proposal) {
    // Dates without a time are parsed as UTC, so days are exactly 24 h apart and a change to
    // summer time cannot shift the result.
    const offset = (Date.parse(p.date) - Date.parse(DAY)) / 3.6e6;
    const [start, end] = SHIFT_HOURS[p.shift_id];
    for (const u of p.user_ids) {
      byUser.set(u, [...(byUser.get(u) ?? []), [offset + start, offset + end]]);
    }
  }
  for (const spans of byUser.values()) {
    // Once sorted by start, comparing neighbours is enough. Overlapping shifts, or the same shift
    // twice, give a negative gap and fail the same check.
    spans.sort((a, b) => a[0] - b[0]);
    for (let i = 0; i + 1 < spans.length; i += 1) {
      if (spans[i + 1][0] - spans[i][1] < 11) return false;
    }
  }
  return true;
}

test('drafts: bad ranges and facilities not run are refused', async () => {
  const section = await facility('Draft Checks');
  // Both ends of a range count: DAY to DAY + 28 is 29 days, one too many. 30 February has the
  // right form but is no calendar day, so it must be refused by the calendar and not by the
  // pattern alone.
  const cases: [string, string, string, string, string][] = [
    [SUPER, DAY, addDays(DAY, 28), '422', 'A draft covers at most 28 days'],
    [SUPER, NEXT, DAY, '422', 'To must not be before From'],
    [
      SUPER,
      addDays(today(), -1),
      DAY,
      '422',
      'The range starts in the past: drafts are for today or later',
    ],
    [SUPER, '2027-02-30', DAY, '422', 'From must be a calendar date written YYYY-MM-DD'],
    [ADMIN, DAY, NEXT, '403', 'Draft Checks is not one of the facilities allocated to you'],
  ];
  for (const [who, from, to, status, message] of cases) {
    const reply = await draft(section, from, to, who);
    assert.deepEqual([reply.body.status, reply.body.message], [status, message], `${from}–${to}`);
  }
  // The other side of the limit: DAY to DAY + 27 is exactly 28 days and is accepted, even though
  // this facility has no lines to fill.
  assert.equal((await draft(section, DAY, addDays(DAY, 27))).body.status, '200');
  assert.equal((await draft(section, DAY, NEXT, USER)).body.status, '403');
});

test('a draft fills the open need within the rules, writes nothing, and applies in one go', async () => {
  const section = await facility('Draft Wing');
  const morning = await line(section, DAY, MORNING, 2);
  await line(section, DAY, EVENING, 1);
  await line(section, NEXT, MORNING, 1);
  // Taken after the set-up and before the draft, so any difference would come from the draft.
  const before = server.snapshot();

  const reply = await draft(section);
  assert.equal(reply.body.status, '200', reply.body.message);
  assert.equal(server.snapshot(), before, 'the draft wrote nothing');
  const proposal = reply.body.proposal as Proposed[];
  // Fixes the order as well as the content: by date, then by shift. Later checks rely on it, as
  // proposal[0] is taken to be the morning line.
  assert.deepEqual(
    proposal.map((p) => [p.date, p.shift_id, p.user_ids.length]),
    [
      [DAY, MORNING, 2],
      [DAY, EVENING, 1],
      [NEXT, MORNING, 1],
    ],
  );
  assert.deepEqual(reply.body.unfilled, []);
  assert.equal(reply.body.gap, 0);
  assert.ok(restKept(proposal), 'no one proposed without 11 h of rest');
  // Spread fairly: four shifts, four different people, 8 h each after the draft.
  const people = proposal.flatMap((p) => p.users);
  // The places add up to 2 + 1 + 1 = 4, so four distinct ids mean that nobody was used twice while
  // others were free.
  assert.equal(new Set(people.map((u) => u.id)).size, 4);
  assert.ok(people.every((u) => u.hours_after === 8));

  const token = await server.tokenOf(SUPER);
  // Both marks are read before the apply, so the queries below see only the rows it adds and not
  // those left by the set-up.
  const mark = lastId('events');
  const logged = lastId('activities');
  const applied = await server.call('POST', '/api/drafts/apply', token, applyBody(proposal));
  assert.equal(applied.body.status, '200', applied.body.message);
  assert.equal(applied.body.message, 'The draft has been applied: 4 staff on 3 shifts');
  // Every line written has its event, for the schedules open elsewhere.
  assert.deepEqual(
    server
      .query<{ kind: string; section_id: number; subject_id: number }>(
        'SELECT kind, section_id, subject_id FROM events WHERE id > ? ORDER BY id',
        mark,
      )
      .map((e) => [e.kind, Number(e.section_id), Number(e.subject_id)]),
    proposal.map((p) => ['schedule', section, p.detail_id]),
  );
  // Each line's entry, as the editor's, then the apply's own.
  const entries = server
    .query<{ description: string }>(
      'SELECT description FROM activities WHERE id > ? ORDER BY id',
      logged,
    )
    .map((a) => a.description);
  // Three entries for the three lines, plus one that sums up the apply.
  assert.equal(entries.length, 4, entries.join(' | '));
  assert.match(
    entries[0],
    /^Updated Draft Wing on .+, Morning from a draft: 2 staff added, 2 assigned, need 0$/,
  );
  // The apply lowers the need by the people it adds and raises the hours by 8 for each: need goes
  // from 2 to 0, hours from 0 to 16.
  const row = server.query<{ need: number; hour: number }>(
    'SELECT need, hour FROM section_details WHERE id = ?',
    morning,
  )[0];
  assert.deepEqual([Number(row.need), Number(row.hour)], [0, 16]);
  const staff = server
    .query<{ user_id: number }>(
      'SELECT user_id FROM section_detail_staff WHERE section_detail_id = ? ORDER BY user_id',
      morning,
    )
    .map((r) => Number(r.user_id));
  // The rows come ordered by user id while a proposal need not be, so both sides are compared
  // sorted. The copy matters because sort works in place and the proposal is sent once more below.
  assert.deepEqual(
    staff,
    [...proposal[0].user_ids].sort((a, b) => a - b),
  );
  const log = server.query<{ description: string }>(
    `SELECT a.description FROM activities a JOIN users u ON u.id = a.user_id
     WHERE u.email = ? ORDER BY a.id DESC LIMIT 1`,
    SUPER,
  )[0].description;
  assert.match(log, /^Applied a draft: 4 staff on 3 shifts \(Draft Wing on .+, Morning: 2, /);
  // Nothing is left open; the same proposal again is stale, and so is one of two sent at once.
  assert.deepEqual((await draft(section)).body.proposal, []);
  const again = await server.call('POST', '/api/drafts/apply', token, applyBody(proposal));
  assert.equal(again.body.status, '409');
});

// Both requests carry the same stamps, so whichever is written first makes the other one stale.
test('of two applies of one draft sent at once, one writes it and the other is refused whole', async () => {
  const section = await facility('Race Wing');
  const morning = await line(section, DAY, MORNING, 2);
  await line(section, NEXT, MORNING, 1);
  const proposal = (await draft(section)).body.proposal as Proposed[];
  assert.equal(proposal.length, 2);
  const token = await server.tokenOf(SUPER);
  // Neither request waits for the other. Which of them wins is open, hence the sorted statuses
  // below.
  const replies = await Promise.all(
    [1, 2].map(() => server.call('POST', '/api/drafts/apply', token, applyBody(proposal))),
  );
  assert.deepEqual(replies.map((r) => r.body.status).sort(), ['200', '409']);
  const staff = server
    .query<{ user_id: number }>(
      'SELECT user_id FROM section_detail_staff WHERE section_detail_id = ? ORDER BY user_id',
      morning,
    )
    .map((r) => Number(r.user_id));
  // Exactly the drafted people, once each: the refused apply left no second set of rows.
  assert.deepEqual(
    staff,
    [...proposal[0].user_ids].sort((a, b) => a - b),
  );
  const need = server.query<{ need: number }>(
    'SELECT need FROM section_details WHERE id = ?',
    morning,
  );
  // 2 - 2 = 0. Had both applies been counted, the need would have been lowered twice.
  assert.equal(Number(need[0].need), 0);
});

test('an apply with a malformed proposal or a facility not run is refused, writing nothing', async () => {
  const section = await facility('Apply Checks');
  const onIt = idOf("SELECT id FROM users WHERE email = 'user3@kelvora.example'");
  // The line starts with one person on it, so that proposing that same person again can be tested.
  const detail = await line(section, addDays(DAY, 30), MORNING, 2, [onIt]);
  // A real draft supplies a valid stamp and valid people. Each case below then breaks one thing
  // only, and its refusal can be put down to that.
  const [proposed] = (await draft(section, addDays(DAY, 30), addDays(DAY, 30))).body
    .proposal as Proposed[];
  const ok = { detail_id: detail, user_ids: proposed.user_ids, stamp: proposed.stamp };
  // What is wrong, who sends it, the body, and the status and message expected. The last two cases
  // send the unbroken proposal and are refused for the sender alone. An empty message means that
  // only the status is checked.
  const cases: [string, string, unknown, string, string][] = [
    [
      'no proposal',
      SUPER,
      {},
      '422',
      'Proposal must be a non-empty list of { detail_id, user_ids, stamp }',
    ],
    [
      'an empty one',
      SUPER,
      { proposal: [] },
      '422',
      'Proposal must be a non-empty list of { detail_id, user_ids, stamp }',
    ],
    [
      'a line twice',
      SUPER,
      { proposal: [ok, ok] },
      '422',
      `Shift detail ${detail} is twice in the proposal`,
    ],
    [
      'ids as texts',
      SUPER,
      { proposal: [{ ...ok, user_ids: ['4'] }] },
      '422',
      `The user_ids of shift detail ${detail} must be distinct user ids`,
    ],
    [
      'no stamp',
      SUPER,
      { proposal: [{ ...ok, stamp: undefined }] },
      '422',
      `Shift detail ${detail} needs the stamp its draft gave`,
    ],
    [
      'someone already on the line',
      SUPER,
      { proposal: [{ ...ok, user_ids: [onIt] }] },
      '422',
      `Apply Checks on ${addDays(DAY, 30)}, Morning already has user ${onIt}; propose others`,
    ],
    [
      'an unknown person',
      SUPER,
      { proposal: [{ ...ok, user_ids: [99_999] }] },
      '422',
      'Unknown user ids: 99999',
    ],
    [
      'a facility not run',
      ADMIN,
      { proposal: [ok] },
      '403',
      'Apply Checks is not one of the facilities allocated to you',
    ],
    ['a plain user', USER, { proposal: [ok] }, '403', ''],
  ];
  // One snapshot spans all the cases, so a write by any of them shows up at the end.
  const before = server.snapshot();
  for (const [what, who, body, status, message] of cases) {
    const reply = await server.call('POST', '/api/drafts/apply', await server.tokenOf(who), body);
    assert.equal(reply.body.status, status, `${what}: ${reply.body.message}`);
    if (message) assert.equal(reply.body.message, message, what);
  }
  assert.equal(server.snapshot(), before, 'nothing written');
});

// Two ways to go stale: a drafted person gets a booking elsewhere that breaks a rule, and then a
// line of the proposal itself is edited.
test('a proposal gone stale is refused whole, saying what changed', async () => {
  const section = await facility('Stale Wing');
  const first = await line(section, DAY, MORNING, 1);
  await line(section, NEXT, MORNING, 1);
  const proposal = (await draft(section)).body.proposal as Proposed[];
  assert.equal(proposal.length, 2);
  const token = await server.tokenOf(SUPER);

  // Meanwhile the person drafted for the second line is booked the evening before, elsewhere.
  const drafted = proposal[1].user_ids[0];
  // This leaves the stamped lines untouched. The evening ends at 22 and the drafted shift starts
  // at 6 the next morning, which is 8 h of rest where 11 are required, so the apply must check the
  // rules against bookings in other facilities too.
  await line(await facility('Elsewhere Wing'), DAY, EVENING, 0, [drafted]);
  const before = server.snapshot();
  const refused = await server.call('POST', '/api/drafts/apply', token, applyBody(proposal));
  assert.equal(refused.body.status, '409');
  assert.match(
    refused.body.message,
    /^The schedule changed since this draft: .*Rest: 8 h after the Evening shift at Elsewhere Wing/,
  );
  // The first line of the proposal was still valid at this point, yet it is not written either:
  // one bad line holds back the whole proposal.
  assert.equal(server.snapshot(), before, 'nothing of the proposal was written');

  // And the first line itself changes.
  const put = await server.call('POST', `/api/section-details/${first}`, token, {
    _method: 'put',
    shift_id: MORNING,
    need: 3,
    hour: 0,
    staff_ids: [],
  });
  assert.equal(put.body.status, '200', put.body.message);
  // A fresh snapshot, because the edit just above was a real write and the earlier one no longer
  // matches.
  const unchanged = server.snapshot();
  const changed = await server.call('POST', '/api/drafts/apply', token, applyBody(proposal));
  assert.equal(changed.body.status, '409');
  // The refusal gives the need at the time of the draft next to the present one, and also who
  // changed the line and when.
  assert.match(
    changed.body.message,
    /Stale Wing on .+, Morning: need 1 then, 3 now \(changed by Morgan Hale at \d\d:\d\d\)/,
  );
  assert.equal(server.snapshot(), unchanged, 'nothing written, no event, no log entry');
});

// The facility asks for one RN in the morning, and the one person given that code here is on leave
// that day, so the requirement cannot be met however the rest is staffed.
test('a slot no one may work is reported with its reason in words', async () => {
  // A day no earlier test books anyone on.
  const LATER = addDays(DAY, 10);
  const section = await facility('Nurse Wing');
  const token = await server.tokenOf(SUPER);
  const qualification = await server.call('POST', '/api/qualifications', token, {
    code: 'RN',
    label: 'Registered nurse',
  });
  assert.equal(qualification.body.status, '201', qualification.body.message);
  const nurse = idOf("SELECT id FROM users WHERE email = 'user2@kelvora.example'");
  const held = await server.call('PUT', `/api/users/${nurse}/qualifications`, token, {
    codes: ['RN'],
  });
  assert.equal(held.body.status, '200', held.body.message);
  const required = await server.call('PUT', `/api/sections/${section}/requirements`, token, {
    requirements: [{ shift_id: MORNING, code: 'RN', count: 1 }],
  });
  assert.equal(required.body.status, '200', required.body.message);
  const away = await server.call('POST', `/api/users/${nurse}/unavailable`, token, {
    from: LATER,
    to: LATER,
    kind: 'leave',
  });
  assert.equal(away.body.status, '201', away.body.message);
  await line(section, LATER, MORNING, 1);

  const reply = await draft(section, LATER, LATER);
  assert.equal(reply.body.status, '200', reply.body.message);
  // One RN place is missing, and the reason counts what keeps the holders away: here one holder,
  // on leave.
  assert.deepEqual(
    (reply.body.unfilled as Unfilled[]).map((u) => [u.missing, u.reason]),
    [[1, `No one holding RN is free on ${LATER} Morning: 1 on leave`]],
  );
  // The head-count is still filled, by someone without RN.
  assert.equal((reply.body.proposal as Proposed[])[0].user_ids.length, 1);
});

// This limit is per person: one supervisor sends both requests. It differs from the limit on
// drafts per process, which answers 503 and is tested further down with two people.
test('a second draft of the same person while one runs is refused', async () => {
  const section = await facility('Twice Wing');
  await line(section, DAY, MORNING, 1);
  const replies = await Promise.all([draft(section), draft(section)]);
  // Either request may come first, so the statuses are sorted and the refused reply is found by
  // its status.
  assert.deepEqual(replies.map((r) => r.body.status).sort(), ['200', '429']);
  const refused = replies.find((r) => r.body.status === '429');
  assert.equal(refused?.body.message, 'Your previous draft is still being worked out; wait for it');
});

/** A small seeded generator of numbers in [0, 1): the same schedules on every run. */
function seeded(seed: number): () => number {
  // The state lives in this closure, so each call to seeded starts a sequence of its own that
  // depends on the seed alone.
  let a = seed * 2654435761;
  return () => {
    // "| 0" wraps the sum to 32 bits, which keeps the state within the range the integer steps
    // below work on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // ">>> 0" makes the value unsigned, from 0 to 2^32 - 1. Dividing by 2^32 keeps the result
    // below 1, so an index computed as floor(random() * length) stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The blocking limits of one random case. Rest is always blocking; a limit left undefined is set
 * on the server as a mere warning, and broken skips it.
 */
interface Limits {
  rest: number;
  weekHours?: number;
  daysInRow?: number;
}

/**
 * What the blocking rules refuse in a person's shifts from `from` to `to`, worked out here from
 * the shifts' clock times alone (no other booking lies within 7 days of these days).
 */
function broken(
  shifts: { user: number; date: string; shift: number }[],
  away: { user: number; date: string }[],
  limits: Limits,
): string[] {
  const faults: string[] = [];
  const byUser = new Map<number, { date: string; span: [number, number] }[]>();
  for (const s of shifts) {
    // Same time line as in restKept. Only the two shifts in SHIFT_HOURS are known; another shift
    // id would throw on the next line.
    const offset = (Date.parse(s.date) - Date.parse(DAY)) / 3.6e6;
    const [start, end] = SHIFT_HOURS[s.shift];
    byUser.set(s.user, [
      ...(byUser.get(s.user) ?? []),
      { date: s.date, span: [offset + start, offset + end] },
    ]);
    // Being away is checked per shift against its own date, so two shifts on a day of leave give
    // two faults.
    if (away.some((a) => a.user === s.user && a.date === s.date)) {
      faults.push(`user ${s.user} works ${s.date} while away`);
    }
  }
  for (const [user, list] of byUser) {
    list.sort((a, b) => a.span[0] - b.span[0]);
    for (let i = 0; i + 1 < list.length; i += 1) {
      // Negative when two shifts overlap or one is listed twice, so double bookings are caught
      // here as well.
      const rest = list[i + 1].span[0] - list[i].span[1];
      if (rest < limits.rest)
        faults.push(`user ${user}: ${rest} h of rest before ${list[i + 1].date}`);
    }
    // Counts the person's whole list as one 7-day window. That holds because the caller passes
    // four days in a row with no bookings close to them; shifts spread over a longer time would be
    // reported wrongly.
    const hours = list.length * 8;
    if (limits.weekHours !== undefined && hours > limits.weekHours) {
      faults.push(`user ${user}: ${hours} h in 7 days`);
    }
    // A day with two shifts counts once, and YYYY-MM-DD texts sort in date order.
    const dates = [...new Set(list.map((x) => x.date))].sort();
    let run = 1;
    for (let i = 1; i < dates.length; i += 1) {
      // The run grows only if the date directly follows the one before. Days 1, 2 and 4 give runs
      // of 1, 2 and 1, so a limit of 1 is broken at day 2 alone.
      run = addDays(dates[i - 1], 1) === dates[i] ? run + 1 : 1;
      if (limits.daysInRow !== undefined && run > limits.daysInRow) {
        faults.push(`user ${user}: ${run} days in a row to ${dates[i]}`);
      }
    }
  }
  return faults;
}

test('over random schedules and rules, a draft proposes nothing a blocking rule refuses', async () => {
  const token = await server.tokenOf(SUPER);
  // Rules apply to the whole server and not to one facility, hence the try and finally around the
  // cases.
  const putRules = (rules: { name: string; severity: string; value: number | null }[]) =>
    server.call('PUT', '/api/rules', token, { rules });
  // Ordered by id, since pick chooses by position: without a fixed order the same seed could
  // choose other people.
  const staff = server
    .query<{ id: number }>(
      `SELECT u.id FROM users u WHERE NOT EXISTS (
         SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role_id = 1) ORDER BY u.id`,
    )
    .map((u) => Number(u.id));
  try {
    for (let seed = 1; seed <= 8; seed += 1) {
      const random = seeded(seed);
      // Every pick and random call moves the generator on, so adding, removing or reordering one
      // changes all that follows in that seed's case.
      const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
      // Twelve days apart: no booking of one case lies within 7 days of another's.
      const days = [0, 1, 2, 3].map((d) => addDays(DAY, 40 + seed * 12 + d));
      // With shifts of 8 h, a weekly limit of 8 allows a person one shift in the four days, and 24
      // allows three. About half the cases leave each of the two optional limits out.
      const limits: Limits = {
        rest: pick([8, 10, 11, 14, 16]),
        weekHours: random() < 0.5 ? pick([8, 16, 24]) : undefined,
        daysInRow: random() < 0.5 ? pick([1, 2]) : undefined,
      };
      // A limit that is not blocking in this case is set to "warn" explicitly, because the
      // previous case may have left it blocking.
      const set = await putRules([
        { name: 'min_rest', severity: 'block', value: limits.rest },
        {
          name: 'max_week_hours',
          severity: limits.weekHours === undefined ? 'warn' : 'block',
          value: limits.weekHours ?? 48,
        },
        {
          name: 'max_days_in_row',
          severity: limits.daysInRow === undefined ? 'warn' : 'block',
          value: limits.daysInRow ?? 6,
        },
      ]);
      assert.equal(set.body.status, '200', set.body.message);
      const away = [0, 1, 2].map(() => ({ user: pick(staff), date: pick(days) }));
      for (const a of away) {
        const reply = await server.call('POST', `/api/users/${a.user}/unavailable`, token, {
          from: a.date,
          to: a.date,
          kind: 'leave',
        });
        assert.equal(reply.body.status, '201', reply.body.message);
      }
      const section = await facility(`Random Wing ${seed}`);
      for (const date of days) {
        for (const shift of [MORNING, EVENING]) {
          // More need than 14 people can fill without the rules biting.
          const need = 2 + Math.floor(random() * 5);
          // Some lines start with one person on them, where the rules let them.
          const booked = random() < 0.4 ? [pick(staff)] : [];
          // Sent directly and not through line(), which would fail the test on a refusal: the
          // person picked may be on leave or break one of the rules just set.
          const reply = await server.call('POST', '/api/section-details', token, {
            section_id: section,
            date,
            shift_id: shift,
            need,
            hour: booked.length * 8,
            comment: null,
            staff_ids: booked,
          });
          // Creates the same line with nobody on it. As line() insists on success, a refusal for
          // some other reason still surfaces here.
          if (reply.body.status !== '201') await line(section, date, shift, need);
        }
      }
      const reply = await draft(section, days[0], days[3]);
      assert.equal(reply.body.status, '200', reply.body.message);
      const proposal = reply.body.proposal as Proposed[];
      // Read after the draft and before the apply, so that no drafted shift is counted twice. It
      // covers all facilities and a week on either side; cases start 12 days apart and last four,
      // which leaves 9 days between one's last day and the next one's first.
      const booked = server
        .query<{ user_id: number; date: string; shift_id: number }>(
          `SELECT st.user_id, sd.date, d.shift_id FROM section_detail_staff st
           JOIN section_details d ON d.id = st.section_detail_id
           JOIN section_dates sd ON sd.id = d.section_date_id
           WHERE sd.date BETWEEN ? AND ?`,
          addDays(days[0], -7),
          addDays(days[3], 7),
        )
        .map((b) => ({ user: Number(b.user_id), date: b.date, shift: Number(b.shift_id) }));
      const drafted = proposal.flatMap((p) =>
        p.user_ids.map((user) => ({ user, date: p.date, shift: p.shift_id })),
      );
      const context = `seed ${seed}, ${JSON.stringify(limits)}`;
      // Existing and drafted shifts are checked together, since a drafted shift can break a rule
      // only because of one already booked.
      assert.deepEqual(broken([...booked, ...drafted], away, limits), [], context);
      assert.ok(drafted.length > 0, `${context}: someone is proposed`);
      // The rules bite: someone works more than one of these shifts, or need is left open.
      const worked = new Map<number, number>();
      for (const b of [...booked, ...drafted]) worked.set(b.user, (worked.get(b.user) ?? 0) + 1);
      const unfilled = reply.body.unfilled as Unfilled[];
      // Guards the test itself: a schedule so easy that nobody worked twice and nothing stayed
      // open would prove little about the rules.
      assert.ok(Math.max(...worked.values()) > 1 || unfilled.length > 0, context);
      // The rule engine, asked again on the apply, agrees: nothing of the draft is refused.
      const applied = await server.call('POST', '/api/drafts/apply', token, applyBody(proposal));
      assert.equal(applied.body.status, '200', `${context}: ${applied.body.message}`);
    }
  } finally {
    // Runs after a failed case too, so that the tests below find the usual rules, with 11 h of
    // rest, again.
    const restored = await putRules([
      { name: 'min_rest', severity: 'block', value: 11 },
      { name: 'max_week_hours', severity: 'warn', value: 48 },
      { name: 'max_days_in_row', severity: 'warn', value: 6 },
    ]);
    assert.equal(restored.body.status, '200', restored.body.message);
  }
});

test('beyond the drafts a process works out at once, another person\'s draft is refused "503"', async () => {
  // Two different people, so that the limit per person cannot be what refuses the second request.
  const [boss, admin] = [await single.tokenOf(SUPER), await single.tokenOf(ADMIN)];
  const body = { from: DAY, to: addDays(DAY, 27) };
  const replies = await Promise.all(
    [boss, admin].map((t) => single.call('POST', '/api/drafts', t, body)),
  );
  assert.deepEqual(replies.map((r) => r.body.status).sort(), ['200', '503']);
  const refused = replies.find((r) => r.body.status === '503');
  assert.equal(
    refused?.body.message,
    'The optimiser is working out 1 other drafts; try again in a few seconds',
  );
  // Header values are texts, so the seconds to wait are compared as '10'.
  assert.equal(refused?.raw.headers['retry-after'], '10');
  // Its turn over, the next one is worked out.
  assert.equal((await single.call('POST', '/api/drafts', admin, body)).body.status, '200');
});

test('the backend keeps answering while a draft is being solved', async () => {
  // Records which of the two finishes first; the test rests on this order and not on measured
  // times.
  const order: string[] = [];
  // The largest generated case: several seconds of solving, against a read of a few milliseconds.
  const solving = runDraft(weekInstance(generateWeek(120, 28, 3)), 10).then(() => {
    order.push('draft');
  });
  // Sent while the solve is still pending, as that promise is awaited only afterwards. If solving
  // held up the event loop, "draft" would be recorded first.
  const read = await server.call('GET', '/api/sections', await server.tokenOf(USER));
  order.push('read');
  await solving;
  assert.equal(read.body.status, '200');
  assert.deepEqual(order, ['read', 'draft']);
});

test('POST drafts covers the facilities the supervisor runs, and no others', async () => {
  const day = addDays(DAY, 20);
  const section = await facility('Group Wing');
  const detail = await line(section, day, MORNING, 1);
  // This route names no facility: the sender decides which ones are covered, so the same body
  // serves all three people.
  const all = async (who: string) =>
    (await server.call('POST', '/api/drafts', await server.tokenOf(who), { from: day, to: day }))
      .body;
  const mine = await all(SUPER);
  assert.equal(mine.status, '200', mine.message);
  // An exact list, so it also shows that no other facility has an open line on this day; a new
  // test that adds need at DAY + 20 would break it.
  assert.deepEqual(
    (mine.proposal as (Proposed & { section: string })[]).map((p) => [p.detail_id, p.section]),
    [[detail, 'Group Wing']],
  );
  // The admin runs North Wing and East Wing only, which have nothing open that day.
  const theirs = await all(ADMIN);
  // Having nothing to draft is a success with empty lists, whereas asking for one facility not
  // allocated to the sender is a 403.
  assert.equal(theirs.status, '200', theirs.message);
  assert.deepEqual([theirs.proposal, theirs.unfilled], [[], []]);
  assert.equal((await all(USER)).status, '403');
});
