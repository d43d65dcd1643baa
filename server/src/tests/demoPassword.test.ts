/*
 * Starts the app several times over one database and data folder, so each start meets the accounts
 * and passwords left by the one before. The steps of the test therefore depend on their order:
 * seed, refused start, replacement, then sign-ins.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildApp, type AppOptions } from '../app/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../demo/seed.ts';
import { testDatabase } from '../testing/db.ts';
import { ADMIN, SUPER } from '../testing/server.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-demo-'));
const database = testDatabase(dir);
after(() => {
  database.close();
  rmSync(dir, { recursive: true, force: true });
});

const start = (options: Partial<AppOptions>) =>
  buildApp({ ...database.options, dataDir: dir, ...options });

/**
 * Closes the app even when the request fails, so that no start overlaps the next.
 */
async function signsIn(options: Partial<AppOptions>, email: string, password: string) {
  const app = await start(options);
  try {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email, password },
    });
    return reply.json().status === '200';
  } finally {
    await app.close();
  }
}

test('demo data with the default password is not served on a reachable address; a set demo password replaces it', async () => {
  await (await start({ seedDemo: true })).close();
  await assert.rejects(
    start({ reachable: true }),
    /^Error: 15 demo accounts still have the default demo password, and HOST is reachable from other machines: set KELVORA_DEMO_PASSWORD/,
  );
  const chosen = { reachable: true, applyDemoPassword: true, demoPassword: 'new-secret-1' };
  assert.equal(await signsIn(chosen, SUPER, 'new-secret-1'), true);
  // Neither this start nor the next passes a demo password, so both rely on what the previous one
  // stored. The next is also reachable, and is accepted because the default is gone.
  assert.equal(await signsIn({}, ADMIN, DEFAULT_DEMO_PASSWORD), false);
  assert.equal(await signsIn({ reachable: true }, ADMIN, 'new-secret-1'), true);
});
