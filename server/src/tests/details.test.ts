/*
 * Drives the shift detail endpoints over one demo server and one database, checking replies, the
 * schedule read back, the activity log and, for refusals, that a snapshot of the data stays the
 * same. The tests build on each other and must run in the order written: the first books a Morning
 * line at North Wing on `DAY`, later ones collide with it, edit it and swap its staff, and a line
 * made at South Wing midway serves the access test after it. `create` sends a valid request with
 * chosen fields replaced, so a case states only what makes it special.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, today } from '../ops/dates.ts';
import { ADMIN, startDemoServer, SUPER, USER } from '../testing/server.ts';

const server = startDemoServer();

const NORTH = 1; // allocated to admin@
const EAST = 2; // allocated to admin@
const SOUTH = 3; // allocated to admin2@
const MORNING = 1;
const EVENING = 2;
const NIGHT = 3; // inactive in the demo data
/**
 * The shared date. Cases that need a free slot move away from it: 1 or 2 days on for some
 * refusals, 40 to 49 for the overlaps.
 */
const DAY = addDays(today(), 30);

interface Detail {
  id: number;
  shift_id: number;
  need: number;
  hour: number;
  comment: string | null;
  shift: { id: number };
  users: { id: number; name: string }[];
}

/**
 * An unknown user name fails here on the missing row, before any request is sent.
 */
const userId = (userName: string): number =>
  server.query<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName)[0].id;

/**
 * Reads as an ordinary user, whoever made the change. A date without lines gives an empty list,
 * not an error.
 */
async function detailsOn(sectionId: number, date: string): Promise<Detail[]> {
  const reply = await server.call('GET', `/api/sections/${sectionId}`, await server.tokenOf(USER));
  const dates = reply.body.section_dates as { date: string; section_details: Detail[] }[];
  return dates.find((d) => d.date === date)?.section_details ?? [];
}

/**
 * Takes the newest entry by id, so it must be read before the same account does anything else that
 * is logged.
 */
const lastActivity = (email: string): string =>
  server.query<{ description: string }>(
    `SELECT a.description FROM activities a JOIN users u ON u.id = a.user_id
     WHERE u.email = ? ORDER BY a.id DESC LIMIT 1`,
    email,
  )[0].description;

/**
 * `body` is spread last and wins over the defaults. A field given as undefined replaces its
 * default and then drops out of the JSON, which is how a missing field is sent.
 */
const create = async (email: string, body: Record<string, unknown>) =>
  server.call('POST', '/api/section-details', await server.tokenOf(email), {
    section_id: NORTH,
    date: DAY,
    shift_id: MORNING,
    need: 1,
    hour: 16,
    comment: 'Handover at 6',
    staff_ids: [userId('user'), userId('user2')],
    ...body,
  });

test('an admin creates a shift detail in an allocated facility; the schedule shows it', async () => {
  const reply = await create(ADMIN, {});
  assert.equal(reply.body.status, '201', reply.body.message);
  const [detail] = await detailsOn(NORTH, DAY);
  assert.equal(detail.shift_id, MORNING);
  assert.equal(detail.shift.id, MORNING);
  assert.deepEqual([detail.need, detail.hour, detail.comment], [1, 16, 'Handover at 6']);
  // Sorted because the order of staff within a line is not part of what is checked.
  assert.deepEqual(detail.users.map((u) => u.name).sort(), ['Amara Okafor', 'Ben Whitfield']);
  assert.equal(lastActivity(ADMIN), `Assigned 2 staff to North Wing on ${DAY}, Morning`);
});

test('a negative need, no staff and no hours are taken as sent', async () => {
  const reply = await create(SUPER, { shift_id: EVENING, need: -2, hour: 0, staff_ids: [] });
  assert.equal(reply.body.status, '201', reply.body.message);
  const detail = (await detailsOn(NORTH, DAY)).find((d) => d.shift_id === EVENING);
  assert.deepEqual([detail?.need, detail?.hour, detail?.users], [-2, 0, []]);
});

/**
 * Label, fields laid over the defaults of `create`, then status and message. The default slot is
 * already taken by the first test, and the first case empties the staff so that only the slot can
 * be the reason. The unknown staff case moves to a free date for the same purpose. The two
 * malformed dates stop at different checks: "2026-02-30" has the allowed 10 characters and fails
 * as a calendar date, while the one in words has 13 and fails on length.
 */
const refusals: [string, Record<string, unknown>, string, string][] = [
  [
    'a second detail for the same slot',
    { staff_ids: [] },
    '409',
    `North Wing already has a Morning shift on ${DAY}; edit that one instead`,
  ],
  [
    'an admin outside their facilities',
    { section_id: SOUTH },
    '403',
    'South Wing is not one of the facilities allocated to you',
  ],
  [
    'an inactive shift',
    { shift_id: NIGHT, date: addDays(DAY, 1) },
    '422',
    'The shift "Night" is inactive',
  ],
  ['an unknown facility', { section_id: 4242 }, '404', 'Facility not found'],
  ['an unknown shift', { shift_id: 4242 }, '404', 'Shift not found'],
  ['unknown staff', { date: addDays(DAY, 2), staff_ids: [4242] }, '404', 'Unknown staff ids: 4242'],
  ['no facility', { section_id: undefined }, '422', 'Facility is required'],
  ['a facility id as text', { section_id: '1' }, '422', 'Facility must be a whole number'],
  [
    'an impossible date',
    { date: '2026-02-30' },
    '422',
    'Date must be a calendar date written YYYY-MM-DD',
  ],
  ['a date in words', { date: "tomorrow'; --" }, '422', 'Date must be at most 10 characters'],
  [
    'yesterday',
    { date: addDays(today(), -1) },
    '422',
    'The date has passed: shifts are assigned for today or later',
  ],
  [
    'a date long past',
    { date: '2001-01-01' },
    '422',
    'The date has passed: shifts are assigned for today or later',
  ],
  [
    'the last calendar date',
    { date: '9999-12-31' },
    '422',
    'Dates after 9999-12-30 are out of range',
  ],
  ['a fractional need', { need: 2.5 }, '422', 'Need must be a whole number'],
  ['hours as text', { hour: '8' }, '422', 'Hours must be a whole number'],
  ['staff as text', { staff_ids: '4,5' }, '422', 'Staff must be a list of ids'],
  ['staff ids as texts', { staff_ids: ['4'] }, '422', 'Staff must be a list of ids'],
  ['a comment as a number', { comment: 5 }, '422', 'Comment must be a text'],
  [
    'an oversized comment',
    { comment: 'x'.repeat(2001) },
    '422',
    'Comment must be at most 2000 characters',
  ],
];

test('double booking: a staff member already on the same date and shift elsewhere is refused', async () => {
  const before = server.snapshot();
  // The first person is free and the second is not. One conflict refuses the whole request, and
  // the snapshot shows that neither the line nor the free person's booking was kept.
  const reply = await create(ADMIN, {
    section_id: EAST,
    staff_ids: [userId('user3'), userId('user')],
  });
  assert.deepEqual(reply.body, {
    status: '409',
    message: `Amara Okafor already works the Morning shift on ${DAY} at North Wing`,
  });
  assert.equal(server.snapshot(), before);
});

// One person on two shifts: [case, staff member, booked (shift, days after DAY, facility), then
// asked for, the refusal or "201"]. Mid runs 08–16, Late 20–04 and Early 02–10.
type Slot = [string, number, number];
/**
 * Late on day 41 ends at 04:00 on day 42, two hours into Early; the next case books the same pair
 * in the opposite order, so the check must look at the following day too. Late on day 46 leaves 4
 * hours before Mid at 08:00, short of the 11 needed. Late on two nights running leaves 16, from
 * 04:00 to 20:00, and is accepted. The people and days differ from case to case, so no booking
 * affects another case.
 */
const OVERLAPS: [string, string, Slot, Slot, string][] = [
  [
    'hours that overlap on the same date elsewhere',
    'user5',
    ['Morning', 40, NORTH],
    ['Mid', 40, EAST],
    `Elena Petrova already works the Morning shift on ${addDays(DAY, 40)} at North Wing`,
  ],
  [
    'an overnight shift and the next early shift',
    'user6',
    ['Late', 41, NORTH],
    ['Early', 42, EAST],
    `Farid Haddad already works the Late shift on ${addDays(DAY, 41)} at North Wing`,
  ],
  [
    'an early shift and the overnight shift of the evening before',
    'user7',
    ['Early', 44, NORTH],
    ['Late', 43, SOUTH],
    `Grace Kim already works the Early shift on ${addDays(DAY, 44)} at North Wing`,
  ],
  [
    'shifts that only meet at an hour',
    'user8',
    ['Morning', 45, NORTH],
    ['Evening', 45, EAST],
    // Not an overlap: the rest between them is what refuses it.
    'Hugo Laurent cannot work this shift: Rest: 0 h after the Morning shift at North Wing ending 14:00; 11 h needed',
  ],
  [
    'an overnight shift and a later shift, 4 h apart',
    'user10',
    ['Late', 46, NORTH],
    ['Mid', 47, EAST],
    'Jamal Carter cannot work this shift: Rest: 4 h after the Late shift at North Wing ending 04:00; 11 h needed',
  ],
  [
    'an overnight shift and the same shift the next night',
    'user11',
    ['Late', 48, NORTH],
    ['Late', 49, EAST],
    '201',
  ],
];

for (const [
  label,
  member,
  [shift, day, section],
  [askedShift, askedDay, askedSection],
  expect,
] of OVERLAPS) {
  test(`double booking: ${label}`, async () => {
    const token = await server.tokenOf(SUPER);
    for (const [name, from, to] of [
      ['Mid', '8:0', '16:0'],
      ['Late', '20:0', '4:0'],
      ['Early', '2:0', '10:0'],
    ]) {
      // The first case creates the three shifts and later ones find them, so a case also works
      // when it is run alone.
      if (!server.query('SELECT 1 FROM shifts WHERE name = ?', name).length) {
        await server.call('POST', '/api/shifts', token, { name, from, to });
      }
    }
    const shiftId = (name: string): number =>
      server.query<{ id: number }>('SELECT id FROM shifts WHERE name = ?', name)[0].id;
    // The first booking has to succeed, or a refusal of the second would prove nothing. A super
    // admin sends both, as some cases use South Wing, which is not allocated to the admin.
    const booked = await create(SUPER, {
      section_id: section,
      date: addDays(DAY, day),
      shift_id: shiftId(shift),
      staff_ids: [userId(member)],
    });
    assert.equal(booked.body.status, '201', booked.body.message);
    // Taken after the first booking, so the comparison covers only the refused request.
    const before = server.snapshot();
    const reply = await create(SUPER, {
      section_id: askedSection,
      date: addDays(DAY, askedDay),
      shift_id: shiftId(askedShift),
      staff_ids: [userId(member)],
    });
    if (expect === '201') {
      assert.equal(reply.body.status, '201', reply.body.message);
    } else {
      assert.deepEqual(reply.body, { status: '409', message: expect });
      assert.equal(server.snapshot(), before);
    }
  });
}

// These tests come after the one that fills the default slot, which the case of a second detail
// relies on.
for (const [label, body, status, message] of refusals) {
  test(`creating a detail with ${label} is refused and changes nothing`, async () => {
    const before = server.snapshot();
    const reply = await create(ADMIN, body);
    assert.deepEqual(reply.body, { status, message });
    assert.equal(server.snapshot(), before);
  });
}

const detailId = async (sectionId: number, date: string, shiftId: number): Promise<number> => {
  const detail = (await detailsOn(sectionId, date)).find((d) => d.shift_id === shiftId);
  // Stops with a clear failure if an earlier test did not leave the line, and tells TypeScript
  // that `detail` is defined.
  assert.ok(detail);
  return detail.id;
};

test('an update attaches staff_ids, detaches detach_staff_ids and stores need, hour, comment', async () => {
  const id = await detailId(NORTH, DAY, MORNING);
  // The line holds Amara and Ben from the first test. Amara is in both lists below and stays:
  // being in `staff_ids` outweighs being in `detach_staff_ids`. That makes Chloe the one added,
  // Ben the one taken off, and two assigned, as the log entry counts them.
  const [amara, ben, chloe] = [userId('user'), userId('user2'), userId('user3')];
  const reply = await server.call(
    'POST',
    `/api/section-details/${id}`,
    await server.tokenOf(ADMIN),
    {
      _method: 'put',
      shift_id: MORNING,
      need: 3,
      hour: 16,
      staff_ids: [amara, chloe],
      comment: 'Swapped Ben for Chloe',
      detach_staff_ids: [ben, amara],
    },
  );
  assert.equal(reply.body.status, '200', reply.body.message);
  const detail = (await detailsOn(NORTH, DAY)).find((d) => d.id === id);
  // The default sort compares numbers as text, which does no harm here because both sides are
  // sorted the same way.
  assert.deepEqual(detail?.users.map((u) => u.id).sort(), [amara, chloe].sort());
  assert.deepEqual([detail?.need, detail?.hour, detail?.comment], [3, 16, 'Swapped Ben for Chloe']);
  assert.equal(
    lastActivity(ADMIN),
    `Updated North Wing on ${DAY}, Morning: 1 staff added, 1 taken off, 2 assigned, need 3`,
  );
});

test('an update that would double-book, or lacks _method, is refused and changes nothing', async () => {
  const token = await server.tokenOf(SUPER);
  // Gives South Wing a Morning line of its own to update. The access test further down uses it
  // again.
  assert.equal(
    (await create(SUPER, { section_id: SOUTH, staff_ids: [userId('user4')] })).body.status,
    '201',
  );
  const id = await detailId(SOUTH, DAY, MORNING);
  const body = {
    _method: 'put',
    shift_id: MORNING,
    need: 0,
    hour: 8,
    staff_ids: [userId('user3')],
    comment: '',
    detach_staff_ids: [],
  };
  // The first row works only because the previous test put Chloe on the North Wing line for the
  // same date and shift. The other two change one field each, the method marker or the shift.
  for (const [sent, message] of [
    [body, `Chloe Martins already works the Morning shift on ${DAY} at North Wing`],
    [{ ...body, _method: undefined }, 'This address takes updates only: send _method "put"'],
    [{ ...body, shift_id: NIGHT }, 'The shift "Night" is inactive'],
  ] as const) {
    const before = server.snapshot();
    const reply = await server.call('POST', `/api/section-details/${id}`, token, sent);
    assert.equal(reply.body.message, message);
    assert.notEqual(reply.body.status, '200');
    assert.equal(server.snapshot(), before);
  }
});

test('editing a comment stores it as sent, null included, and is logged', async () => {
  const id = await detailId(NORTH, DAY, MORNING);
  const token = await server.tokenOf(ADMIN);
  // A body with nothing but a comment is handled as a comment edit, with its own reply and log
  // entry. Null comes second, so it has a stored text to clear.
  for (const comment of ['Bring the new rota', null]) {
    const reply = await server.call('POST', `/api/section-details/${id}`, token, {
      _method: 'put',
      comment,
    });
    assert.deepEqual(reply.body, { status: '200', message: 'The comment has been saved' });
    assert.equal((await detailsOn(NORTH, DAY)).find((d) => d.id === id)?.comment, comment);
  }
  assert.equal(lastActivity(ADMIN), `Edited the comment of North Wing on ${DAY}, Morning`);
  // Leaving the comment out is not the same as sending null: null clears it, a missing field is
  // refused.
  const missing = await server.call('POST', `/api/section-details/${id}`, token, {
    _method: 'put',
  });
  assert.deepEqual(missing.body, { status: '422', message: 'Comment is required' });
});

test('an admin cannot change details or comments outside their facilities', async () => {
  const id = await detailId(SOUTH, DAY, MORNING);
  const token = await server.tokenOf(ADMIN);
  const before = server.snapshot();
  // Tries both forms of update, the comment alone and the full set of fields, since the facility
  // rule must hold for either.
  for (const body of [
    { _method: 'put', comment: 'x' },
    {
      _method: 'put',
      shift_id: MORNING,
      need: 0,
      hour: 0,
      staff_ids: [],
      comment: '',
      detach_staff_ids: [],
    },
  ]) {
    const reply = await server.call('POST', `/api/section-details/${id}`, token, body);
    assert.deepEqual(reply.body, {
      status: '403',
      message: 'South Wing is not one of the facilities allocated to you',
    });
  }
  assert.equal(server.snapshot(), before);
});

test('the schedule holds today and later in calendar order; past data the days before, newest first', async () => {
  const token = await server.tokenOf(SUPER);
  const current = (await server.call('GET', `/api/sections/${NORTH}`, token)).body
    .section_dates as { date: string }[];
  const past = (await server.call('GET', `/api/sections_past_data/${NORTH}`, token)).body
    .section_dates as { date: string }[];
  const days = (list: { date: string }[]) => list.map((d) => d.date);
  // With a single date in a list the order checks below would pass whatever the order.
  assert.ok(current.length > 1 && past.length > 1);
  assert.equal(current[0].date, today());
  // Dates written YYYY-MM-DD sort as text in calendar order. The list is copied first because
  // `sort` works in place and would otherwise reorder the side it is compared with.
  assert.deepEqual(days(current), [...days(current)].sort());
  assert.deepEqual(days(past), [...days(past)].sort().reverse());
  assert.ok(days(past).every((d) => d < today()));
  const unknown = await server.call('GET', '/api/sections/4242', token);
  assert.deepEqual(unknown.body, { status: '404', message: 'Facility not found' });
});

test('double booking is refused at the last date a line may have', async () => {
  // One day before the date that is refused as out of range, so the day after it can still be
  // written with a four-digit year.
  const last = '9999-12-30';
  const first = await create(SUPER, { date: last, staff_ids: [userId('user5')] });
  assert.equal(first.body.status, '201', first.body.message);
  const before = server.snapshot();
  const again = await create(SUPER, {
    date: last,
    section_id: SOUTH,
    staff_ids: [userId('user5')],
  });
  assert.equal(
    again.body.message,
    `Elena Petrova already works the Morning shift on ${last} at North Wing`,
  );
  assert.equal(server.snapshot(), before);
});

/** A line of North Wing dated yesterday, as the demo data holds them. */
const pastDetail = (): number =>
  server.query<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ? ORDER BY d.id LIMIT 1`,
    NORTH,
    addDays(today(), -1),
  )[0].id;

/**
 * One body for each form of update. The test adds `_method` itself.
 */
const PAST_CHANGES: [string, Record<string, unknown>][] = [
  ['its comment', { comment: 'Rewritten afterwards' }],
  [
    'its need and hours',
    { shift_id: MORNING, need: 9, hour: 99, staff_ids: [], detach_staff_ids: [] },
  ],
];

// The same line and the same body go out twice, first as admin and then as super admin, so the
// role is the only difference. North Wing is allocated to the admin, which leaves the date as the
// reason for the refusal.
for (const [what, body] of PAST_CHANGES) {
  test(`a line dated before today: an admin cannot change ${what}, a super admin can and it is logged`, async () => {
    const id = pastDetail();
    const url = `/api/section-details/${id}`;
    const before = server.snapshot();
    const refused = await server.call('POST', url, await server.tokenOf(ADMIN), {
      _method: 'put',
      ...body,
    });
    assert.deepEqual(refused.body, {
      status: '422',
      message: `The shift of ${addDays(today(), -1)} has passed: only a super admin can change past shifts`,
    });
    // Compared before the super admin's request, which does change the data.
    assert.equal(server.snapshot(), before);
    const done = await server.call('POST', url, await server.tokenOf(SUPER), {
      _method: 'put',
      ...body,
    });
    assert.equal(done.body.status, '200', done.body.message);
    assert.match(lastActivity(SUPER), new RegExp(`North Wing on ${addDays(today(), -1)}`));
  });
}
