/*
 * Walks an admin through the resource screens: a new category, then an equipment and an employee
 * resource inside it, then the search. Each step builds on the one before, since the add buttons
 * are looked for inside the opened category and the search needs both resources to exist. Names
 * come from unique, and choose handles the dropdowns of both forms.
 */
import { expect, test, type Page } from '@playwright/test';

import { confirmAlert, DEMO, openDrawerItem, signIn, unique } from './helpers';

/** Opens a dropdown by its placeholder and chooses an entry, by its text or the first one. */
async function choose(page: Page, placeholder: string, entry?: string) {
  await page.getByLabel(placeholder, { exact: true }).click();
  const list = page.getByLabel(`${placeholder} flatlist`);
  await expect(list).toBeVisible();
  // Without an entry, the first element holding any non-blank text is taken, which suits a caller
  // that doesn't care who or what is chosen.
  const option = entry ? list.getByText(entry, { exact: true }) : list.getByText(/\S/).first();
  // Read before the click, because the list closes on choosing and its text could no longer be
  // read.
  const label = (await option.innerText()).trim();
  await option.click();
  await expect(list).toBeHidden();
  return label;
}

test('an admin adds a category and an equipment and an employee resource in it', async ({
  page,
}) => {
  await signIn(page, DEMO.admin);
  await openDrawerItem(page, 'Resources');
  await expect(page.getByRole('heading', { name: 'Resources' })).toBeVisible();
  // The heading was awaited first; a count of 0 would also pass on a page that hasn't rendered
  // yet.
  await expect(page.getByRole('button', { name: 'Add Equipment' })).toHaveCount(0);

  const category = unique('Carts');
  await page.getByRole('button', { name: 'Add New Category' }).click();
  await page.getByPlaceholder('Enter Resource Name').fill(category);
  await page.getByRole('button', { name: 'Add Category' }).click();
  await page.getByRole('button', { name: category, exact: true }).click();
  await expect(page.getByRole('heading', { name: category })).toBeVisible();

  const equipment = unique('Cart');
  await page.getByRole('button', { name: 'Add Equipment' }).click();
  await expect(page.getByRole('heading', { name: 'Create Resource' })).toBeVisible();
  // Equipment has no user to pick, unlike the employee form further down, where Select Users must
  // be filled.
  await expect(page.getByLabel('Select Users', { exact: true })).toHaveCount(0);
  await page.getByPlaceholder('Resource Name', { exact: true }).fill(equipment);
  await choose(page, 'Select Shift', 'Morning');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await confirmAlert(page, 'Success');
  await expect(page.getByRole('heading', { name: category })).toBeVisible();
  await expect(page.getByText(equipment, { exact: true })).toBeVisible();

  const employee = unique('Porter');
  await page.getByRole('button', { name: 'Add Employee' }).click();
  await page.getByPlaceholder('Resource Name', { exact: true }).fill(employee);
  // Sent with just the name filled in, to draw the refusal. The name isn't typed again afterwards,
  // so the form must keep it through the alert.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await confirmAlert(page, 'All the fields are required');
  await choose(page, 'Select Shift', 'Morning');
  await choose(page, 'Select Users');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await confirmAlert(page, 'Success');

  await expect(page.getByRole('heading', { name: category })).toBeVisible();
  await expect(page.getByText(equipment, { exact: true })).toBeVisible();
  await expect(page.getByText(employee, { exact: true })).toBeVisible();
  // Typed in lower case against a name starting with a capital, so the search has to ignore case.
  // The equipment disappearing shows that the list is really filtered.
  await page.getByPlaceholder('Search Resource Name').fill(employee.toLowerCase());
  await expect(page.getByText(employee, { exact: true })).toBeVisible();
  await expect(page.getByText(equipment, { exact: true })).toBeHidden();
});
