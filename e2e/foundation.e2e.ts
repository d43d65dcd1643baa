/*
 * These browser tests cover sign-in, a refused sign-in, sign-out and the buttons and drawer
 * entries a role gets. Each test enters through `signIn` with a `DEMO` account and then reads the
 * page by role, placeholder or visible text. The first test writes a facility to the shared
 * backend and so takes its name from `unique`; the others just sign in or out, navigate and read.
 */
import { expect, test } from '@playwright/test';

import { alertDialog, DEMO, signIn, unique } from './helpers';

test('a super admin signs in, sees the facilities and adds one', async ({ page }) => {
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await expect(page.getByText('North Wing')).toBeVisible();

  const name = unique('Ward');
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  // Pressed while the name is still empty: the form must show its validation text and stay open,
  // because the steps below fill that same form and press the button again.
  await page.getByRole('button', { name: 'Add New Facility' }).click();
  await expect(page.getByText('Section name is required')).toBeVisible();
  await page.getByPlaceholder('Enter Facility name').fill(name);
  await page.getByRole('button', { name: 'Add New Facility' }).click();
  await expect(page.getByText(name)).toBeVisible();
});

test('a wrong password shows the backend message and keeps the form', async ({ page }) => {
  await signIn(page, DEMO.superAdmin, 'not-the-password');
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(/invalid/i);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByPlaceholder('Enter Your email')).toHaveValue(DEMO.superAdmin);
});

test('sign-out returns to the sign-in form as it was left', async ({ page }) => {
  await signIn(page, DEMO.admin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Role: admin')).toBeVisible();
  await expect(page.getByText('Email: ' + DEMO.admin)).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Enter Your email')).toHaveValue(DEMO.admin);
  // Checks that the password field is masked; what it contains is not asserted.
  await expect(page.getByPlaceholder('Enter Password')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
});

test('a user sees exactly the three entries every role has', async ({ page }) => {
  await signIn(page, DEMO.user);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  // `toHaveCount(0)` passes at once on a page that has not rendered, so the heading has to be
  // awaited first.
  await expect(page.getByRole('button', { name: 'Add New', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  for (const label of ['Facilities', 'Activity Log', 'Notifications']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  // The three entries found above prove that the drawer is open, which gives these absences their
  // meaning.
  for (const label of ['Resources', 'Shifts', 'Employees']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveCount(0);
  }
});
