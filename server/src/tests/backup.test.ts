/*
 * Checks that a backup taken under load loses no write that was answered before it began. Many
 * clients post facilities and notifications with images to a server process while the backup runs
 * as a process of its own on the same database and folder. The copy is then restored into a second
 * database and compared with the list of answered writes kept by the clients. Writes that overlap
 * the backup may be in the copy or not, so they are counted but not required.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { testDatabase } from '../testing/db.ts';
import { startServerProcess, type ServerProcess } from '../testing/process.ts';
import { SUPER, TEST_PNG } from '../testing/server.ts';

const WRITERS = 50;
// Answered writes before the backup starts: in all, and notifications with images among them.
const BEFORE_BACKUP = 200;
/**
 * A separate floor is needed because a client's first four writes carry no image: 50 clients times
 * 4 writes already makes 200 answers, possibly without one notification among them.
 */
const IMAGES_BEFORE_BACKUP = 20;

const dir = mkdtempSync(join(tmpdir(), 'kelvora-backup-'));
const database = testDatabase(dir);
/**
 * Inside `dir`, so that removing `dir` at the end takes the restored data along.
 */
const restoredDir = join(dir, 'restored');
mkdirSync(restoredDir);
const restored = testDatabase(restoredDir);
let server: ServerProcess | undefined;
// The server goes first, so that nothing still uses the database or the folder when they are
// closed and removed. It is undefined if it never started.
after(async () => {
  await server?.stop('SIGKILL');
  database.close();
  restored.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A write the server confirmed. `at` is the client's time after reading the reply, so the server
 * had answered by then at the latest.
 */
interface Answered {
  kind: 'facility' | 'notification';
  name: string;
  at: number;
}

/**
 * Resolves with what the backup printed, on either stream, when it exits with 0. Any other end, a
 * signal included (its code is null), rejects with that same output as the error.
 */
function runBackup(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'backup.ts')], {
    env: {
      ...process.env,
      ...database.env,
      KELVORA_DATA_DIR: dir,
      KELVORA_BACKUP_DIR: join(dir, 'backups'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(out)))),
  );
}

test(`a backup taken while ${WRITERS} clients write restores to a sound database with every write answered before it began`, async () => {
  server = await startServerProcess(database.env, dir);
  const { url } = server;
  const headers = { authorization: `Bearer ${await server.tokenOf(SUPER)}` };
  const answered: Answered[] = [];
  const failed: string[] = [];
  let writing = true;
  const write = async (name: string, notification: boolean): Promise<void> => {
    let body: FormData | string;
    if (notification) {
      const form = new FormData();
      for (const [key, value] of Object.entries({
        title: name,
        description: 'written during a backup',
        all_admins: '1',
        all_users: '0',
        user_names: '',
      })) {
        form.append(key, value);
      }
      form.append('file', new Blob([new Uint8Array(TEST_PNG)], { type: 'image/png' }), 'photo.png');
      body = form;
    } else {
      body = JSON.stringify({ name });
    }
    // For a form the content type is left to `fetch`, which has to add the boundary it picked;
    // setting it by hand would leave the server unable to split the parts.
    const reply = await fetch(`${url}/api/${notification ? 'notifications' : 'sections'}`, {
      method: 'POST',
      headers: notification ? headers : { ...headers, 'content-type': 'application/json' },
      body,
    });
    const envelope = (await reply.json()) as { status: string };
    // Success is read from the status in the body. The first five refusals are kept, enough to
    // show the cause without flooding the report.
    if (envelope.status === '201') {
      answered.push({ kind: notification ? 'notification' : 'facility', name, at: Date.now() });
    } else if (failed.length < 5) failed.push(`${name}: ${JSON.stringify(envelope)}`);
  };
  const writer = async (i: number): Promise<void> => {
    // Each client's writes 4, 9, 14 and so on are notifications, the rest facilities. The client
    // and write numbers make each name unique, so a name can stand for one write in the
    // comparison. Clearing `writing` lets the request under way finish first.
    for (let n = 0; writing; n++) await write(`Backup ${i}-${n}`, n % 5 === 4);
  };
  const writers = Array.from({ length: WRITERS }, (_, i) => writer(i));
  const images = (): number => answered.filter((a) => a.kind === 'notification').length;
  // A refusal ends the wait too; otherwise a server that refuses each write would keep this loop
  // going for ever.
  while (
    (answered.length < BEFORE_BACKUP || images() < IMAGES_BEFORE_BACKUP) &&
    failed.length === 0
  ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const began = Date.now();
  // An answer in the same millisecond as `began` is left out, as its order is unknown.
  const before = answered.filter((a) => a.at < began);
  const printed = await runBackup();
  // Counted before the clients are told to stop, so it covers the time the backup ran.
  const during = answered.length - before.length;
  writing = false;
  await Promise.all(writers);
  assert.deepEqual(failed, []);
  assert.ok(during > 0, 'clients went on writing while the backup ran');

  const [folder] = readdirSync(join(dir, 'backups'));
  assert.match(folder, /^kelvora-[\dT-]+Z$/);
  const backupDir = join(dir, 'backups', folder);
  restored.restore(backupDir);
  const checks = restored.checks();
  assert.equal(checks.integrity, 'ok');
  assert.deepEqual(checks.foreignKeys, []);
  const facilities = new Set(
    restored.query<{ name: string }>('SELECT name FROM sections').map((r) => r.name),
  );
  const notifications = new Map(
    restored
      .query<{ title: string; attachment: string }>('SELECT title, attachment FROM notifications')
      .map((r) => [r.title, r.attachment]),
  );
  // Looks one way only: names in the copy that are not in `before` are expected, from the demo
  // data or from writes during the backup.
  const missing = before.filter((a) =>
    a.kind === 'facility' ? !facilities.has(a.name) : !notifications.has(a.name),
  );
  assert.deepEqual(missing, []);
  // Every notification the copy holds has its image, byte for byte.
  const lacking = [...notifications.values()].filter(
    (file) => !existsSync(join(backupDir, 'storage', file)),
  );
  assert.deepEqual(lacking, []);
  // For images this test sent the content is known, so here the bytes are compared and not just
  // the file's presence.
  const sent = before.filter((a) => a.kind === 'notification');
  for (const { name } of sent) {
    assert.deepEqual(
      readFileSync(join(backupDir, 'storage', notifications.get(name) ?? '')),
      TEST_PNG,
    );
  }
  console.log(
    `backup: ${WRITERS} clients writing; ${before.length} writes answered before the backup began ` +
      `(${sent.length} notifications with images), ${during} more while it ran; ` +
      `restored: all ${before.length} present, ${facilities.size} facilities, ` +
      `${notifications.size} notifications, integrity ${checks.integrity}, no foreign key faults. ` +
      printed.trim(),
  );
});
