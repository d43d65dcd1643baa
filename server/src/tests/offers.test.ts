/*
 * Follows the offer of an open shift from supervisor to employee: finding lines with an open need,
 * offering them, then accepting, declining, withdrawing or letting the offer expire. Helpers make
 * lines and send answers through the API, while the state of a line and the activity texts are
 * read straight from the database. All tests share one server, so each takes dates of its own,
 * counted from one fixed day. The last test lets twenty people accept the same slot at once, on
 * PostgreSQL through two server processes.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { addDays, today } from '../ops/dates.ts';
import { ENGINE } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { PASSWORD, startDemoServer, SUPER, USER } from '../testing/server.ts';

/**
 * The last test signs up twenty people in a row, so the limit is set far above that.
 */
const server = startDemoServer({ signupsPerHour: 1000 });

const NORTH = 1;
const SOUTH = 3;
const MORNING = 1;
const EVENING = 2;
/**
 * Read once, so all offsets in the run count from the same day.
 */
const TODAY = today();

const idOf = (userName: string): number =>
  server.query<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName)[0].id;
const emailOf = (userName: string): string => `${userName}@kelvora.example`;
/**
 * The super admin's address comes from the shared constant; the others are built from the user
 * name.
 */
const tokenOf = (userName: string): Promise<string> =>
  server.tokenOf(userName === 'super' ? SUPER : emailOf(userName));

/**
 * The activity texts of one person, oldest first. Tests look for exact sentences in them, so a
 * change of wording in the server shows up here.
 */
const activities = (userName: string): string[] =>
  server
    .query<{
      description: string;
    }>('SELECT description FROM activities WHERE user_id = ? ORDER BY id', idOf(userName))
    .map((a) => a.description);

/** A line of North Wing on a date, made by the super admin; its id. */
async function line(
  date: string,
  need: number,
  shift = MORNING,
  section = NORTH,
  staff: number[] = [],
) {
  // Hours are eight per person: a line without staff starts at 0, and one accepted offer should
  // then bring it to 8.
  const reply = await server.call('POST', '/api/section-details', await tokenOf('super'), {
    section_id: section,
    date,
    shift_id: shift,
    need,
    hour: staff.length * 8,
    comment: 'cover',
    staff_ids: staff,
  });
  assert.equal(reply.body.status, '201', reply.body.message);
  // Looked up by facility, date and shift, so a test must not use the same three twice if it wants
  // the right line.
  return server.query<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ? AND d.shift_id = ?`,
    section,
    date,
    shift,
  )[0].id;
}

/**
 * The sender matters beyond the rights: the tests expect later answers in that person's
 * activities. Further fields, such as an expiry, are added through extra.
 */
const offer = async (detailId: number, userNames: string[], by = 'super', extra = {}) =>
  server.call('POST', `/api/section-details/${detailId}/offers`, await tokenOf(by), {
    user_ids: userNames.map(idOf),
    ...extra,
  });

/**
 * An offer as its receiver sees it, with the facility and shift spelled out, so that no further
 * request is needed to show it.
 */
interface MyOffer {
  id: number;
  state: string;
  section_detail_id: number;
  section: { name: string };
  date: string;
  shift: { name: string; start_time: string; end_time: string };
}

/**
 * Reading the list has an effect: an offer in state "sent" becomes "seen", already in this reply.
 * A test that wants to find "sent" must ask before the receiver's list is read.
 */
async function myOffers(userName: string): Promise<MyOffer[]> {
  const reply = await server.call('GET', '/api/offers', await tokenOf(userName));
  assert.equal(reply.body.status, '200', reply.body.message);
  return reply.body.offers as MyOffer[];
}

/**
 * Goes through myOffers and so also marks the person's offers as seen. A missing offer fails with
 * the name and the line.
 */
const offerOf = async (userName: string, detailId: number): Promise<MyOffer> => {
  const found = (await myOffers(userName)).find((o) => o.section_detail_id === detailId);
  assert.ok(found, `${userName} holds no offer of line ${detailId}`);
  return found;
};

const answer = async (userName: string, offerId: number, what: 'accept' | 'decline') =>
  server.call('POST', `/api/offers/${offerId}/${what}`, await tokenOf(userName));

/**
 * Read from the database, not the API. Open need, hours and number of staff must change together,
 * and comparing all three at once shows a change that was only half made.
 */
const lineState = (detailId: number) =>
  server.query<{ need: number; hour: number; staff: number }>(
    `SELECT need, hour, (SELECT COUNT(*) FROM section_detail_staff WHERE section_detail_id = d.id)
       AS staff FROM section_details d WHERE id = ?`,
    detailId,
  )[0];

/**
 * The supervisor's list as a map from displayed name to state, so checks do not depend on the
 * order of the list. It holds one entry per name, which suits one offer per person.
 */
const supervisorView = async (detailId: number, by = 'super') => {
  const reply = await server.call(
    'GET',
    `/api/section-details/${detailId}/offers`,
    await tokenOf(by),
  );
  assert.equal(reply.body.status, '200', reply.body.message);
  return new Map(
    (reply.body.offers as { user: { name: string }; state: string }[]).map((o) => [
      o.user.name,
      o.state,
    ]),
  );
};

const nameOf = (userName: string): string =>
  server.query<{ name: string }>('SELECT name FROM users WHERE user_name = ?', userName)[0].name;

test('the sign-in reply lists offers among the features', async () => {
  const reply = await server.call('POST', '/api/signin', undefined, {
    email: USER,
    password: PASSWORD,
  });
  assert.ok((reply.body.features as string[]).includes('offers'));
});

test('open shifts: the coming lines with an open need, soonest first, by rights', async () => {
  // The later line is made first, so a list in order of creation would fail the check for "soonest
  // first".
  const later = await line(addDays(TODAY, 25), 2, EVENING);
  const sooner = await line(addDays(TODAY, 24), 1, MORNING);
  await line(addDays(TODAY, 24), 1, MORNING, SOUTH);
  await line(addDays(TODAY, 23), 0, EVENING);
  // Day 29 lies outside the 27 days asked for by default and inside the 30 asked for at the end.
  const beyond = await line(addDays(TODAY, 29), 1, EVENING);
  const list = async (who: string, days = '27') => {
    const reply = await server.call('GET', `/api/open-shifts?days=${days}`, await tokenOf(who));
    assert.equal(reply.body.status, '200', reply.body.message);
    return reply.body.open_shifts as {
      section_detail_id: number;
      section: { name: string };
      need: number;
      shift: { name: string; start_time: string };
    }[];
  };
  // The demo data may hold other open lines, so only those made here are compared.
  const mine = (await list('admin')).filter((l) =>
    [later, sooner, beyond].includes(l.section_detail_id),
  );
  assert.deepEqual(
    mine.map((l) => [l.section_detail_id, l.need]),
    [
      [sooner, 1],
      [later, 2],
    ],
  );
  // An admin sees only their own facilities, though South Wing has an open line on one of these
  // dates as well.
  assert.ok(
    (await list('admin')).every((l) => ['North Wing', 'East Wing'].includes(l.section.name)),
  );
  assert.ok((await list('super')).some((l) => l.section.name === 'South Wing'));
  assert.ok((await list('super', '30')).some((l) => l.section_detail_id === beyond));
  const user = await server.call('GET', '/api/open-shifts', await tokenOf('user'));
  assert.equal(user.body.status, '403');
});

// One test for each value: zero, a negative number, a word, a number above the limit and a
// fraction.
for (const days of ['0', '-1', 'x', '367', '1.5']) {
  test(`open shifts refuse days=${days}`, async () => {
    const reply = await server.call('GET', `/api/open-shifts?days=${days}`, await tokenOf('super'));
    assert.equal(reply.body.status, '422');
  });
}

test('open shifts say what of the skill mix is short', async () => {
  const token = await tokenOf('super');
  // The qualification has to exist before a facility's requirement can refer to its code.
  const q = await server.call('POST', '/api/qualifications', token, {
    code: 'RN',
    label: 'Registered nurse',
  });
  assert.equal(q.body.status, '201', q.body.message);
  const put = await server.call('PUT', `/api/sections/${SOUTH}/requirements`, token, {
    requirements: [{ shift_id: EVENING, code: 'RN', count: 1 }],
  });
  assert.equal(put.body.status, '200', put.body.message);
  // The Evening shift in South Wing now requires one RN and the new line has no staff, so the
  // shortfall is 1 needed and 0 present.
  const detail = await line(addDays(TODAY, 22), 1, EVENING, SOUTH);
  const reply = await server.call('GET', '/api/open-shifts?days=23', token);
  const found = (
    reply.body.open_shifts as { section_detail_id: number; skill_shortfall?: unknown }[]
  ).find((l) => l.section_detail_id === detail);
  assert.deepEqual(found?.skill_shortfall, [
    { code: 'RN', label: 'Registered nurse', needed: 1, have: 0 },
  ]);
});

test('sending offers: bad input and rights refused, nothing changed', async () => {
  const open = await line(addDays(TODAY, 26), 1);
  const full = await line(addDays(TODAY, 26), 0, EVENING);
  const past = await line(addDays(TODAY, 27), 1, EVENING);
  // The line is made with a coming date and then moved 400 days back in the database, which gives
  // a past line without asking the API to make one.
  server.query(
    `UPDATE section_dates SET date = ? WHERE id = (SELECT section_date_id FROM section_details WHERE id = ?)`,
    addDays(TODAY, -400),
    past,
  );
  const token = await tokenOf('super');
  // Each row holds a label, the line, the body, the sender and the expected status. The unknown
  // user comes together with a known one, so a single bad id must refuse the whole request rather
  // than leave one offer behind.
  const cases: [string, number, unknown, string, string][] = [
    ['an empty list', open, { user_ids: [] }, 'super', '422'],
    ['no list', open, {}, 'super', '422'],
    ['an unknown user', open, { user_ids: [idOf('user'), 999999] }, 'super', '404'],
    ['a super admin', open, { user_ids: [idOf('super')] }, 'super', '422'],
    ['a line with no open need', full, { user_ids: [idOf('user')] }, 'super', '422'],
    ['a past line', past, { user_ids: [idOf('user')] }, 'super', '422'],
    [
      'a negative expiry',
      open,
      { user_ids: [idOf('user')], expires_in_minutes: -5 },
      'super',
      '422',
    ],
    [
      'an expiry not a number',
      open,
      { user_ids: [idOf('user')], expires_in_minutes: '9' },
      'super',
      '422',
    ],
    ['a user', open, { user_ids: [idOf('user')] }, 'user', '403'],
    ['an admin of other facilities', open, { user_ids: [idOf('user')] }, 'admin2', '403'],
    ['an unknown line', 999999, { user_ids: [idOf('user')] }, 'super', '404'],
  ];
  // Taken after the lines are set up and compared once after all cases, so any one of the refusals
  // that wrote something would show.
  const before = server.snapshot();
  for (const [what, detail, body, who, status] of cases) {
    const reply = await server.call(
      'POST',
      `/api/section-details/${detail}/offers`,
      who === 'super' ? token : await tokenOf(who),
      body,
    );
    assert.equal(reply.body.status, status, `${what}: ${reply.body.message}`);
  }
  assert.equal(server.snapshot(), before);
});

test('the first accept fills the line; the other offers become "taken"; all in words', async () => {
  const detail = await line(addDays(TODAY, 28), 1);
  const sent = await offer(detail, ['user', 'user2'], 'admin');
  assert.equal(sent.body.status, '201', sent.body.message);
  // Must come before either receiver reads their offers, since that would turn "sent" into "seen".
  const views = await supervisorView(detail, 'admin');
  assert.deepEqual([...views.values()], ['sent', 'sent']);

  const mine = await offerOf('user', detail);
  assert.equal(mine.state, 'seen');
  assert.equal(mine.section.name, 'North Wing');
  assert.equal(mine.shift.name, 'Morning');
  assert.equal((await supervisorView(detail)).get(nameOf('user')), 'seen');

  // Fetched while the offer is still open, because its id is needed below for the attempt after
  // the slot is gone.
  const other = await offerOf('user2', detail);
  // Knowing the id of an offer is not enough: it belongs to one person, and another who was
  // offered the same line is refused too.
  const stranger = await answer('user2', mine.id, 'accept');
  assert.equal(stranger.body.status, '403');
  assert.ok((await myOffers('user2')).every((o) => o.id !== mine.id));

  const accepted = await answer('user', mine.id, 'accept');
  assert.equal(accepted.body.status, '200', accepted.body.message);
  // From need 1, no hours and no staff, the accept leads to need 0, 8 hours and one person.
  assert.deepEqual(lineState(detail), { need: 0, hour: 8, staff: 1 });
  assert.equal((await offerOf('user2', detail)).state, 'taken');
  assert.deepEqual(Object.fromEntries(await supervisorView(detail)), {
    [nameOf('user')]: 'accepted',
    [nameOf('user2')]: 'taken',
  });

  // Tried by the winner again and by the one who came too late. Both get a conflict, and the check
  // after the loop shows that the repeat added no second 8 hours.
  for (const [who, id] of [
    ['user', mine.id],
    ['user2', other.id],
  ] as const) {
    const again = await answer(who, id, 'accept');
    assert.equal(again.body.status, '409', again.body.message);
  }
  assert.deepEqual(lineState(detail), { need: 0, hour: 8, staff: 1 });

  const slot = `North Wing on ${addDays(TODAY, 28)}, Morning`;
  // Each side gets its own sentence: the sender learns to whom and by whom, the receivers from
  // whom, and the one left out who took the slot.
  assert.ok(
    activities('admin').includes(`Offered ${slot} to ${nameOf('user')}, ${nameOf('user2')}`),
  );
  assert.ok(activities('admin').includes(`${nameOf('user')} accepted the offer of ${slot}`));
  assert.ok(activities('user').includes(`Was offered ${slot} by ${nameOf('admin')}`));
  assert.ok(activities('user').includes(`Accepted the offer of ${slot}`));
  assert.ok(activities('user2').includes(`The offer of ${slot} was taken by ${nameOf('user')}`));

  const events = server.query<{ kind: string }>(
    "SELECT kind FROM events WHERE subject_id = ? AND kind IN ('offers', 'schedule') ORDER BY id",
    detail,
  );
  // A lower bound, so that further offer events do not break the test.
  assert.ok(events.filter((e) => e.kind === 'offers').length >= 3);
  // An accept also changes the schedule itself, so streams that follow the facility are told as
  // well.
  assert.ok(events.some((e) => e.kind === 'schedule'));
});

test('a line needing two stays open to the others after the first accept', async () => {
  const detail = await line(addDays(TODAY, 30), 2);
  await offer(detail, ['user3', 'user4']);
  const first = await answer('user3', (await offerOf('user3', detail)).id, 'accept');
  assert.equal(first.body.status, '200', first.body.message);
  // Need went from 2 to 1, so the second offer must still stand as "seen" and not become "taken".
  assert.equal((await offerOf('user4', detail)).state, 'seen');
  const second = await answer('user4', (await offerOf('user4', detail)).id, 'accept');
  assert.equal(second.body.status, '200', second.body.message);
  // Two accepts: need 2 to 0, hours 0 to 16, two people.
  assert.deepEqual(lineState(detail), { need: 0, hour: 16, staff: 2 });
});

test('withdrawn, declined and expired offers cannot be accepted', async () => {
  const detail = await line(addDays(TODAY, 33), 1);
  await offer(detail, ['user5', 'user6']);
  // Sent apart from the other two, because only this offer should run out after a minute.
  await offer(detail, ['user7'], 'super', { expires_in_minutes: 1 });
  // All three ids are fetched while the offers are open, before any of them is ended in its own
  // way.
  const five = await offerOf('user5', detail);
  const six = await offerOf('user6', detail);
  const seven = await offerOf('user7', detail);

  // The receiver may decline an offer but not withdraw it, and an admin of other facilities may
  // not either.
  const byUser = await server.call('DELETE', `/api/offers/${five.id}`, await tokenOf('user5'));
  assert.equal(byUser.body.status, '403');
  const byOtherAdmin = await server.call(
    'DELETE',
    `/api/offers/${five.id}`,
    await tokenOf('admin2'),
  );
  assert.equal(byOtherAdmin.body.status, '403');
  // Sent by the super admin but withdrawn by the facility's admin: the right goes by the facility,
  // not by who sent the offer.
  const withdrawn = await server.call('DELETE', `/api/offers/${five.id}`, await tokenOf('admin'));
  assert.equal(withdrawn.body.status, '200', withdrawn.body.message);
  assert.equal((await answer('user5', five.id, 'accept')).body.status, '409');

  assert.equal((await answer('user6', six.id, 'decline')).body.status, '200');
  assert.equal((await answer('user6', six.id, 'accept')).body.status, '409');

  // Two minutes ahead, past the one minute this offer was given.
  server.shiftClock(120);
  try {
    const late = await answer('user7', seven.id, 'accept');
    assert.equal(late.body.status, '409');
    assert.match(late.body.message, /expired/);
    // Read while the clock is still ahead, so that the expired offer is seen as such.
    const view = await supervisorView(detail);
    assert.deepEqual(
      [view.get(nameOf('user5')), view.get(nameOf('user6')), view.get(nameOf('user7'))],
      ['withdrawn', 'declined', 'expired'],
    );
  } finally {
    // Put back even if a check fails, since the following tests use the same server clock.
    server.shiftClock(-120);
  }
  // None of the three refused accepts touched the line; its need is as open as at the start.
  assert.deepEqual(lineState(detail), { need: 1, hour: 0, staff: 0 });
  const slot = `North Wing on ${addDays(TODAY, 33)}, Morning`;
  assert.ok(
    activities('user5').includes(`The offer of ${slot} was withdrawn by ${nameOf('admin')}`),
  );
  assert.ok(activities('super').includes(`${nameOf('user6')} declined the offer of ${slot}`));
  assert.ok(activities('user6').includes(`Declined the offer of ${slot}`));
});

test('an accept checks every rule again: one booked elsewhere since is refused with the reason', async () => {
  const date = addDays(TODAY, 36);
  const detail = await line(date, 1);
  await offer(detail, ['user8', 'user9']);
  // Since the offer, user8 got the Evening shift of the day before at South Wing: 8 h rest.
  await line(addDays(date, -1), 0, EVENING, SOUTH, [idOf('user8')]);
  // The Evening shift ends at 22:00 and this Morning line begins at 06:00, which leaves 8 hours.
  // The offer was fine when sent, so the rule has to be applied again at the accept.
  const refused = await answer('user8', (await offerOf('user8', detail)).id, 'accept');
  assert.equal(refused.body.status, '409');
  assert.match(
    refused.body.message,
    /Rest: 8 h after the Evening shift at South Wing ending 22:00/,
  );
  assert.deepEqual(lineState(detail), { need: 1, hour: 0, staff: 0 });
  // A refusal does not use up the offer: it stays open, and so does the line, which the next
  // person then fills.
  assert.equal((await offerOf('user8', detail)).state, 'seen');
  const other = await answer('user9', (await offerOf('user9', detail)).id, 'accept');
  assert.equal(other.body.status, '200', other.body.message);
});

test("a user never sees another's offers, and answers only their own", async () => {
  const detail = await line(addDays(TODAY, 38), 1);
  await offer(detail, ['user10']);
  assert.ok((await myOffers('user11')).every((o) => o.section_detail_id !== detail));
  const theirs = await offerOf('user10', detail);
  for (const what of ['accept', 'decline'] as const) {
    assert.equal((await answer('user11', theirs.id, what)).body.status, '403');
  }
  // An offer that does not exist gives 404, while one that belongs to somebody else gives 403.
  assert.equal((await answer('user11', 999999, 'accept')).body.status, '404');
  const view = await server.call(
    'GET',
    `/api/section-details/${detail}/offers`,
    await tokenOf('user10'),
  );
  // Holding an offer of the line does not let a user see who else was asked.
  assert.equal(view.body.status, '403');
});

// Twenty people accept one single-slot offer at the same instant; on PostgreSQL through two
// backend processes on one database.
const RACERS = 20;
/**
 * Kept outside the test so that the hook below can stop the processes even if the test fails
 * midway. When it succeeds they have been stopped before, so stop is called on them twice.
 */
const processes: ServerProcess[] = [];
after(() => Promise.all(processes.map((p) => p.stop())));

test('twenty accepting one slot at once: one assigned, nineteen "taken"', async () => {
  const names = Array.from({ length: RACERS }, (_, i) => `coverer${i}`);
  // New accounts have no shifts yet, so no rest or booking rule can refuse them and a 409 can only
  // come from the lost race.
  for (const name of names) {
    const reply = await server.call('POST', '/api/signup', undefined, {
      user_name: name,
      email: emailOf(name),
      password: PASSWORD,
    });
    assert.equal(reply.body.status, '200', reply.body.message);
  }
  const detail = await line(addDays(TODAY, 40), 1);
  assert.equal((await offer(detail, names)).body.status, '201');
  // The results keep the order of the names, so the offer at index i belongs to the person at
  // index i.
  const offers = await Promise.all(names.map((n) => offerOf(n, detail)));

  let send: (i: number) => Promise<string>;
  if (ENGINE === 'postgres') {
    const env = { KELVORA_DATABASE_URL: server.database().databaseUrl ?? '' };
    processes.push(
      ...(await Promise.all([
        startServerProcess(env, server.dir()),
        startServerProcess(env, server.dir()),
      ])),
    );
    // Each person signs in at the process that will later take their accept, ten at each. The
    // tokens are fetched beforehand, so the race consists of the accepts alone.
    const tokens = await Promise.all(names.map((n, i) => processes[i % 2].tokenOf(emailOf(n))));
    send = async (i) => {
      const res = await fetch(`${processes[i % 2].url}/api/offers/${offers[i].id}/accept`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens[i]}` },
      });
      return ((await res.json()) as { status: string }).status;
    };
  } else {
    const tokens = await Promise.all(names.map((n) => tokenOf(n)));
    send = async (i) =>
      (await server.call('POST', `/api/offers/${offers[i].id}/accept`, tokens[i])).body.status;
  }
  // Which person wins is open, so the statuses are sorted: the single "200" comes ahead of the
  // "409"s.
  const statuses = (await Promise.all(names.map((_, i) => send(i)))).sort();
  // Both processes end before the database does.
  await Promise.all(processes.map((p) => p.stop()));
  assert.deepEqual(statuses, ['200', ...Array.from({ length: RACERS - 1 }, () => '409')]);
  // Hours of 8 and one person show that no second accept got through, even one that was then
  // answered with a refusal.
  assert.deepEqual(lineState(detail), { need: 0, hour: 8, staff: 1 });
  const states = server
    .query<{ state: string }>(
      'SELECT state FROM offers WHERE section_detail_id = ? ORDER BY state',
      detail,
    )
    .map((o) => o.state);
  // Ordered by state, "accepted" comes before "taken". No offer may be left in a state that still
  // looks open.
  assert.deepEqual(states, ['accepted', ...Array.from({ length: RACERS - 1 }, () => 'taken')]);
});
