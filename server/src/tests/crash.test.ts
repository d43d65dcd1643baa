import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { stripedPng } from '../files/images.ts';
import { ENGINE, testDatabase } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { multipartBody, notificationForm, SUPER } from '../testing/server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-crash-'));
const database = testDatabase(dir);
const servers: ServerProcess[] = [];
after(async () => {
  for (const server of servers) await server.stop('SIGKILL');
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

const WORKERS = 8;
const KILL_AFTER = 120; // answered writes

interface Detail {
  id: number;
  comment: string | null;
  users: { id: number }[];
}

/** Reads of the restarted server, each address fetched once. */
interface Reader {
  json: <T>(path: string) => Promise<T>;
  bytes: (path: string) => Promise<Buffer>;
}

/** What the stream knows: the staff ids and demo shift details not yet edited. */
interface Stock {
  staff: number[];
  details: number[];
}

/** One write: its request, and how the restarted server must show it once answered. */
interface Write {
  path: string;
  body: Uint8Array<ArrayBuffer> | string;
  contentType: string;
  present: (read: Reader) => Promise<boolean>;
}

const json = (path: string, value: unknown, present: Write['present']): Write => ({
  path,
  body: JSON.stringify(value),
  contentType: 'application/json',
  present,
});

/** A far date of its own for each write, so that no two writes meet. */
const farDate = (n: number): string =>
  new Date(Date.UTC(2300, 0, 1 + n)).toISOString().slice(0, 10);

const detailsOf = async (read: Reader, section: number): Promise<(Detail & { date: string })[]> =>
  (
    await read.json<{ section_dates: { date: string; section_details: Detail[] }[] }>(
      `/api/sections/${section}`,
    )
  ).section_dates.flatMap((d) => d.section_details.map((detail) => ({ ...detail, date: d.date })));
const allDetails = async (read: Reader) =>
  (await Promise.all([1, 2, 3, 4].map((s) => detailsOf(read, s)))).flat();

// The kinds of write, taken in turn: creations of each kind and updates of rows
// that no other write touches.
const KINDS: [string, (n: number, stock: Stock) => Write | undefined][] = [
  [
    'facilities',
    (n) =>
      json('/api/sections', { name: `Crash ward ${n}` }, async (read) =>
        (await read.json<{ sections: { name: string }[] }>('/api/sections')).sections.some(
          (s) => s.name === `Crash ward ${n}`,
        ),
      ),
  ],
  [
    'shift details',
    (n, { staff }) => {
      const [section, member] = [1 + (n % 4), staff[n % staff.length]];
      const body = { section_id: section, date: farDate(n), shift_id: 1, need: 1, hour: 8 };
      return json(
        '/api/section-details',
        { ...body, comment: `Crash detail ${n}`, staff_ids: [member] },
        async (read) =>
          (await detailsOf(read, section)).some(
            (d) =>
              d.date === farDate(n) &&
              d.comment === `Crash detail ${n}` &&
              d.users.some((u) => u.id === member),
          ),
      );
    },
  ],
  [
    'comment edits',
    (n, { details }) => {
      const id = details.shift();
      if (id === undefined) return undefined;
      return json(
        `/api/section-details/${id}`,
        { _method: 'put', comment: `Crash edit ${n}` },
        async (read) =>
          (await allDetails(read)).find((d) => d.id === id)?.comment === `Crash edit ${n}`,
      );
    },
  ],
  [
    'notifications with images',
    (n) => {
      const image = stripedPng(6, 6, [n % 256, 40, 90], [200, (n * 7) % 256, 10]);
      const form = multipartBody(
        notificationForm(
          { title: `Crash notice ${n}` },
          { name: 'file', file: image, filename: 'photo.png', type: 'image/png' },
        ),
      );
      return {
        path: '/api/notifications',
        body: new Uint8Array(form.payload),
        contentType: form.contentType,
        present: async (read) => {
          const { notifications } = await read.json<{
            notifications: { title: string; attachment: string }[];
          }>('/api/notifications');
          const sent = notifications.find((x) => x.title === `Crash notice ${n}`);
          return (
            sent !== undefined && (await read.bytes(`/storage/${sent.attachment}`)).equals(image)
          );
        },
      };
    },
  ],
];

function reader(url: string, token: string): Reader {
  const cache = new Map<string, Promise<Response>>();
  const get = (path: string): Promise<Response> => {
    const known =
      cache.get(path) ?? fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
    cache.set(path, known);
    return known.then((r) => r.clone());
  };
  return {
    json: async <T>(path: string) => (await (await get(path)).json()) as T,
    bytes: async (path: string) => Buffer.from(await (await get(path)).arrayBuffer()),
  };
}

test('a server killed with SIGKILL amid writes keeps every write it answered', async () => {
  const first = await startServerProcess(database.env, dir);
  servers.push(first);
  const token = await first.tokenOf(SUPER);
  const read = reader(first.url, token);
  const users = await read.json<{ users: { id: number; roles: { name: string }[] }[] }>(
    '/api/users',
  );
  const stock: Stock = {
    staff: users.users.filter((u) => u.roles.some((r) => r.name === 'user')).map((u) => u.id),
    details: (await allDetails(read)).map((d) => d.id),
  };

  // Each worker writes until the server is gone under it; the kill comes
  // while all of them have a write in flight.
  const answered: { kind: string; write: Write }[] = [];
  let [serial, cut] = [0, 0];
  const worker = async (): Promise<void> => {
    for (;;) {
      const n = ++serial;
      const [kind, make] = KINDS[n % KINDS.length];
      const write = make(n, stock);
      if (!write) continue;
      const reply = await fetch(`${first.url}${write.path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': write.contentType },
        body: write.body,
      }).catch(() => undefined);
      const body = reply && ((await reply.json().catch(() => undefined)) as { status: string });
      if (!body) {
        cut++; // no whole reply: the server died under it
        return;
      }
      assert.match(body.status, /^20[01]$/, `${kind} ${n}: ${JSON.stringify(body)}`);
      answered.push({ kind, write });
      if (answered.length === KILL_AFTER) first.child.kill('SIGKILL');
    }
  };
  try {
    await Promise.all(Array.from({ length: WORKERS }, worker));
  } finally {
    await first.stop('SIGKILL');
  }
  assert.equal(first.child.signalCode, 'SIGKILL');
  // The restart comes later than any upload could take: the part files the kill left are old.
  const storage = join(dir, 'storage');
  const old = new Date(Date.now() - 3600 * 1000);
  for (const file of readdirSync(storage).filter((f) => f.endsWith('.part'))) {
    utimesSync(join(storage, file), old, old);
  }

  const second = await startServerProcess(database.env, dir);
  servers.push(second);
  const missing: string[] = [];
  let checks: { integrity: unknown; foreignKeys: unknown[]; stray: string[] };
  try {
    const now = reader(second.url, await second.tokenOf(SUPER));
    for (const { kind, write } of answered) {
      if (!(await write.present(now))) missing.push(`${kind}: ${write.path}`);
    }
    // Committed but cut short before its answer, too: every stored notification's image is served.
    const files = database.query<{ attachment: string }>(
      'SELECT attachment FROM notifications WHERE attachment IS NOT NULL',
    );
    for (const { attachment } of files) {
      const served = await fetch(`${second.url}/storage/${attachment}`);
      if (served.status !== 200) missing.push(`image ${attachment}: ${served.status}`);
    }
    checks = databaseChecks();
  } finally {
    await second.stop();
  }
  assert.deepEqual(missing, []);
  assert.deepEqual(checks.stray, [], 'every image file has its row');
  assert.equal(checks.integrity, 'ok');
  assert.deepEqual(checks.foreignKeys, []);

  const byKind = KINDS.map(
    ([kind]) => `${answered.filter((a) => a.kind === kind).length} ${kind}`,
  ).join(', ');
  console.log(
    `crash: SIGKILL after ${KILL_AFTER} answered writes with ${WORKERS} in flight; ` +
      `${answered.length} answered "200"/"201" in all (${byKind}), ${cut} cut short; ` +
      `after the restart ${answered.length - missing.length} of ${answered.length} present, ` +
      `integrity_check ${String(checks.integrity)}, no foreign key faults, ` +
      `${checks.stray.length} stray image files left by cut writes`,
  );
});

/** The database as the restarted server holds it, read beside it. */
function databaseChecks() {
  const stored = database
    .query<{ file_name: string }>('SELECT file_name FROM attachments')
    .map((row) => row.file_name);
  return {
    ...database.checks(),
    // On PostgreSQL the folder may be shared with processes still running, so the part file of an
    // upload cut by the kill stays until it is older than any upload in flight could be.
    stray: readdirSync(join(dir, 'storage')).filter(
      (f) => !stored.includes(f) && !(ENGINE === 'postgres' && f.endsWith('.part')),
    ),
  };
}
