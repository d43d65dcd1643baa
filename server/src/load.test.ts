/*
 * Drives a server process with concurrent reads, creates and updates of staff assignments for a
 * fixed time, then checks the replies against the database. Staff ids and existing slots are read
 * once before the load, and the request builders draw from them at random so that writes collide.
 * The reply handlers share one tally, which sorts replies into successes, expected refusals and
 * failures. After the load the server is stopped, and the tally is compared with the client's own
 * totals and with rows read directly from the database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import autocannon, { type Request } from 'autocannon';

import { addDays, today } from './dates.ts';
import { SUPER } from './testing.ts';
import { testDatabase } from './testingDb.ts';
import { startServerProcess, type ServerProcess } from './testingProcess.ts';

const CLIENTS = 200;
const SECONDS = 30;
const SECTIONS = [1, 2, 3, 4];
const SHIFTS = [1, 2]; // the active ones
const DAYS = 20; // writes fall on the next 20 days, so that they meet often

const dir = mkdtempSync(join(tmpdir(), 'kelvora-load-'));
const database = testDatabase(dir);
let server: ServerProcess | undefined;
// Also runs when the test fails midway, so a server still running is killed before its database is
// closed and the directory removed.
after(async () => {
  await server?.stop('SIGKILL');
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

const any = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
/**
 * Gives 1 to `most` distinct items. Repeated draws collapse in the Set: with `most` 3, draws of 7,
 * 7 and 9 give [7, 9].
 */
const some = <T>(list: readonly T[], most: number): T[] => [
  ...new Set(Array.from({ length: 1 + Math.floor(Math.random() * most) }, () => any(list))),
];

type Kind = 'read' | 'create' | 'update';
const tally = {
  answered: { read: 0, create: 0, update: 0 } as Record<Kind, number>,
  doubleBooking: 0,
  slotTaken: 0,
  failed: 0,
  samples: [] as string[],
};

/** Counts a reply: success, an expected refusal (a "409" envelope), or a failure. */
const judge =
  (kind: Kind) =>
  (status: number, body: string): void => {
    // The envelope must repeat the HTTP status as its first field: a 201 counts only if the body
    // starts with {"status":"201".
    if (status < 300 && body.startsWith(`{"status":"${status}"`)) {
      tally.answered[kind]++;
      return;
    }
    let envelope: Record<string, unknown> | undefined;
    try {
      envelope = JSON.parse(body) as Record<string, unknown>;
    } catch {
      envelope = undefined;
    }
    // Exactly two keys, status and message, so a 409 carrying anything more counts as a failure.
    // The message test comes before Object.keys, which would throw on an undefined envelope.
    const refusal =
      status === 409 &&
      envelope?.status === '409' &&
      typeof envelope.message === 'string' &&
      Object.keys(envelope).length === 2;
    if (refusal && / already works the .+ shift on /.test(envelope?.message as string)) {
      tally.doubleBooking++;
    } else if (refusal && / already has a .+ shift on /.test(envelope?.message as string)) {
      tally.slotTaken++;
    } else {
      tally.failed++;
      if (tally.samples.length < 5) tally.samples.push(`${kind} ${status} ${body.slice(0, 200)}`);
    }
  };

/**
 * The section is left out of the grouping, so one person on the same date and shift in two
 * sections counts as a double booking.
 */
const DOUBLE_BOOKINGS = `
  SELECT st.user_id, sd.date, d.shift_id, COUNT(*) AS n
  FROM section_detail_staff st
  JOIN section_details d ON d.id = st.section_detail_id
  JOIN section_dates sd ON sd.id = d.section_date_id
  GROUP BY st.user_id, sd.date, d.shift_id HAVING COUNT(*) > 1`;

test(`${CLIENTS} clients reading schedules and assigning staff for ${SECONDS} s: no failure, no double booking`, async () => {
  server = await startServerProcess(database.env, dir);
  const token = await server.tokenOf(SUPER);
  const staff = database
    .query<{ id: number }>(
      "SELECT id FROM users WHERE substr(user_name, 1, 4) = 'user' ORDER BY id",
    )
    .map((row) => row.id);
  // Taken before the load starts, so updates only touch details that existed by then, not those
  // the run creates.
  const slots = database.query<{ id: number; shift_id: number }>(
    `SELECT d.id, d.shift_id FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id WHERE sd.date >= ?`,
    today(),
  );
  const count = (): number =>
    database.query<{ n: number }>('SELECT COUNT(*) AS n FROM section_details')[0].n;
  const detailsBefore = count();

  const read = (): Request => ({
    method: 'GET',
    setupRequest: (request) => ({ ...request, path: `/api/sections/${any(SECTIONS)}` }),
    onResponse: judge('read'),
  });
  const result = await autocannon({
    url: server.url,
    connections: CLIENTS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: [
      read(),
      {
        method: 'POST',
        path: '/api/section-details',
        // Runs for each request, so bodies differ. The offset is 1 to 20 days, never today.
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            section_id: any(SECTIONS),
            date: addDays(today(), 1 + Math.floor(Math.random() * DAYS)),
            shift_id: any(SHIFTS),
            need: 1,
            hour: 8,
            comment: 'Load test',
            staff_ids: some(staff, 3),
          }),
        }),
        onResponse: judge('create'),
      },
      read(),
      {
        method: 'POST',
        // The slot keeps its own shift while its staff change. Hours follow the number chosen: two
        // people give 16. The detach list is drawn separately and may overlap the chosen staff.
        setupRequest: (request) => {
          const slot = any(slots);
          const chosen = some(staff, 2);
          return {
            ...request,
            path: `/api/section-details/${slot.id}`,
            body: JSON.stringify({
              _method: 'put',
              shift_id: slot.shift_id,
              need: 0,
              hour: 8 * chosen.length,
              staff_ids: chosen,
              comment: 'Load test',
              detach_staff_ids: some(staff, 2),
            }),
          };
        },
        onResponse: judge('update'),
      },
    ],
  });
  await server.stop();

  const doubleBooked = database.query(DOUBLE_BOOKINGS);
  const created = count() - detailsBefore;

  const { read: reads, create: creates, update: updates } = tally.answered;
  // Connection errors and timeouts bring no reply to judge, so they are added here.
  const failed = tally.failed + result.errors + result.timeouts;
  console.log(
    `load: ${CLIENTS} clients for ${result.duration} s on loopback, ${result.requests.total} requests ` +
      `(${Math.round(result.requests.average)}/s): ${reads} schedule reads, ${creates} assignments ` +
      `created, ${updates} updated; refused as expected with "409" envelopes: ` +
      `${tally.doubleBooking} double bookings, ${tally.slotTaken} slots already taken; ` +
      `${failed} failed; latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ` +
      `double bookings in the database afterwards: ${doubleBooked.length}`,
  );
  // Checked first, so that a failing run shows up to five offending replies instead of a bare
  // count.
  assert.deepEqual(tally.samples, []);
  assert.equal(failed, 0);
  assert.equal(
    reads + creates + updates + tally.doubleBooking + tally.slotTaken,
    result.requests.total,
  );
  // Without this, a run that never caused a clash would pass while proving nothing about double
  // bookings.
  assert.ok(reads > 0 && creates > 0 && updates > 0 && tally.doubleBooking > 0);
  assert.equal(created, creates, 'every assignment answered "201" is one new row');
  assert.deepEqual(doubleBooked, []);
});
