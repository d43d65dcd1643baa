import { expect, test, type Page } from '@playwright/test';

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

test('two supervisors draft the same week: the first applies, the second is told what changed', async ({
  browser,
}) => {
  // A backend of its own: the applied draft stays within this test.
  const backend = await startOwnBackend();
  try {
    const boss = await browser.newPage();
    await signIn(boss, DEMO.superAdmin, DEMO_PASSWORD, backend.url);
    const admin = await browser.newPage();
    await signIn(admin, DEMO.admin, DEMO_PASSWORD, backend.url);
    await draftNorthWing(boss);
    await draftNorthWing(admin);
    await expect(boss.getByText(/ h after the draft$/).first()).toBeVisible();

    await boss.getByRole('button', { name: 'Apply', exact: true }).click();
    await confirmAlert(boss, 'Success', /^The draft has been applied: \d+ staff on \d+ shifts$/);
    // Back on the schedule, which shows the lines applied.
    await expect(
      boss.getByRole('button', { name: 'Draft the open need of North Wing' }),
    ).toBeVisible();

    await admin.getByRole('button', { name: 'Apply', exact: true }).click();
    const refusal = alertDialog(admin);
    await expect(refusal).toBeVisible();
    await expect(
      refusal.getByText(/^The schedule changed since this draft: .*Draft again$/),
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
