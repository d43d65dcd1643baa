/*
 * Exercises the schedule of a facility from the browser: creating and editing a line, reading and
 * changing its comment, past data, the reader's restricted view, the exports and the editor's
 * notes on double booking. openFacility signs in and waits for the table, chooseStaff picks people
 * and hands back their names, and dateGroup and chip turn a date or a name into a locator. Days
 * come from freeDay and comments from unique, so a test can find its own line again. Locators are
 * resolved on each use, which lets one variable follow a line through saves and reloads.
 */
import { expect, test, type Page } from '@playwright/test';

import { confirmAlert, DEMO, freeDay, signIn, unique } from './helpers';

async function openFacility(page: Page, role: string, name = 'North Wing') {
  await signIn(page, role);
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // toBeVisible fails when several elements match, so hidden copies of the header text are
  // filtered out first.
  await expect(page.getByText('Name of staff').filter({ visible: true })).toBeVisible();
}

/** The schedule's lines of one date. */
const dateGroup = (page: Page, date: string) => page.getByRole('rowgroup', { name: date });

/** Opens the staff list, chooses its first `count` rows and closes it; yields their names. */
async function chooseStaff(page: Page, count: number) {
  await page.getByLabel('Select Users', { exact: true }).click();
  const list = page.getByLabel('Select Users flatlist');
  await expect(list).toBeVisible();
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Counts elements with text, not people, so it relies on the first rows showing nothing but a
    // name. For a count of 2 it takes indexes 0 and 1.
    const row = list.getByText(/\S/).nth(i);
    names.push((await row.innerText()).trim());
    await row.click();
  }
  // The list stays open while several rows are clicked; Escape closes it, and the wait below keeps
  // later clicks from landing on it.
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  return names;
}

/**
 * Button of a chosen person, which takes them off again when pressed. The exact match stops a name
 * from also matching a longer one that contains it.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('button', { name: `${name}  X`, exact: true });

test('a super admin assigns two staff, takes one off, edits the comment and looks at the past', async ({
  page,
}) => {
  const day = freeDay();
  const comment = unique('Cover the front desk');
  await openFacility(page, DEMO.superAdmin);

  // Create: date, shift, two staff, a need of 3 and a comment.
  await page.getByRole('button', { name: 'Assign Sections' }).click();
  await expect(page.getByRole('heading', { name: 'Create Section' })).toBeVisible();
  await page.getByRole('button', { name: 'Select Date' }).click();
  const dialog = page.getByRole('dialog', { name: 'Date' });
  await dialog.getByLabel('Date').fill(day);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText(day, { exact: true })).toBeVisible();
  await page.getByLabel('Select Shift', { exact: true }).click();
  await page.getByLabel('Select Shift flatlist').getByText('Morning', { exact: true }).click();
  const [first, second] = await chooseStaff(page, 2);
  await expect(chip(page, first)).toBeVisible();
  await expect(chip(page, second)).toBeVisible();
  await page.getByPlaceholder('Add need').fill('3');
  await page.getByPlaceholder('Add Comment').fill(comment);
  // Shows the places still open, not the need typed in: 3 needed less 2 chosen leaves 1.
  await expect(page.getByText('Need : 1')).toBeVisible();
  // The Morning shift runs for 8 hours, so two people make 2 × 8 = 16.
  await expect(page.getByText('Hours : 16')).toBeVisible();
  await page.getByRole('button', { name: 'Create Details' }).click();
  await confirmAlert(page, 'Success');

  // Back on the schedule, reloaded: the new line under its date.
  await expect(page.getByRole('heading', { name: 'North Wing' })).toBeVisible();
  // Narrows the table to the new line's day.
  await page.getByPlaceholder('Search by date ').fill(day);
  const line = dateGroup(page, day);
  await expect(line.getByText('Morning', { exact: true })).toBeVisible();
  // The line lists names alphabetically with a comma after each, the last included, whatever order
  // they were chosen in: "Ann, Ben,".
  await expect(line.getByText([first, second].sort().join(', ') + ',')).toBeVisible();
  await expect(line.getByText('1', { exact: true })).toBeVisible();
  await expect(line.getByText('16', { exact: true })).toBeVisible();

  // Edit: the prefill holds the total need and both staff; one is taken off by its chip.
  await line.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Section' })).toBeVisible();
  await expect(page.getByPlaceholder('Add need')).toHaveValue('3');
  await expect(page.getByText('Need : 1')).toBeVisible();
  // An existing line keeps its date, so the edit form offers no date button.
  await expect(page.getByRole('button', { name: 'Select Date' })).toHaveCount(0);
  await chip(page, first).click();
  await expect(chip(page, first)).toHaveCount(0);
  // Recalculated in the form before saving: 3 needed less 1 remaining is 2, and one person gives 8
  // hours.
  await expect(page.getByText('Need : 2')).toBeVisible();
  await expect(page.getByText('Hours : 8')).toBeVisible();
  await page.getByRole('button', { name: 'Edit Details' }).click();
  await confirmAlert(page, 'Success');

  await expect(page.getByRole('heading', { name: 'North Wing' })).toBeVisible();
  // Checked before the absence below, since the remaining name followed by a comma shows that the
  // line has rendered.
  await expect(line.getByText(`${second},`)).toBeVisible();
  // Matches part of a text on purpose, so the removed name would be found inside the joined list
  // as well.
  await expect(line.getByText(first)).toHaveCount(0);
  await expect(line.getByText('2', { exact: true })).toBeVisible();
  await expect(line.getByText('8', { exact: true })).toBeVisible();

  // The comment, through "View".
  await line.getByRole('button', { name: 'View' }).click();
  const commentDialog = page.getByRole('dialog', { name: 'Comment' });
  await expect(commentDialog.getByPlaceholder('Edit comment')).toHaveValue(comment);
  const edited = `${comment} and the phones`;
  await commentDialog.getByPlaceholder('Edit comment').fill(edited);
  await commentDialog.getByRole('button', { name: 'Save' }).click();
  await confirmAlert(page, 'Success');
  await expect(commentDialog).toBeHidden();
  // Opened a second time because the first dialog held the typed text anyway; this one has to show
  // what was saved.
  await line.getByRole('button', { name: 'View' }).click();
  await expect(commentDialog.getByPlaceholder('Edit comment')).toHaveValue(edited);
  await commentDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(commentDialog).toBeHidden();

  // The past data: dates, comments to read, no "Edit" and no "Save".
  await page.getByRole('button', { name: 'View Past Data' }).click();
  const pastDates = page.getByRole('rowgroup');
  // Waiting for a past date first gives the absence checks below a rendered page to look at.
  await expect(pastDates.first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Assign Sections' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  // The day just planned isn't in the past, so it must be missing here.
  await expect(page.getByRole('rowgroup', { name: day })).toHaveCount(0);
  await pastDates.first().getByRole('button', { name: 'View' }).first().click();
  // Past comments are read-only even for a super admin, who could edit one a moment ago on the
  // current schedule.
  await expect(commentDialog.getByPlaceholder('Edit comment')).not.toBeEditable();
  await expect(commentDialog.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await commentDialog.getByRole('button', { name: 'Cancel' }).click();
});

test('a user sees the schedule with no buttons and reads a comment only', async ({ page }) => {
  await openFacility(page, DEMO.user);
  // The schedule has to be on screen before missing buttons mean anything, because a count of 0
  // also holds for an empty page.
  await expect(page.getByRole('rowgroup').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'View Past Data' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Assign Sections' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await page.getByRole('rowgroup').first().getByRole('button', { name: 'View' }).first().click();
  const commentDialog = page.getByRole('dialog', { name: 'Comment' });
  await expect(commentDialog.getByPlaceholder('Edit comment')).not.toBeEditable();
  await expect(commentDialog.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await commentDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(commentDialog).toBeHidden();
});

test('a user downloads the schedule as a spreadsheet and as a calendar file', async ({ page }) => {
  await openFacility(page, DEMO.user);
  // The label of a row group is its date, as dateGroup relies on; both files are checked for this
  // date.
  const firstDate = (await page.getByRole('rowgroup').first().getAttribute('aria-label')) ?? '';
  for (const [choice, name, start] of [
    [
      'Spreadsheet',
      'north-wing-schedule.csv',
      '\uFEFFDate,Shift,From,To,Staff,Needs,Hours,Comment',
    ],
    ['Calendar', 'north-wing-schedule.ics', 'BEGIN:VCALENDAR'],
  ]) {
    await page.getByRole('button', { name: 'Export the schedule' }).click();
    // Started before the click and not awaited yet: waiting here would block the click that causes
    // the download, and starting later could miss the event.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('alertdialog').getByRole('button', { name: choice }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(name);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // Joined before decoding, because a character of several bytes may be split between two
    // chunks.
    const content = Buffer.concat(chunks).toString('utf8');
    // For the spreadsheet this covers the byte order mark as well as the header row; decoding a
    // Buffer keeps the mark as the first character.
    expect(content.startsWith(start)).toBe(true);
    if (choice === 'Calendar') {
      // The backend names the facilities' zone at sign-in: times name it, and the file holds it.
      const zone = /\nTZID:([^\r]+)\r\n/.exec(content)?.[1];
      // Without a TZID line the match yields undefined, and the test stops here with a clear
      // cause.
      expect(zone).toBeTruthy();
      // Calendar dates have no hyphens, so 2030-03-05 is looked for as 20300305T, directly after
      // the zone's name.
      expect(content).toContain(`DTSTART;TZID=${zone}:${firstDate.replace(/-/g, '')}T`);
    } else {
      expect(content).toContain(firstDate);
    }
  }
});

test('the editor says who already works elsewhere on the chosen day, before anything is saved', async ({
  page,
}) => {
  const day = freeDay();
  // Used for both facilities with the same day and shift, which is what makes the two bookings
  // collide.
  const pick = async () => {
    await page.getByRole('button', { name: 'Assign Sections' }).click();
    await page.getByRole('button', { name: 'Select Date' }).click();
    const dialog = page.getByRole('dialog', { name: 'Date' });
    await dialog.getByLabel('Date').fill(day);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByLabel('Select Shift', { exact: true }).click();
    await page.getByLabel('Select Shift flatlist').getByText('Morning', { exact: true }).click();
  };
  await openFacility(page, DEMO.superAdmin, 'North Wing');
  await pick();
  // The name is kept because the same person is looked up in the second facility's list.
  const [booked] = await chooseStaff(page, 1);
  await page.getByPlaceholder('Add Comment').fill(unique('Booked first'));
  await page.getByRole('button', { name: 'Create Details' }).click();
  await confirmAlert(page, 'Success');
  // The first booking must be saved and the schedule back on screen before leaving, or East Wing
  // would have no clash to report.
  await expect(page.getByRole('heading', { name: 'North Wing' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('East Wing', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'East Wing' })).toBeVisible();
  await pick();
  await page.getByLabel('Select Users', { exact: true }).click();
  const list = page.getByLabel('Select Users flatlist');
  // The backend's rules say why: the same hours elsewhere, which saving would refuse.
  const note = list.getByText(
    `Saving will fail: Already works the Morning shift on ${day} at North Wing, 06:00–14:00`,
    { exact: true },
  );
  // One note in the whole list: the other staff are free at that hour.
  await expect(note).toHaveCount(1);
  // The note sits with the booked person's row, which can still be chosen: the backend decides.
  const row = list.getByText(booked, { exact: true });
  // The note is a text element of its own, so an exact match on the name alone still finds the
  // row.
  await expect(row).toBeVisible();
  await row.click();
  await page.keyboard.press('Escape');
  // The chip proves the choice was accepted despite the note. The test ends here, without saving
  // the second booking.
  await expect(chip(page, booked)).toBeVisible();
});
