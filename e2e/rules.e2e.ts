/*
 * Drives the leave, working-time, qualification and skill-mix rules through the screens and checks
 * what the shift editor then says about each person. Every test starts a backend of its own and
 * disposes of it in a finally block, so changed rules stay inside the test and the backend goes
 * away even when an expectation fails. Rules or leave are saved first, and the editor is opened
 * afterwards on a date from comingDay. Notes are matched word for word, because they carry the
 * reason a person can't or shouldn't be chosen.
 */
import { expect, test, type Page } from '@playwright/test';

import { startOwnBackend } from './backend';
import { confirmAlert, DEMO, DEMO_PASSWORD, signIn } from './helpers';

/** A date some weeks ahead, past the demo schedule and within the two years leave may be planned. */
function comingDay(): string {
  // 86,400,000 is the number of milliseconds in a day, so 1 March plus 45 days gives 15 April.
  const day = new Date(Date.now() + 45 * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: 5 March yields 2 + 1 and becomes "03-05" after padding.
  // Local date parts are used because toISOString would give the UTC date, which can be a day off
  // near midnight.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

async function openProfileLink(page: Page, name: string) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('My Profile')).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The button's name is a parameter because the same date dialog serves From, To and Select Date.
 */
async function pickDate(page: Page, button: string, day: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Date' });
  await dialog.getByLabel('Date').fill(day);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

test('a person marks their leave; the editor then says saving them would fail, and why', async ({
  browser,
}) => {
  // A backend of its own: the rules and the leave stay within this test.
  const backend = await startOwnBackend();
  try {
    const day = comingDay();
    // browser.newPage opens a context of its own, so this person and the super admin below stay
    // signed in side by side without sharing a session.
    const staff = await browser.newPage();
    await signIn(staff, DEMO.user, DEMO_PASSWORD, backend.url);
    await openProfileLink(staff, 'My availability');
    await expect(staff.getByText('No days away are planned.')).toBeVisible();
    await pickDate(staff, 'From', day);
    // The same day at both ends makes a leave of one day, which is listed with a single date.
    await pickDate(staff, 'To', day);
    await staff.getByRole('button', { name: 'Kind: Leave' }).click();
    await staff.getByPlaceholder('Note (optional)').fill('Wedding');
    await staff.getByRole('button', { name: 'Add', exact: true }).click();
    await confirmAlert(staff, 'Success');
    await expect(staff.getByText(`Leave: ${day}`)).toBeVisible();
    await expect(staff.getByText('Wedding')).toBeVisible();

    const boss = await browser.newPage();
    await signIn(boss, DEMO.superAdmin, DEMO_PASSWORD, backend.url);
    await boss.getByText('North Wing', { exact: true }).click();
    await boss.getByRole('button', { name: 'Assign Sections' }).click();
    // Has to be the leave's own day, otherwise the editor would have nothing to say against the
    // person.
    await pickDate(boss, 'Select Date', day);
    await boss.getByLabel('Select Shift', { exact: true }).click();
    await boss.getByLabel('Select Shift flatlist').getByText('Morning', { exact: true }).click();
    await boss.getByLabel('Select Users', { exact: true }).click();
    const list = boss.getByLabel('Select Users flatlist');
    // Built from the day and the note typed by the staff member, so it also proves that their text
    // reaches the editor.
    const note = `Saving will fail: On leave ${day} (Wedding)`;
    await expect(list.getByText(note, { exact: true })).toBeVisible();
    // Heard with the name; still choosable, and the backend refuses with the reason.
    await list.getByLabel(`Amara Okafor, ${note}`).click();
    // Choosing a row leaves the list open, so it is closed by key before the fields behind it are
    // used.
    await boss.keyboard.press('Escape');
    await boss.getByPlaceholder('Add Comment').fill('Leave test');
    await boss.getByRole('button', { name: 'Create Details' }).click();
    await confirmAlert(boss, `Amara Okafor cannot work this shift: On leave ${day} (Wedding)`);
    // Others have nothing against them: no note under their names.
    await boss.getByLabel('Select Users', { exact: true }).click();
    // The locator is resolved again on each use, so it reads the reopened list. Exactly one match
    // means the leave is held against one person and not the whole staff.
    await expect(list.getByText(/^Saving will fail/)).toHaveCount(1);
  } finally {
    await backend.dispose();
  }
});

test('a super admin changes a working-time rule', async ({ page }) => {
  const backend = await startOwnBackend();
  try {
    await signIn(page, DEMO.superAdmin, DEMO_PASSWORD, backend.url);
    await openProfileLink(page, 'Working-time rules');
    const rest = page.getByLabel('Minimum rest between two shifts (hours)');
    // 11 is what a freshly started backend gives; seeing it first shows that the later 12 comes
    // from this test's change.
    await expect(rest).toHaveValue('11');
    await rest.fill('12');
    await page.getByRole('button', { name: 'Maximum hours in any 7 days: Block' }).click();
    await page.getByRole('button', { name: 'Save rules' }).click();
    await confirmAlert(page, 'Success', 'The working-time rules have been saved');
    // Reloading drops whatever the form still held in memory, so the values checked below can't be
    // leftover input.
    await page.reload();
    await signIn(page, DEMO.superAdmin, DEMO_PASSWORD, backend.url);
    await openProfileLink(page, 'Working-time rules');
    await expect(page.getByLabel('Minimum rest between two shifts (hours)')).toHaveValue('12');
    // The chosen level is carried by the pressed state; the button itself is there whichever level
    // applies.
    await expect(
      page.getByRole('button', { name: 'Maximum hours in any 7 days: Block' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Overlapping shifts offer no Warn level. The check comes after the others on this page, when
    // the rules are known to be on screen.
    await expect(page.getByRole('button', { name: 'Overlapping shifts: Warn' })).toHaveCount(0);
  } finally {
    await backend.dispose();
  }
});

test('a super admin adds RN, names who holds it and asks one RN of a shift; the editor warns of the rest', async ({
  page,
}) => {
  const backend = await startOwnBackend();
  try {
    await signIn(page, DEMO.superAdmin, DEMO_PASSWORD, backend.url);
    await openProfileLink(page, 'Working-time rules');
    await page.getByPlaceholder('Code (e.g. RN)').fill('RN');
    await page.getByPlaceholder('Label').fill('Registered nurse');
    await page.getByRole('button', { name: 'Add qualification' }).click();
    await confirmAlert(page, 'Success', 'The qualification RN has been added');
    // This button is named after the code, so it can be found once RN has been added.
    await page.getByRole('button', { name: 'Who holds RN' }).click();
    await page.getByRole('button', { name: 'Ben Whitfield', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await confirmAlert(page, 'Success', 'The holders of RN have been saved');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Facilities', exact: true }).click();
    await page.getByText('North Wing', { exact: true }).click();
    await page.getByRole('button', { name: 'Skill mix of North Wing' }).click();
    // A minimum of 1 with nobody assigned yet leaves the shift one RN short, which the warning
    // below puts as "needs 1 RN and has none".
    await page.getByLabel('Morning: at least how many RN').fill('1');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await confirmAlert(page, 'Success', 'The skill mix of North Wing has been saved');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Assign Sections' }).click();
    await pickDate(page, 'Select Date', comingDay());
    await page.getByLabel('Select Shift', { exact: true }).click();
    await page.getByLabel('Select Shift flatlist').getByText('Morning', { exact: true }).click();
    await page.getByLabel('Select Users', { exact: true }).click();
    const list = page.getByLabel('Select Users flatlist');
    // Lacks the "Saving will fail" opening of the leave note: a missing qualification is put as a
    // warning.
    const warning = 'Holds no RN; the Morning shift needs 1 RN and has none';
    await expect(list.getByLabel(`Amara Okafor, ${warning}`)).toBeVisible();
    // The exact match carries the check: a warning would be appended to the label after a comma,
    // and a loose match would accept that too. Ben holds RN, so his label is the bare name.
    await expect(list.getByLabel('Ben Whitfield', { exact: true })).toBeVisible();
  } finally {
    await backend.dispose();
  }
});
