// Pushes on SQLite: how long the composer's request takes when its receivers have 0 and 10,000
// phones between them (the queue rows are written in the notification's own transaction), and how
// fast the sender hands 3,000 pushes to a local fake of the push service on the real clock (rate,
// requests, the busiest second). In process, no network but the fake's loopback. Prints one JSON
// line.
//
//   node --import tsx bench/push.ts [--phones=N] [--sent=N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../server/src/app/app.ts';
import { sqliteDatabase } from '../server/src/testing/db.ts';
import { manyWithPhones } from '../server/src/testing/pushFixtures.ts';
import { fakePushService } from '../server/src/testing/pushService.ts';
import { multipartBody, notificationForm, PASSWORD, SUPER } from '../server/src/testing/server.ts';

const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback);
const PHONES = arg('phones', 10_000);
const SENT = arg('sent', 3000);
const REPEATS = 7;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-push-'));
  const fake = await fakePushService();
  try {
    const database = sqliteDatabase(dir);
    const app = await buildApp({
      ...database.options,
      dataDir: dir,
      seedDemo: true,
      demoPassword: PASSWORD,
      pushUrl: fake.url,
      push: { manual: true },
    });
    const signin = await app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: SUPER, password: PASSWORD },
    });
    const token = (signin.json() as { token: string }).token;
    const compose = async (over: Record<string, string>) => {
      const { payload, contentType } = multipartBody(notificationForm(over));
      const started = performance.now();
      const reply = await app.inject({
        method: 'POST',
        url: '/api/notifications',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload,
      });
      if (reply.statusCode !== 201) throw new Error(`composer refused: ${reply.body}`);
      return performance.now() - started;
    };
    // Receivers without phones, then the same number of receivers each with one.
    for (const sql of manyWithPhones('bench', PHONES)) database.query(sql);
    const toNone: number[] = [];
    const toPhones: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      database.query(
        'DELETE FROM user_roles WHERE role_id = 3 AND user_id IN (SELECT user_id FROM devices)',
      );
      toNone.push(await compose({ all_admins: '0', all_users: '1' }));
      database.query(
        'INSERT INTO user_roles (user_id, role_id, position) SELECT user_id, 3, 0 FROM devices',
      );
      toPhones.push(await compose({ all_admins: '0', all_users: '1' }));
      database.query('DELETE FROM push_queue');
    }

    // The sender on the real clock: SENT pushes, the service answering at once.
    database.query(`DELETE FROM devices WHERE user_id NOT IN (
      SELECT user_id FROM devices ORDER BY user_id LIMIT ${SENT})`);
    await compose({ all_admins: '0', all_users: '1' });
    const started = performance.now();
    await app.pushes.drain();
    const seconds = (performance.now() - started) / 1000;
    const times = fake.requests.map((r) => ({ at: r.at, n: r.messages.length }));
    const busiest = Math.max(
      ...times.map((t) =>
        times.filter((o) => o.at >= t.at && o.at < t.at + 1000).reduce((s, o) => s + o.n, 0),
      ),
    );
    await app.close();
    database.close();
    console.log(
      JSON.stringify({
        composer_ms_receivers_without_phones: Math.round(median(toNone) * 10) / 10,
        composer_ms_receivers_with_phones: Math.round(median(toPhones) * 10) / 10,
        phones: PHONES,
        sender: {
          pushes: fake.accepted.length,
          requests: fake.requests.length,
          largest_request: Math.max(...fake.requests.map((r) => r.messages.length)),
          seconds: Math.round(seconds * 100) / 100,
          busiest_second: busiest,
        },
      }),
    );
  } finally {
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
