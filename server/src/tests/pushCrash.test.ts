/*
 * Kills a real server process in the middle of sending and checks that a second process finishes
 * the job from the stored queue. The database and the fake push service live outside the killed
 * process, so both survive it and can be compared: the queue tells what the server recorded, the
 * fake what it accepted. Here time is real, so the test waits on conditions instead of moving a
 * clock.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { testDatabase } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { manyWithPhones } from '../testing/pushFixtures.ts';
import { fakePushService, type FakePushService } from '../testing/pushService.ts';
import { multipartBody, notificationForm, SUPER } from '../testing/server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-push-crash-'));
const database = testDatabase(dir);
/**
 * Collects the processes as they start, so that the cleanup also reaches one left running by a
 * failed assertion.
 */
const servers: ServerProcess[] = [];
let fake: FakePushService;
before(async () => {
  fake = await fakePushService();
});
after(async () => {
  // The processes go first, since they still use the database and the directory removed below.
  for (const server of servers) await server.stop('SIGKILL');
  await fake.close();
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both starts get the same database settings and directory, so the second process finds the queue
 * the first one left.
 */
const start = async (): Promise<ServerProcess> => {
  const server = await startServerProcess(
    { ...database.env, KELVORA_PUSH_URL: fake.url, KELVORA_PUSH_LEASE_SECONDS: '1' },
    dir,
  );
  servers.push(server);
  return server;
};

/** Polls the database until the condition holds (the test's own deadline ends it otherwise). */
async function until(what: () => boolean): Promise<void> {
  while (!what()) await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Counts rows in an unanswered request too, as they stay queued until the service has taken them.
 * The count may come back as a string.
 */
const waiting = (): number =>
  Number(
    database.query<{ n: number | string }>(
      "SELECT COUNT(*) AS n FROM push_queue WHERE state = 'queued'",
    )[0].n,
  );

test(
  'a process killed while handing a 1,000-person notification over loses no push and sends none twice',
  { timeout: 120_000 },
  async () => {
    let server = await start();
    for (const sql of manyWithPhones('crowd', 1000)) database.query(sql);
    // Compared later with a list sorted in JavaScript, so both orders have to agree.
    const phones = database
      .query<{ token: string }>('SELECT token FROM devices ORDER BY token')
      .map((row) => row.token);
    assert.equal(phones.length, 1000);
    // Three requests are taken; the fourth is left unanswered, as by a service that went away.
    const ok = () => ({ status: 'ok' });
    fake.answers.push({ tickets: ok }, { tickets: ok }, { tickets: ok }, 'hang');

    const { payload, contentType } = multipartBody(
      notificationForm({ all_admins: '0', all_users: '1', title: 'Fire drill at noon' }),
    );
    const sent = await fetch(`${server.url}/api/notifications`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await server.tokenOf(SUPER)}`,
        'content-type': contentType,
      },
      body: new Uint8Array(payload),
    });
    assert.equal(((await sent.json()) as { status: string }).status, '201');
    // Killing earlier would make the numbers below depend on luck. With the fourth request open,
    // three have been taken: 3 × 100 = 300 accepted and 1,000 − 300 = 700 queued, including the
    // hundred in the open request.
    await fake.requestCount(4);
    await server.stop('SIGKILL');
    assert.equal(fake.accepted.length, 300);
    assert.equal(waiting(), 700, 'what was taken is stored as sent; the rest waits in the queue');

    server = await start();
    // Both sides must be done: the fake may have accepted a message before the server has recorded
    // it as sent.
    await until(() => waiting() === 0 && fake.accepted.length >= 1000);
    const delivered = fake.accepted.map((m) => m.to).sort();
    // A push sent twice would make the list longer than the phones, a lost one shorter.
    assert.deepEqual(delivered, phones, 'every phone got the push exactly once');
    assert.ok(fake.accepted.every((m) => m.title === 'Fire drill at noon'));
    assert.ok(fake.requests.every((r) => r.messages.length <= 100));
  },
);
