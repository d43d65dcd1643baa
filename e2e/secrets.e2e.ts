import { expect, test, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startOwnBackend, type OwnBackend } from './backend';
import { alertDialog, confirmAlert, DEMO, DEMO_PASSWORD, openDrawerItem, signIn } from './helpers';

/**
 * Builds the web app for another backend address into `webDir`, with a build cache of its own: a
 * shared one hands back modules inlined with the address of an earlier build. Yields the exit code.
 */
function buildWeb(webDir: string, cache: string, baseUrl: string): Promise<number | null> {
  mkdirSync(cache, { recursive: true });
  const build = spawn(process.execPath, ['scripts/build-web.mjs', '--force'], {
    stdio: 'ignore',
    env: { ...process.env, KELVORA_WEB_DIR: webDir, TMPDIR: cache, EXPO_PUBLIC_BASE_URL: baseUrl },
  });
  return new Promise((resolve) => build.on('exit', resolve));
}

/** Everything a person or the log could read: log lines, page texts and alert texts. */
function watchTexts(page: Page) {
  const texts: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  return {
    texts,
    /** Records the page's text, an alert on show included. */
    async pageShown() {
      texts.push(await page.locator('body').innerText());
    },
    /** Records the page's text with the alert on show, then presses its "OK". */
    async alertShown() {
      await expect(alertDialog(page)).toBeVisible();
      await this.pageShown();
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    },
  };
}

test('no password and no token in a log line, an alert or the page, through refusals and failures', async ({
  page,
}) => {
  const wrong = `wrong-${Date.now().toString(36)}`;
  const employeePassword = `emp-${Date.now().toString(36)}`;
  const watch = watchTexts(page);

  // A refused sign-in (an address no account has, so no demo account is locked).
  await signIn(page, 'nobody@kelvora.example', wrong);
  await watch.alertShown();

  // A sign-in, then an authenticated change whose connection fails.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/signin'));
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await watch.pageShown();
  const { token } = (await (await reply).json()) as { token: string };
  await openDrawerItem(page, 'Employees');
  await expect(page.getByRole('heading', { name: 'Employee' })).toBeVisible();
  await page.getByRole('button', { name: 'Add New' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Employee' });
  await dialog.getByPlaceholder('Enter Your Email').fill('kept.out@kelvora.example');
  await dialog.getByPlaceholder('Enter Your Username').fill('kept out');
  await dialog.getByPlaceholder('Enter Password').fill(employeePassword);
  await page.route('**/api/users', (route) => route.abort('connectionrefused'));
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  await watch.alertShown();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // Signed out, a sign-in whose connection fails.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('My Profile')).toBeVisible();
  await watch.pageShown();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.route('**/api/signin', (route) => route.abort('connectionrefused'));
  await page.getByPlaceholder('Enter Your email').fill(DEMO.superAdmin);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await watch.alertShown();

  const all = watch.texts.join('\n');
  for (const shown of ['Error API:', '"Failed to fetch"', 'Username: ', 'Add Employee']) {
    expect(all).toContain(shown);
  }
  for (const secret of [token, DEMO_PASSWORD, wrong, employeePassword]) {
    for (const text of watch.texts) expect(text).not.toContain(secret);
  }
});

test('a build whose backend address is plain http on another host sends nothing and says why', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-plain-http-'));
  const webDir = join(scratch, 'web');
  let backend: OwnBackend | undefined;
  try {
    expect(await buildWeb(webDir, join(scratch, 'cache'), 'http://example.org/api/')).toBe(0);
    backend = await startOwnBackend(webDir);
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    const watch = watchTexts(page);
    await signIn(page, DEMO.superAdmin, DEMO_PASSWORD, backend.url);
    await confirmAlert(page, '"The backend address must use https"');
    await expect(page.getByPlaceholder('Enter Your email')).toHaveValue(DEMO.superAdmin);
    expect(sent.filter((url) => url.includes('/api/'))).toEqual([]);
    expect(watch.texts).toContain('Error API:  The backend address must use https');
  } finally {
    await backend?.dispose();
    rmSync(scratch, { recursive: true, force: true });
  }
});
