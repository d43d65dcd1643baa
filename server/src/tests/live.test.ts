/*
 * Drives the live event stream over real HTTP connections: a test opens one or more streams, makes
 * changes through the API, then checks which events arrive, for whom and in what order. The tests
 * share one server and its database, so rows, shifts and role changes made by one test remain for
 * the next, and each new schedule line takes a date of its own. Streams open only after the server
 * listens on a port, which the first one to need it starts. On PostgreSQL a second app on the same
 * data shows that events cross from one process to another.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app/app.ts';
import { addDays, today } from '../ops/dates.ts';
import { ENGINE } from '../testing/db.ts';
import { openEvents, type EventReader } from '../testing/live.ts';
import {
  ADMIN,
  ADMIN2,
  multipartBody,
  notificationForm,
  startDemoServer,
  SUPER,
  USER,
} from '../testing/server.ts';

/**
 * The short heartbeat lets the tests that wait for a heartbeat comment go on after a fraction of a
 * second.
 */
const server = startDemoServer({ heartbeatSeconds: 0.2 });
let base = '';
let second: FastifyInstance | undefined;
let secondBase = '';
const readers: EventReader[] = [];

/**
 * Holds the promise, not a flag, so that whoever calls ready while the start is still running
 * waits for that same start; an app can listen only once.
 */
let listening: Promise<void> | undefined;
/** The test server listening on a port (and, on PostgreSQL, a second process on its data). */
const ready = (): Promise<void> =>
  (listening ??= (async () => {
    // Port 0 lets the system pick a free port, and listen resolves to the full address, which
    // becomes the base of the streams.
    base = await server.app().listen({ port: 0, host: '127.0.0.1' });
    if (ENGINE === 'postgres') {
      // Both apps work on one database and one data directory. On SQLite this branch is skipped,
      // so second stays undefined and secondBase empty.
      second = await buildApp({ ...server.database(), dataDir: server.dir() });
      secondBase = await second.listen({ port: 0, host: '127.0.0.1' });
    }
  })());
// An open stream is a response that does not finish by itself, so the readers are closed before
// the app that may be serving them.
after(async () => {
  for (const reader of readers) reader.close();
  await second?.close();
});

const NORTH = 1; // allocated to admin@
const MORNING = 1;
/**
 * Raised before use, so the first line falls 41 days from today, the next 42. Distinct dates keep
 * one test's line from meeting another's in the same facility and shift.
 */
let day = 40;

/**
 * Opens a stream as the given person, optionally resuming after an event id or on another address,
 * and registers it to be closed at the end. The address is chosen after ready has finished: base
 * is still empty before that, so a parameter default would be read too early.
 */
async function stream(email: string, lastEventId?: string, at?: string): Promise<EventReader> {
  await ready();
  const reader = await openEvents(at ?? base, await server.tokenOf(email), lastEventId);
  readers.push(reader);
  return reader;
}

/**
 * An unknown user name gives no row, and reading its id then throws, which stops the test at the
 * wrong name.
 */
const userId = (userName: string): number =>
  server.query<{ id: number }>('SELECT id FROM users WHERE user_name = ?', userName)[0].id;

/** A new line in North on a day of its own, made by admin@; its id. */
async function newLine(staff: string[] = ['user']): Promise<{ id: number; date: string }> {
  const date = addDays(today(), (day += 1));
  const reply = await server.call('POST', '/api/section-details', await server.tokenOf(ADMIN), {
    section_id: NORTH,
    date,
    shift_id: MORNING,
    need: 2,
    hour: 16,
    comment: 'Start',
    staff_ids: staff.map(userId),
  });
  assert.equal(reply.body.status, '201', reply.body.message);
  // The id is read back by facility, date and shift. These point at one line because the date is
  // new to this run.
  const line = server.query<{ id: number }>(
    `SELECT d.id FROM section_details d JOIN section_dates sd ON sd.id = d.section_date_id
     WHERE sd.section_id = ? AND sd.date = ? AND d.shift_id = ?`,
    NORTH,
    date,
    MORNING,
  )[0];
  return { id: line.id, date };
}

/**
 * The fields of a schedule line that the tests compare. The version tells which state of the line
 * a client's copy shows, and is sent back with a change.
 */
interface Line {
  id: number;
  need: number;
  hour: number;
  comment: string | null;
  version?: number;
  users: { id: number }[];
}

/**
 * Reads the line through the schedule as an ordinary user would, searching all dates, so the
 * version checked is the one clients receive. A line that is not listed fails the assertion with
 * its id.
 */
async function lineOf(id: number): Promise<Line> {
  const reply = await server.call('GET', `/api/sections/${NORTH}`, await server.tokenOf(USER));
  const dates = reply.body.section_dates as { section_details: Line[] }[];
  const line = dates.flatMap((d) => d.section_details).find((d) => d.id === id);
  assert.ok(line, `line ${id} in the schedule`);
  return line;
}

/**
 * Sends a full change of a line with harmless defaults. The given body is spread last and so
 * overrides them; no version is sent unless the test names one.
 */
const update = async (email: string, id: number, body: Record<string, unknown>) =>
  server.call('POST', `/api/section-details/${id}`, await server.tokenOf(email), {
    shift_id: MORNING,
    need: 1,
    hour: 8,
    comment: null,
    staff_ids: [],
    detach_staff_ids: [],
    _method: 'put',
    ...body,
  });

/**
 * Made by the super admin, so a stream of anyone else hears of it. Users and admins may both read
 * shifts, which makes this a usable end marker for a stream.
 */
const newShift = async (name: string): Promise<void> => {
  const reply = await server.call('POST', '/api/shifts', await server.tokenOf(SUPER), {
    name,
    from: '07:00',
    to: '09:00',
  });
  assert.equal(reply.body.status, '201', reply.body.message);
};

test('a schedule change reaches the other streams as one event naming its facility and author; not the stream of the sign-in that made it', async () => {
  const watcher = await stream(SUPER);
  const own = await stream(ADMIN);
  const { id } = await newLine();
  const event = await watcher.next((e) => e.kind === 'schedule');
  // The exact key list shows that an event only points at the facility that changed. The line's
  // content is not in it, so a client has to read the schedule again.
  assert.deepEqual(Object.keys(event).sort(), ['at', 'by', 'id', 'kind', 'section_id']);
  assert.equal(event.section_id, NORTH);
  assert.equal(event.by, 'Priya Raman');
  assert.ok(Math.abs(Date.parse(event.at) - Date.now()) < 60_000);
  // The stream's own id for the event must equal the id in its data, since that is the value a
  // reconnecting client sends back as Last-Event-ID.
  assert.equal(watcher.ids.at(-1), String(event.id));
  // The author's own stream learns of the next change, by someone else, but never of its own.
  await update(SUPER, id, { need: 3 });
  await own.next((e) => e.kind === 'schedule');
  // The admin created the line before the super admin changed it. Had that first event been sent
  // to its author, it would stand ahead of this one in the list.
  assert.deepEqual(
    own.events.map((e) => e.by),
    ['Morgan Hale'],
  );
});

test('each role is sent only what it may read: resources to admins, a notification to its receivers', async () => {
  const user = await stream(USER);
  const admin = await stream(ADMIN);
  // Remembers the newest event before the changes, so that a stream opened after them can still
  // replay them.
  const mark = server.query<{ id: number }>('SELECT MAX(id) AS id FROM events')[0].id;
  // Made by the other admin, because the watching admin's stream would leave out a change of their
  // own and prove nothing.
  const created = await server.call(
    'POST',
    '/api/resource-categories',
    await server.tokenOf(ADMIN2),
    {
      display_name: 'Live category',
    },
  );
  assert.equal(created.body.status, '201', created.body.message);
  const form = multipartBody(notificationForm({ all_admins: '0', user_names: 'user2' }));
  const sent = await server.app().inject({
    method: 'POST',
    url: '/api/notifications',
    headers: {
      authorization: `Bearer ${await server.tokenOf(SUPER)}`,
      'content-type': form.contentType,
    },
    payload: form.payload,
  });
  assert.equal(sent.json().status, '201', sent.json().message);
  // A change both may read comes after the two: once it arrives, the others would have.
  await newShift('Live marker');
  await user.next((e) => e.kind === 'shifts');
  await admin.next((e) => e.kind === 'shifts');
  assert.deepEqual(
    user.events.map((e) => e.kind),
    ['shifts'],
  );
  assert.deepEqual(
    admin.events.map((e) => e.kind),
    ['resources', 'shifts'],
  );
  // Opened only after the changes, this stream gets both from the replay. The resource event lies
  // in the same range but is missing, so replayed events are filtered by rights as well.
  const receiver = await stream(USER.replace('user@', 'user2@'), String(mark));
  await receiver.next((e) => e.kind === 'shifts');
  assert.deepEqual(
    receiver.events.map((e) => e.kind),
    ['notifications', 'shifts'],
  );
});

test('Last-Event-ID replays, in order, what a client missed; a bad one starts from now', async () => {
  // Shifts are made by super@; their own stream would not be told.
  const first = await stream(ADMIN);
  await newShift('Replay one');
  const seen = await first.next();
  first.close();
  await newShift('Replay two');
  await newShift('Replay three');
  const back = await stream(ADMIN, String(seen.id));
  // With a last seen id of 10, the missed events are 11 and 12, and the wait ends at 12. Waiting
  // for just the next event could end before the second had arrived.
  await back.next((e) => e.id > seen.id + 1);
  assert.deepEqual(
    back.events.map((e) => e.id),
    [seen.id + 1, seen.id + 2],
  );
  // Even after two events the position still shows the id the stream was resumed from.
  assert.equal(back.position, String(seen.id));
  // A client that saw no change yet comes back from where its stream started.
  const quiet = await stream(ADMIN);
  await quiet.comment(() => true); // a heartbeat: the position came before it
  const start = quiet.position;
  quiet.close();
  await newShift('Replay while away');
  const resumed = await stream(ADMIN, start);
  const missed = await resumed.next();
  // The first missed event follows the starting position directly: nothing was skipped in between,
  // and nothing older came back.
  assert.equal(String(missed.id - 1), start);
  // Letters, a sign, an exponent, too many digits and an empty value. The exponent form is a
  // number to JavaScript, yet it must not be taken as an event id.
  for (const bad of ['abc', '-1', '1e3', '99999999999999', '']) {
    const fresh = await stream(ADMIN, bad);
    await newShift(`Replay after ${bad || 'empty'}`);
    const next = await fresh.next();
    // Exactly one event, the shift just made. Had the bad id been read as some early position, the
    // older shifts would have been replayed too.
    assert.equal(fresh.events.length, 1, `Last-Event-ID "${bad}"`);
    assert.equal(next.kind, 'shifts');
  }
});

test('heartbeat comments keep an idle stream open', async () => {
  const idle = await stream(USER);
  assert.equal(await idle.comment((text) => text.trim() === 'heartbeat'), 'heartbeat');
});

test('the stream needs a live sign-in: refused without one, ended when it is revoked', async () => {
  await ready();
  const none = await openEvents(base, undefined);
  assert.equal(none.status, 401);
  assert.equal((none.body as { status: string }).status, '401');
  const forged = await openEvents(base, 'x'.repeat(43));
  assert.equal(forged.status, 401);
  // admin2@ loses the admin rights: every sign-in of theirs ends, and with it the stream.
  const victim = await stream(ADMIN2);
  const id = userId('admin2');
  // The same call gives or removes the rights; admin2@ has them, so here it removes them. This is
  // not undone, and the token is refused from here on, so later tests must not use ADMIN2.
  const reply = await server.call(
    'PUT',
    `/api/users/${id}/make-or-remove-admin`,
    await server.tokenOf(SUPER),
  );
  assert.equal(reply.body.status, '200', reply.body.message);
  await victim.ended;
  const again = await openEvents(base, await server.tokenOf(ADMIN2));
  assert.equal(again.status, 401);
});

test('a line carries a version that every change raises; a change from an older copy is refused "409" naming who changed it, and nothing changes', async () => {
  // From the same copy: one supervisor adds a third person, the other takes one off.
  const { id } = await newLine(['user', 'user2']);
  const copy = await lineOf(id);
  assert.equal(copy.version, 1);
  // Takes the line from version 1 to 2 with three people at 8 hours each, 24 in all.
  const first = await update(ADMIN, id, {
    need: 1,
    hour: 24,
    comment: 'A',
    staff_ids: [userId('user'), userId('user2'), userId('user3')],
    version: copy.version,
  });
  assert.equal(first.body.status, '200', first.body.message);
  // Taken after the accepted change, so the comparison below covers the refused one alone.
  const before = server.snapshot();
  // Still carries version 1 while the line is at 2. If it were taken, it would silently undo the
  // other supervisor's third person.
  const second = await update(SUPER, id, {
    need: 2,
    hour: 8,
    comment: 'B',
    staff_ids: [userId('user')],
    detach_staff_ids: [userId('user2')],
    version: copy.version,
  });
  assert.equal(second.http, 409);
  assert.match(
    second.body.message,
    /^This line was changed by Priya Raman at \d\d:\d\d; reopen it to see the change$/,
  );
  assert.ok(server.snapshot() === before, 'the refusal changed nothing');
  const now = await lineOf(id);
  // All five values are those of the first change; nothing of the second got in, not even the
  // comment.
  assert.deepEqual(
    [now.need, now.hour, now.comment, now.users.length, now.version],
    [1, 24, 'A', 3, 2],
  );
  // A comment from the old copy is refused too; from the new one it is taken and raises the version.
  const stale = await server.call(
    'POST',
    `/api/section-details/${id}`,
    await server.tokenOf(SUPER),
    {
      comment: 'late note',
      _method: 'put',
      version: 1,
    },
  );
  assert.equal(stale.http, 409, stale.body.message);
  // Version 2 matches the line, so the note is taken and the version becomes 3. The body holds
  // only a comment: a change need not repeat the other fields.
  const fresh = await server.call(
    'POST',
    `/api/section-details/${id}`,
    await server.tokenOf(SUPER),
    {
      comment: 'late note',
      _method: 'put',
      version: 2,
    },
  );
  assert.equal(fresh.body.status, '200', fresh.body.message);
  assert.equal((await lineOf(id)).version, 3);
});

test('without a version a change is taken as before; a version of the wrong type is refused "422"', async () => {
  const { id } = await newLine();
  const plain = await update(ADMIN, id, { need: 5 });
  assert.equal(plain.body.status, '200', plain.body.message);
  // Leaving the version out skips the comparison but still raises the number from 1 to 2, so that
  // clients holding older copies are refused afterwards.
  assert.equal((await lineOf(id)).version, 2);
  // The string "2" equals the current version in all but type, and null is refused although a
  // missing field is allowed. Zero and negative numbers are no versions either.
  for (const wrong of ['2', 0, -1, 1.5, true, null, [2], { v: 2 }]) {
    const reply = await update(ADMIN, id, { version: wrong });
    assert.equal(reply.http, 422, `version ${JSON.stringify(wrong)}: ${reply.body.message}`);
  }
  assert.equal((await lineOf(id)).version, 2);
});

test('deleting an employee gives their lines a new version and tells those schedules', async () => {
  const created = await server.call('POST', '/api/users', await server.tokenOf(SUPER), {
    name: 'Leaving Lee',
    user_name: 'leaving',
    email: 'leaving@kelvora.example',
    password: 'leaving-password-1',
  });
  assert.equal(created.body.status, '201', created.body.message);
  // The line is made before the watcher opens, so its own schedule event does not mix with those
  // of the deletion.
  const { id } = await newLine(['leaving']);
  const watcher = await stream(USER);
  const reply = await server.call(
    'GET',
    `/api/users/delete/${userId('leaving')}`,
    await server.tokenOf(SUPER),
  );
  assert.equal(reply.body.status, '200', reply.body.message);
  await watcher.next((e) => e.kind === 'schedule');
  // One deletion gives two events in this order: the list of users, which belongs to no facility,
  // then the schedule that lost a person.
  assert.deepEqual(
    watcher.events.map((e) => [e.kind, e.section_id]),
    [
      ['users', undefined],
      ['schedule', NORTH],
    ],
  );
  // Nobody edited the line, yet it goes from 1 to 2. A copy that still lists the deleted employee
  // therefore counts as outdated.
  assert.equal((await lineOf(id)).version, 2);
});

test(
  'an event committed through one process reaches the streams of another',
  { skip: ENGINE !== 'postgres' && 'one process serves a SQLite database' },
  async () => {
    await ready();
    const elsewhere = await stream(USER, undefined, secondBase);
    await newShift('Across processes');
    const event = await elsewhere.next();
    assert.equal(event.kind, 'shifts');
    // The second process's listening connection is cut: it listens again and reads what it missed.
    server.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND application_name = 'kelvora-listener'`,
    );
    // Sent right after the cut, this event may commit while the second process is not listening,
    // so it has to be read from the database later.
    await newShift('While reconnecting');
    await elsewhere.next((e) => e.id > event.id);
    // Two events in all: the one from the gap was neither lost nor delivered twice.
    assert.equal(elsewhere.events.length, 2);
  },
);

test('events commit in the order of their ids, also when changes race', async () => {
  const watcher = await stream(ADMIN);
  const token = await server.tokenOf(SUPER);
  const names = Array.from({ length: 16 }, (_, i) => `Race ${i}`);
  // Where a second app exists, odd numbers go to it and even ones to the first, eight each, so the
  // race runs between processes. On SQLite all sixteen go to one app.
  await Promise.all(
    names.map((name, i) =>
      (i % 2 && second ? second : server.app()).inject({
        method: 'POST',
        url: '/api/resource-categories',
        headers: { authorization: `Bearer ${token}` },
        payload: { display_name: name },
      }),
    ),
  );
  // Sent once all sixteen requests have been answered, so its arrival means that their events are
  // already in.
  await newShift('Race done');
  await watcher.next((e) => e.kind === 'shifts');
  const ids = watcher.events.map((e) => e.id);
  // Sixteen categories and the marker. An event with a lower id that committed after a higher one
  // would be missing here, or out of order in the next check.
  assert.equal(ids.length, 17);
  assert.deepEqual(
    ids,
    [...ids].sort((a, b) => a - b),
  );
});

test('a stream ends at the first check after its sign-in has expired', async () => {
  const expiring = await stream(USER);
  // Moves the server's clock 13 hours ahead, past the end of the sign-in, instead of waiting for
  // it.
  server.shiftClock(13 * 3600);
  try {
    await expiring.ended;
  } finally {
    server.shiftClock(-13 * 3600);
  }
  // With the clock back in place the user is let in again, so the jump leaves no lasting effect.
  assert.equal((await server.call('GET', '/api/sections', await server.tokenOf(USER))).http, 200);
});
