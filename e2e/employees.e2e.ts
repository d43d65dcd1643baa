/*
 * Drives the employee screens in a browser, first as a super admin and then as an admin, and
 * checks both what the page shows and which requests it sends. The helpers near the top build an
 * employee, open the Employees screen from a sign-in, fill the add form and pick a filter. The
 * tests chain them in that order. Each added employee gets its own generated name, which then
 * serves as search phrase, alert text and log text. Request waits are set before the clicks that
 * lead to them and awaited afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertDialog, confirmAlert, DEMO, openDrawerItem, signIn, unique } from './helpers';

/** A user name and e-mail address no other test uses. */
function newEmployee() {
  // With a string pattern, replace changes just the first space. The name becomes the local part
  // of the e-mail address as well, where a space would not do.
  const name = unique('emp').replace(' ', '-');
  return { name, email: `${name}@example.com`, password: 'Temp-pass-123' };
}

async function openEmployees(page: Page) {
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await openDrawerItem(page, 'Employees');
  await expect(page.getByRole('heading', { name: 'Employee' })).toBeVisible();
}

/**
 * Expects the Employees screen with no dialog open. The success alert has to be confirmed before
 * the check that the form has closed.
 */
async function addEmployee(page: Page, employee: ReturnType<typeof newEmployee>) {
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Employee' });
  await dialog.getByPlaceholder('Enter Your Email').fill(employee.email);
  await dialog.getByPlaceholder('Enter Your Username').fill(employee.name);
  await dialog.getByPlaceholder('Enter Password').fill(employee.password);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await confirmAlert(page, 'Success', `Employee "${employee.name}" has been created`);
  await expect(dialog).toBeHidden();
}

/**
 * The exact matches matter because a label is otherwise matched as a substring in any case. The
 * placeholder still finds the control after a choice: "Admins" is used again once "user" has been
 * picked.
 */
async function chooseFilter(page: Page, placeholder: string, item: string) {
  await page.getByLabel(placeholder, { exact: true }).click();
  await page.getByLabel(item, { exact: true }).click();
}

test('a super admin adds, promotes, demotes and deletes an employee, and sees it in the log', async ({
  page,
}) => {
  const employee = newEmployee();
  await openEmployees(page);

  // The form's messages on bad input first.
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Add Employee' });
  await form.getByRole('button', { name: 'Create' }).click();
  for (const message of ['Email is required', 'Username is required', 'Password is required']) {
    await expect(form.getByText(message, { exact: true })).toBeVisible();
  }
  // Any text ends the "required" state, so "abc" moves the field on to the format check. The
  // messages follow the typing, without another press of Create.
  await form.getByPlaceholder('Enter Your Email').fill('abc');
  await expect(form.getByText('Invalid email address')).toBeVisible();
  await form.getByPlaceholder('Enter Password').fill('x');
  await expect(form.getByText('Password is required')).toBeHidden();
  // The form must be closed again here, since addEmployee starts by pressing "Add New" itself.
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(form).toBeHidden();
  await addEmployee(page, employee);

  // The reloaded list holds the new employee as a plain user.
  await page.getByPlaceholder('Search Employee Name').fill(employee.name);
  await expect(page.getByText(employee.name, { exact: true })).toBeVisible();
  // This relies on the search above: the locator must match a single element, so a second listed
  // user would make it fail.
  await expect(page.getByText('user', { exact: true })).toBeVisible();

  // Make admin with two facilities ticked.
  const makeAdmin = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/make-or-remove-admin'),
  );
  await page.getByRole('button', { name: 'Make Admin' }).click();
  const checklist = page.getByRole('dialog', { name: 'Which Sections do you want to allocate?' });
  await checklist.getByRole('button', { name: 'North Wing' }).click();
  await checklist.getByRole('button', { name: 'East Wing' }).click();
  await checklist.getByRole('button', { name: 'Allocate & Make Admin' }).click();
  await expect(checklist).toBeHidden();
  // The request leaves on "Allocate & Make Admin", not on "Make Admin", so the wait spans the
  // whole checklist. The keys are compared too, so an extra field in the body fails the test.
  const sent = (await makeAdmin).postDataJSON() as { section_ids: unknown[] };
  expect(Object.keys(sent)).toEqual(['section_ids']);
  expect(sent.section_ids).toHaveLength(2);
  await confirmAlert(page, 'Success', `${employee.name} is now an admin of North Wing, East Wing`);
  await expect(page.getByText('admin', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Admin' })).toBeVisible();

  // Remove the admin rights again: a PUT without a body.
  const removeAdmin = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/make-or-remove-admin'),
  );
  await page.getByRole('button', { name: 'Remove Admin' }).click();
  // The same path serves both directions, and the body tells them apart: two ids made the employee
  // an admin of two facilities, no body takes the rights away.
  expect((await removeAdmin).postData()).toBeNull();
  await confirmAlert(page, 'Success', `${employee.name} is no longer an admin`);
  await expect(page.getByText('user', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Make Admin' })).toBeVisible();

  // Delete: sent at once as a GET, and gone from the reloaded list.
  const remove = page.waitForRequest((r) => r.url().includes('/api/users/delete/'));
  await page.getByRole('button', { name: 'Delete' }).click();
  // The wait matches on the path alone, so a changed method shows up here as a clear mismatch
  // instead of a timeout.
  expect((await remove).method()).toBe('GET');
  await confirmAlert(page, 'Success', `${employee.name} has been deleted`);
  await expect(page.getByText(employee.name, { exact: true })).toBeHidden();

  // The activity log lists what was just done, each with a date and a time.
  await openDrawerItem(page, 'Activity Log');
  await expect(page.getByRole('heading', { name: 'Activity Log' })).toBeVisible();
  await page.getByPlaceholder('Search User Name').fill('morgan');
  await page.getByRole('button', { name: 'Check Activity' }).click();
  await expect(page.getByText('Date', { exact: true })).toBeVisible();
  for (const done of [
    `Added the employee "${employee.name}"`,
    `Made ${employee.name} an admin of North Wing, East Wing`,
    `Removed the admin rights of ${employee.name}`,
    `Deleted the employee ${employee.name} (${employee.name})`,
  ]) {
    // Steps up to the parent element, which holds the text together with its date and time.
    // Searching the whole page for those patterns would match the other entries as well.
    const row = page.getByText(done, { exact: true }).locator('..');
    await expect(row).toBeVisible();
    await expect(row.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(row.getByText(/^\d{2}:\d{2}$/)).toBeVisible();
  }

  // Back on the user list the search phrase is still there.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder('Search User Name')).toHaveValue('morgan');
  await expect(page.getByText('Morgan Hale')).toBeVisible();
});

test('a chosen role filter also applies to the users reloaded after a change', async ({ page }) => {
  const employee = newEmployee();
  await openEmployees(page);
  await chooseFilter(page, 'Admins', 'user');
  await expect(page.getByText('Priya Raman')).toBeHidden();
  // A list that is still empty would pass the hidden check above; seeing a plain user proves that
  // the filtered list is there.
  await expect(page.getByText('Amara Okafor')).toBeVisible();

  // The employee added while "user" is chosen shows in the reloaded, filtered list.
  await addEmployee(page, employee);
  await page.getByPlaceholder('Search Employee Name').fill(employee.name);
  await expect(page.getByText(employee.name, { exact: true })).toBeVisible();

  // Made an admin with nothing ticked, the employee leaves the "user" list after the reload.
  const makeAdmin = page.waitForRequest((r) => r.url().includes('/make-or-remove-admin'));
  await page.getByRole('button', { name: 'Make Admin' }).click();
  await page.getByRole('button', { name: 'Allocate & Make Admin' }).click();
  // Nothing ticked still sends an empty list. Leaving the body out would be the request that
  // removes admin rights.
  expect((await makeAdmin).postDataJSON()).toEqual({ section_ids: [] });
  await confirmAlert(page, 'Success');
  await expect(page.getByText(employee.name, { exact: true })).toBeHidden();
  await chooseFilter(page, 'Admins', 'admin');
  // Found under "admin" with the search phrase unchanged, so the employee left the "user" list
  // because of the new role and was not lost.
  await expect(page.getByText(employee.name, { exact: true })).toBeVisible();
  await expect(alertDialog(page)).toBeHidden();
});

test('an admin has the activity log but neither shifts nor employees', async ({ page }) => {
  await signIn(page, DEMO.admin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Waiting for an entry that must be there shows that the menu is open. Without it, the zero
  // counts below could pass before the menu has drawn anything.
  await expect(page.getByRole('button', { name: 'Activity Log', exact: true })).toBeVisible();
  for (const label of ['Shifts', 'Employees']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Activity Log', exact: true }).click();
  await chooseFilter(page, 'Filter', 'admin');
  await expect(page.getByText('Priya Raman')).toBeVisible();
  await expect(page.getByText('Amara Okafor')).toBeHidden();
});
