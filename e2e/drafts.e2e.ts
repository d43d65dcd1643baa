import { expect, test, type Browser, type Page } from '@playwright/test';

import { startOwnBackend } from './backend';
import { alertDialog, confirmAlert, DEMO, DEMO_PASSWORD, signIn } from './helpers';

/** Opens North Wing's draft screen and drafts the coming week's open need. */
async function draftNorthWing(page: Page) {
  await page.getByText('North Wing', { exact: true }).click();
  await page.getByRole('button', { name: 'Draft the open need of North Wing' }).click();
  await expect(page.getByText('Draft for North Wing', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Draft', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Proposed' })).toBeVisible({ timeout: 30_000 });
}

/** A browser of its own (its own context: another device, as far as the app can tell). */
async function browserOf(browser: Browser, base: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, email, DEMO_PASSWORD, base);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  return page;
}

test('two supervisors draft the same week: the first applies, the second is told what changed', async ({
  browser,
}) => {
  // A backend of its own: the applied draft stays within this test.
  const backend = await startOwnBackend();
  try {
    const boss = await browserOf(browser, backend.url, DEMO.superAdmin);
    const admin = await browserOf(browser, backend.url, DEMO.admin);
    // A third browser has the schedule open, and is not touched again.
    const watcher = await browserOf(browser, backend.url, DEMO.user);
    await watcher.getByText('North Wing', { exact: true }).click();
    await expect(watcher.getByRole('heading', { name: 'North Wing' })).toBeVisible();

    await draftNorthWing(boss);
    await draftNorthWing(admin);
    // The first line proposed, and the first person proposed for it.
    const first = boss.getByTestId('draft-line').first();
    const [date] = ((await first.getByTestId('draft-slot').textContent()) ?? '').split(' · ');
    const person = (
      (await first
        .getByText(/ h after the draft$/)
        .first()
        .textContent()) ?? ''
    ).split(' · ')[0];
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
    await expect(
      watcher.getByRole('rowgroup', { name: date }).getByText(person, { exact: false }),
    ).toHaveCount(0);

    await boss.getByRole('button', { name: 'Apply', exact: true }).click();
    await confirmAlert(boss, 'Success', /^The draft has been applied: \d+ staff on \d+ shifts$/);
    // Back on the schedule, which shows the lines applied.
    await expect(
      boss.getByRole('button', { name: 'Draft the open need of North Wing' }),
    ).toBeVisible();
    // The open schedule elsewhere shows them by itself, with who applied them.
    await expect(
      watcher.getByRole('rowgroup', { name: date }).getByText(person, { exact: false }),
    ).toBeVisible();
    await expect(watcher.getByText('Updated by Morgan Hale just now')).toBeVisible();

    await admin.getByRole('button', { name: 'Apply', exact: true }).click();
    const refusal = alertDialog(admin);
    await expect(refusal).toBeVisible();
    await expect(
      refusal.getByText(
        /^The schedule changed since this draft: .*\(changed by Morgan Hale at \d\d:\d\d\).*Draft again$/,
      ),
    ).toBeVisible();
    await refusal.getByRole('button', { name: 'OK' }).click();

    // Drafted again: what the first draft filled is no longer open, so nothing more is proposed.
    await admin.getByRole('button', { name: 'Draft', exact: true }).click();
    const answered = admin
      .getByText('No open need in these days.')
      .or(admin.getByRole('heading', { name: 'Left open' }));
    await expect(answered).toBeVisible({ timeout: 30_000 });
    await expect(admin.getByRole('heading', { name: 'Proposed' })).toBeHidden();
  } finally {
    await backend.dispose();
  }
});

test('from Open shifts, "Draft" drafts every facility the admin runs, each line naming its facility', async ({
  browser,
}) => {
  const admin = await browserOf(browser, process.env.KELVORA_E2E_URL as string, DEMO.admin);
  await admin
    .getByRole('link', { name: /open this week$/ })
    .first()
    .click();
  await expect(admin.getByRole('heading', { name: 'Open shifts' })).toBeVisible();
  await admin.getByRole('button', { name: 'All facilities' }).click();
  await admin.getByRole('button', { name: 'Draft the open need of all your facilities' }).click();
  await expect(admin.getByText('Draft for your facilities', { exact: true })).toBeVisible();
  await admin.getByRole('button', { name: 'Draft', exact: true }).click();
  await expect(admin.getByRole('heading', { name: 'Proposed' })).toBeVisible({ timeout: 30_000 });
  // The admin runs North Wing and East Wing: every line names one of them.
  const slots = await admin.getByTestId('draft-slot').allTextContents();
  expect(slots.length).toBeGreaterThan(0);
  for (const slot of slots) expect(slot).toMatch(/ · (North Wing|East Wing)$/);
});
