/*
 * Checks what the schedule API says about time: the need still open in the coming week, who
 * already works on a given date, and which dates count as past. The server takes its time from a
 * variable in this module, so a test passes midnight by adding to it. The tests share that
 * variable and one database, and each works from the day the clock then shows. The helpers create
 * and read everything through the API.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, today } from '../ops/dates.ts';
import { PASSWORD, startDemoServer, SUPER } from '../testing/server.ts';

// The facilities' clock: 23:30 local time, half an hour before a new day.
let clock = new Date(2030, 5, 10, 23, 30).getTime();
/**
 * The function reads the variable anew on each call, so changing the clock reaches the running
 * server at once, without a restart.
 */
const server = startDemoServer({ now: () => clock });

const MORNING = 1;
const EVENING = 2;

/**
 * Finds a facility by name in the list, which serves both the demo's own facilities and those a
 * test has just made.
 */
const facilityId = async (token: string, name: string): Promise<number> => {
  const list = await server.call('GET', '/api/sections', token);
  const found = (list.body.sections as { id: number; name: string }[]).find((s) => s.name === name);
  assert.ok(found, `${name} is listed`);
  return found.id;
};

/**
 * The body is spread after the defaults, and a line that is not accepted fails here, at its cause,
 * rather than in a later count.
 */
const assign = async (
  token: string,
  body: { section_id: number; date: string; shift_id: number; need: number; staff_ids: number[] },
) => {
  const reply = await server.call('POST', '/api/section-details', token, {
    hour: 8,
    comment: '',
    ...body,
  });
  assert.equal(reply.body.status, '201', String(reply.body.message));
};

/**
 * Gives undefined both for a facility not listed and for a missing field, so a check against 0
 * also proves that the field is sent.
 */
const openThisWeek = async (token: string, id: number): Promise<unknown> => {
  const list = await server.call('GET', '/api/sections', token);
  return (list.body.sections as { id: number; open_this_week?: unknown }[]).find((s) => s.id === id)
    ?.open_this_week;
};

test('each facility carries the need still open over the coming seven days, today included, and the window moves at midnight', async () => {
  const token = await server.tokenOf(SUPER);
  await server.call('POST', '/api/sections', token, { name: 'Lookahead Ward' });
  const id = await facilityId(token, 'Lookahead Ward');
  const day = today(new Date(clock));
  assert.equal(await openThisWeek(token, id), 0);
  // Offsets on both sides of the window's edge. Seven days with today included are offsets 0 to 6,
  // so 2 + 3 = 5 counts and the need of 5 on day 7 does not.
  for (const [offset, need] of [
    [0, 2],
    [6, 3],
    [7, 5],
  ]) {
    await assign(token, {
      section_id: id,
      date: addDays(day, offset),
      shift_id: MORNING,
      need,
      staff_ids: [],
    });
  }
  // Today and the sixth day after count; the seventh does not yet.
  assert.equal(await openThisWeek(token, id), 5);
  clock += 60 * 60 * 1000; // 00:30: yesterday's line leaves the window, the seventh day joins
  // The window now covers offsets 1 to 7 of the old day: the 2 drops out and the 5 comes in, 3 + 5
  // = 8.
  assert.equal(await openThisWeek(token, id), 8);
});

test('staff of a shift, given a date, say who already works at hours that meet it, and where', async () => {
  const token = await server.tokenOf(SUPER);
  const staff = server.query<{ id: number; name: string }>(
    `SELECT u.id, u.name FROM resources r JOIN users u ON u.id = r.user_id
     WHERE r.kind = 'user' AND r.shift_id = ? ORDER BY u.name, u.id`,
    MORNING,
  );
  // One person gets booked and another has to stay free for comparison, so fewer than two would
  // leave nothing to compare.
  assert.ok(staff.length >= 2, 'the demo has two Morning staff');
  const [booked, free] = staff;
  const date = addDays(today(new Date(clock)), 20);
  const north = await facilityId(token, 'North Wing');
  await assign(token, {
    section_id: north,
    date,
    shift_id: MORNING,
    need: 0,
    staff_ids: [booked.id],
  });

  const users = async (query: string) => {
    const reply = await server.call('GET', `/api/users/by-shift/${MORNING}${query}`, token);
    assert.equal(reply.body.status, '200');
    return reply.body.users as { id: number; works_elsewhere?: unknown }[];
  };
  const onDate = await users(`?date=${date}`);
  assert.deepEqual(onDate.find((u) => u.id === booked.id)?.works_elsewhere, {
    section: 'North Wing',
    shift: 'Morning',
  });
  // For a person who is free the field is left out altogether, not sent empty.
  assert.equal(onDate.find((u) => u.id === free.id)?.works_elsewhere, undefined);
  // The day after, and without a date, nobody carries the field.
  for (const query of [`?date=${addDays(date, 1)}`, '']) {
    assert.ok(
      (await users(query)).every((u) => u.works_elsewhere === undefined),
      query,
    );
  }
  // The Evening shift (14:00–22:00) meets no Morning line (06:00–14:00) on the same date.
  const evening = await server.call('GET', `/api/users/by-shift/${EVENING}?date=${date}`, token);
  // One shift ends at 14:00 when the other begins. Hours that merely touch do not count as
  // meeting.
  assert.ok(
    (evening.body.users as { works_elsewhere?: unknown }[]).every(
      (u) => u.works_elsewhere === undefined,
    ),
  );
  const bad = await server.call('GET', `/api/users/by-shift/${MORNING}?date=tomorrow`, token);
  assert.equal(bad.body.status, '422');
});

test("the schedule and its past data divide at the server clock's midnight", async () => {
  const saved = clock;
  clock = new Date(2030, 5, 20, 23, 50).getTime();
  // Signs in anew because the clock has jumped by days, and a sign-in made at the earlier time may
  // have run out by now.
  const signin = await server.call('POST', '/api/signin', undefined, {
    email: SUPER,
    password: PASSWORD,
  });
  const token = signin.body.token as string;
  await server.call('POST', '/api/sections', token, { name: 'Midnight Ward' });
  const id = await facilityId(token, 'Midnight Ward');
  const day = today(new Date(clock));
  // At 23:50 the Evening shift is already over, yet the line must still count as current: the date
  // decides, not the end of the shift.
  await assign(token, { section_id: id, date: day, shift_id: EVENING, need: 1, staff_ids: [] });
  const dates = async (path: string): Promise<string[]> => {
    const reply = await server.call('GET', `/api/${path}/${id}`, token);
    return (reply.body.section_dates as { date: string }[]).map((d) => d.date);
  };
  // The pair holds the current dates first and the past ones second. The day must stand in exactly
  // one of them, before and after midnight.
  assert.deepEqual([await dates('sections'), await dates('sections_past_data')], [[day], []]);
  clock += 20 * 60 * 1000; // 00:10: that day is past now
  assert.deepEqual([await dates('sections'), await dates('sections_past_data')], [[], [day]]);
  clock = saved;
});
