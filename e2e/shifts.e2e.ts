/*
 * Drives the Shifts screen in a browser from an empty form to a deactivated shift, checking both
 * what the page shows and what it sends. The helper sets either time through the picker dialog;
 * the test then creates a shift, reopens the list and switches the new row off. The name made at
 * the start is what finds that row again.
 */
import { expect, test, type Page } from '@playwright/test';

import { confirmAlert, DEMO, openDrawerItem, signIn, unique } from './helpers';

async function pickTime(page: Page, button: 'Start Time' | 'End Time', time: string) {
  await page.getByRole('button', { name: button }).click();
  const picker = page.getByRole('dialog', { name: 'Time' });
  await picker.getByLabel('Time').fill(time);
  await picker.getByRole('button', { name: 'Confirm' }).click();
  // Waits for the dialog to go, so that the next pick cannot find the one still closing.
  await expect(picker).toBeHidden();
}

test('a shift of 09:05 to 17:00 is sent as 9:5 and 17:0 and switches to inactive', async ({
  page,
}) => {
  const name = unique('Shift');
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await openDrawerItem(page, 'Shifts');
  await expect(page.getByRole('heading', { name: 'Shifts' })).toBeVisible();

  await page.getByRole('button', { name: 'Create Shift' }).click();
  await confirmAlert(page, 'All fields are required');

  await page.getByPlaceholder('Add Shift Name').fill(name);
  await pickTime(page, 'Start Time', '09:05');
  await pickTime(page, 'End Time', '17:00');
  await expect(page.getByText('09:05', { exact: true })).toBeVisible();
  await expect(page.getByText('17:00', { exact: true })).toBeVisible();
  // Listening starts before the click and is awaited after it; a request sent earlier would be
  // missed.
  const create = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/shifts'),
  );
  await page.getByRole('button', { name: 'Create Shift' }).click();
  const body = (await create).postDataJSON() as Record<string, string>;
  expect(body).toEqual({ name, from: '9:5', to: '17:0' });
  // `toEqual` ignores the order of keys, so their order is checked here as a list.
  expect(Object.keys(body)).toEqual(['name', 'from', 'to']);
  await confirmAlert(page, `Shift "${name}" (09:05–17:00) has been created`);
  await expect(page.getByText(name, { exact: true })).toBeHidden();

  // Opened again, the screen lists the new shift with its range, active.
  await openDrawerItem(page, 'Facilities');
  await openDrawerItem(page, 'Shifts');
  // Climbs two levels from the name to the element that also holds the range and button; a change
  // in nesting breaks this.
  const row = page.getByText(name, { exact: true }).locator('../..');
  await expect(row.getByText('(09:05 - 17:00)')).toBeVisible();
  const switched = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/api\/shifts\/\d+$/.test(r.url()),
  );
  await row.getByRole('button', { name: 'Active' }).click();
  // The body names no new status, only the method override.
  expect((await switched).postDataJSON()).toEqual({ _method: 'put' });
  await confirmAlert(page, 'Success', `Shift "${name}" is now inactive`);
  await expect(row.getByRole('button', { name: 'Inactive' })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Inactive' })).toHaveCSS(
    'background-color',
    'rgb(255, 0, 0)',
  );
});
