/*
 * A change made in one browser or through the API must reach other open browsers with no action
 * there, even after a backend restart or across two processes sharing one PostgreSQL database.
 * `browserOf` gives each person a separate browser context, `addFacility` makes a change through
 * the page, and `tokenOf` with `createLine` makes one without a page. The first three tests use
 * the shared backend; the last two start their own, because they stop and restart it, and dispose
 * of it in `finally`. Schedule lines go on a day from `freeDay`, so the row group of that date
 * stands for the test's own line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { startOwnBackend, type OwnBackend } from './backend';
import { alertDialog, confirmAlert, DEMO, DEMO_PASSWORD, freeDay, signIn, unique } from './helpers';

/**
 * Read at each call, after the global setup has set the variable. The address ends in a slash, so
 * paths are appended without a leading one, as in `${base}api/signin`.
 */
const base = () => process.env.KELVORA_E2E_URL as string;

/** Adds a facility through the grid's dialog, as a super admin does. */
async function addFacility(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add New Facility' });
  await dialog.getByPlaceholder('Enter Facility name').fill(name);
  await dialog.getByRole('button', { name: 'Add New Facility' }).click();
  // Once this returns, the facility is on screen in the acting browser, so a caller can turn
  // straight to what another browser shows.
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/** A throwaway PostgreSQL cluster, as the backend's own tests start one. */
interface Cluster {
  url: (database: string) => string;
  psql: (database: string, sql: string) => string;
  stop: () => void;
}
// The backend's module, loaded as it is written (its imports name .ts files).
const CLUSTER_MODULE = '../server/src/testing/postgres.ts';
/**
 * The import takes a constant instead of a string literal, so TypeScript does not resolve the
 * module and the cast is its only type information. `Cluster` has to be kept in step with that
 * module by hand.
 */
const startCluster = async (): Promise<Cluster> =>
  ((await import(CLUSTER_MODULE)) as { startCluster: () => Cluster }).startCluster();

/** A page of its own (another browser, as far as the app can tell), signed in as `email`. */
async function browserOf(browser: Browser, email: string, start?: string): Promise<Page> {
  // A new context shares no cookies or storage with the others, so several accounts can be signed
  // in within one test. `start` becomes the `baseURL`, which is why `signIn` can open '/' and
  // still reach the chosen backend.
  const context = await browser.newContext({
    baseURL: start ?? base(),
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await signIn(page, email, DEMO_PASSWORD, '/');
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  return page;
}

/**
 * The parameter `base` is a string that must end in a slash, and it shadows the function of the
 * same name; callers pass `base()` or the `url` of their own backend.
 */
async function tokenOf(request: APIRequestContext, base: string, email: string) {
  const reply = await request.post(`${base}api/signin`, {
    data: { email, password: DEMO_PASSWORD },
  });
  return ((await reply.json()) as { token: string }).token;
}

/** Creates a line through the API, as another supervisor's app would. */
async function createLine(
  request: APIRequestContext,
  base: string,
  token: string,
  line: { date: string; comment: string; need?: number },
) {
  // Section 1 has to be the facility that the tests open as North Wing. `need` falls back to 2
  // just when it is left out, so an explicit 0 would be sent as 0.
  const reply = await request.post(`${base}api/section-details`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      section_id: 1,
      date: line.date,
      shift_id: 1,
      need: line.need ?? 2,
      hour: 0,
      comment: line.comment,
      staff_ids: [],
    },
  });
  // Success is read from the `status` string in the JSON body. A refused line therefore fails
  // here, not later as a timeout in some browser.
  expect(((await reply.json()) as { status: string }).status).toBe('201');
}

test('a facility added in one browser shows in the other by itself, with who added it', async ({
  browser,
}) => {
  // Both grids are loaded before the facility exists, so its name can reach the admin's page only
  // as an update.
  const admin = await browserOf(browser, DEMO.admin);
  const boss = await browserOf(browser, DEMO.superAdmin);
  const name = unique('Live Wing');
  await addFacility(boss, name);
  // No action in the admin's browser.
  await expect(admin.getByText(name, { exact: true })).toBeVisible();
  await expect(admin.getByText('Updated by Morgan Hale just now')).toBeVisible();
  // Nothing of the kind in the browser that made the change.
  await expect(boss.getByText(/Updated by/)).toHaveCount(0);
});

test('a line added elsewhere shows on an open schedule by itself', async ({ browser, request }) => {
  const user = await browserOf(browser, DEMO.user);
  await user.getByText('North Wing', { exact: true }).click();
  await expect(user.getByRole('heading', { name: 'North Wing' })).toBeVisible();
  const day = freeDay();
  await user.getByPlaceholder('Search by date ').fill(day);
  // Shows that the day starts empty, so the row group awaited below must come from the line
  // created in between.
  await expect(user.getByRole('rowgroup', { name: day })).toHaveCount(0);
  const token = await tokenOf(request, base(), DEMO.admin);
  await createLine(request, base(), token, { date: day, comment: unique('Live line') });
  await expect(user.getByRole('rowgroup', { name: day })).toBeVisible();
  await expect(user.getByText('Updated by Priya Raman just now')).toBeVisible();
});

test('an edit made on a copy another supervisor has changed since is refused with who changed it; nothing of theirs is lost', async ({
  browser,
  request,
}) => {
  const day = freeDay();
  const token = await tokenOf(request, base(), DEMO.admin);
  await createLine(request, base(), token, { date: day, comment: 'Start', need: 3 });
  const pages = [await browserOf(browser, DEMO.superAdmin), await browserOf(browser, DEMO.admin)];
  // Both open the line's editor from the same copy.
  for (const page of pages) {
    await page.getByText('North Wing', { exact: true }).click();
    await page.getByPlaceholder('Search by date ').fill(day);
    await page.getByRole('rowgroup', { name: day }).getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Section' })).toBeVisible();
  }
  const [boss, admin] = pages;
  await boss.getByPlaceholder('Add need').fill('5');
  await boss.getByRole('button', { name: 'Edit Details' }).click();
  // This alert must come before the second save: it confirms that need went from 3 to 5, which
  // makes the admin's copy, still opened at 3, out of date. The admin then tries 1, and 5 has to
  // remain.
  await confirmAlert(boss, 'Success');
  await admin.getByPlaceholder('Add need').fill('1');
  await admin.getByRole('button', { name: 'Edit Details' }).click();
  const refusal = alertDialog(admin);
  await expect(
    refusal.getByText(
      /^This line was changed by Morgan Hale at \d\d:\d\d; reopen it to see the change$/,
    ),
  ).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  // The refused edit changed nothing: the schedule shows the first supervisor's need.
  await admin.getByRole('button', { name: 'Back' }).click();
  const line = admin.getByRole('rowgroup', { name: day });
  await expect(line.getByText('5', { exact: true })).toBeVisible();
});

test('after the backend restarts, the stream comes back and brings what was missed', async ({
  browser,
  request,
}) => {
  const own = await startOwnBackend();
  try {
    const user = await browserOf(browser, DEMO.user, own.url);
    await user.getByText('North Wing', { exact: true }).click();
    await expect(user.getByRole('heading', { name: 'North Wing' })).toBeVisible();
    const day = freeDay();
    await user.getByPlaceholder('Search by date ').fill(day);
    // The token is issued before the stop and used after the restart, so the test also relies on
    // sign-ins outliving the process.
    const token = await tokenOf(request, own.url, DEMO.admin);
    await own.stop();
    await own.restart();
    // Committed before the browser's stream is back: it arrives by replay.
    await createLine(request, own.url, token, { date: day, comment: unique('After restart') });
    // The longer wait leaves time for the browser to reconnect before the line can arrive.
    await expect(user.getByRole('rowgroup', { name: day })).toBeVisible({ timeout: 40_000 });
    await expect(user.getByRole('alertdialog')).toHaveCount(0);
  } finally {
    await own.dispose();
  }
});

test('on two PostgreSQL processes, each browser on its own, a change through one shows through the other, also after that one was killed and restarted', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const cluster = await startCluster();
  // The name is pasted unquoted into the SQL statement. Lower-case letters, base-36 digits and
  // underscores keep it a valid identifier that PostgreSQL does not fold into another spelling.
  const name = `kelvora_live_${Date.now().toString(36)}`;
  cluster.psql('postgres', `CREATE DATABASE ${name}`);
  const storage = mkdtempSync(join(tmpdir(), 'kelvora-live-storage-'));
  // Both processes receive the same database and the same storage folder, so they serve one set of
  // data.
  const settings = { KELVORA_DATABASE_URL: cluster.url(name), KELVORA_STORAGE_DIR: storage };
  const backends: OwnBackend[] = [];
  try {
    // The second starts once the first listens: the demo data is written once.
    backends.push(await startOwnBackend(undefined, settings));
    backends.push(await startOwnBackend(undefined, settings));
    const [one, two] = backends;
    const boss = await browserOf(browser, DEMO.superAdmin, one.url);
    const user = await browserOf(browser, DEMO.user, two.url);
    // Each pass adds a facility through `one` and waits for it on the page served by `two`.
    // Between the passes `two` is stopped and restarted, so the second pass needs the user's
    // untouched page to reconnect.
    for (const step of ['before', 'after']) {
      const name = unique(`Wing ${step}`);
      await addFacility(boss, name);
      await expect(user.getByText(name, { exact: true })).toBeVisible({ timeout: 40_000 });
      if (step === 'before') {
        await two.stop();
        await two.restart();
      }
    }
    await expect(user.getByRole('alertdialog')).toHaveCount(0);
  } finally {
    // The backends go first because they use the cluster and the folder removed after them. The
    // array holds just those that started, so a failed second start still disposes of the first.
    for (const backend of backends) await backend.dispose();
    cluster.stop();
    rmSync(storage, { recursive: true, force: true });
  }
});
