import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.KELVORA_DEMO_PASSWORD ?? 'kelvora-demo';

export const DEMO = {
  superAdmin: 'super@kelvora.example',
  admin: 'admin@kelvora.example',
  admin2: 'admin2@kelvora.example',
  user: 'user@kelvora.example',
} as const;

/** Opens the app (at `start`, by default the tested one) and signs in through the form. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD, start = '/') {
  await page.goto(start);
  await page.getByPlaceholder('Enter Your email').fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The in-app alert dialog currently shown. */
export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** Waits for an alert with this title (and message, when given), then presses its "OK". */
export async function confirmAlert(page: Page, title: string, message?: string | RegExp) {
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  if (message !== undefined) await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** Opens the drawer and chooses an item by its label. */
export async function openDrawerItem(page: Page, label: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** A name no other test uses. */
export const unique = (prefix: string) =>
  `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** A day far enough ahead that no demo schedule and no other test uses it, as YYYY-MM-DD. */
export function freeDay(): string {
  const day = new Date(Date.now() + (400 + Math.floor(Math.random() * 3000)) * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
