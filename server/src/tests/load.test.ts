import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { today } from '../ops/dates.ts';
import { testDatabase } from '../testing/db.ts';
import { DOUBLE_BOOKINGS, scheduleLoad } from '../testing/load.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { SUPER } from '../testing/server.ts';

const CLIENTS = 200;
const SECONDS = 30;
// A reply is judged by what it says, not by when it comes: on a machine busy with other work a
// client may wait long for one. Only a reply still missing when the load ends goes uncounted.
const REPLY_TIMEOUT = 300;
const dir = mkdtempSync(join(tmpdir(), 'kelvora-load-'));
const database = testDatabase(dir);
let server: ServerProcess | undefined;
after(async () => {
  await server?.stop('SIGKILL');
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

test(`${CLIENTS} clients reading schedules and assigning staff for ${SECONDS} s: no failure, no double booking`, async () => {
  server = await startServerProcess(database.env, dir);
  const token = await server.tokenOf(SUPER);
  const staff = database
    .query<{ id: number }>(
      "SELECT id FROM users WHERE substr(user_name, 1, 4) = 'user' ORDER BY id",
    )
    .map((row) => row.id);
  const slots = database.query<{ id: number; shift_id: number }>(
    `SELECT d.id, d.shift_id FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id WHERE sd.date >= ?`,
    today(),
  );
  const count = (): number =>
    database.query<{ n: number }>('SELECT COUNT(*) AS n FROM section_details')[0].n;
  const detailsBefore = count();

  const { result, tally } = await scheduleLoad({
    url: server.url,
    token,
    connections: CLIENTS,
    seconds: SECONDS,
    timeout: REPLY_TIMEOUT,
    staff,
    slots,
  });
  await server.stop();

  const doubleBooked = database.query(DOUBLE_BOOKINGS);
  const created = count() - detailsBefore;

  const { read: reads, create: creates, update: updates } = tally.answered;
  // The connection errors include the timeouts.
  const failed = tally.failed + result.errors;
  console.log(
    `load: ${CLIENTS} clients for ${result.duration} s on loopback, ${result.requests.total} requests ` +
      `(${Math.round(result.requests.average)}/s): ${reads} schedule reads, ${creates} assignments ` +
      `created, ${updates} updated; refused as expected with "409" envelopes: ` +
      `${tally.doubleBooking} double bookings, ${tally.ruleRefusal} other rules, ` +
      `${tally.slotTaken} slots already taken; ` +
      `${failed} failed; latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ` +
      `double bookings in the database afterwards: ${doubleBooked.length}`,
  );
  assert.deepEqual(tally.samples, []);
  assert.equal(failed, 0);
  assert.equal(
    reads + creates + updates + tally.doubleBooking + tally.ruleRefusal + tally.slotTaken,
    result.requests.total,
  );
  assert.ok(reads > 0 && creates > 0 && updates > 0 && tally.doubleBooking > 0);
  // The load stops with up to one request per client in flight: those the server still commits
  // have no counted answer. So every "201" is a row, and rows beyond them are at most those.
  assert.ok(
    created >= creates && created <= creates + CLIENTS,
    `${created} new rows for ${creates} assignments answered "201" and ${CLIENTS} clients`,
  );
  assert.deepEqual(doubleBooked, []);
});
