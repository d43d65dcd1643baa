/*
 * Walks a signed-in browser through the app's screens and dialogs for each demo role and runs axe
 * on every stop, then tests directly what such a scan does not cover: reach and size on a narrow
 * phone, link names, double clicks and keyboard use. The walk functions share one page and receive
 * a check callback, which adds its findings to one list that is asserted empty only at the end.
 * They wait for visible content before each scan, because a scan judges the page as it stands.
 * Order matters: the facilities walk needs the list shown after sign-in, while the later walks
 * start from the drawer.
 */
import { expect, test, type Page } from '@playwright/test';

import { scan, type Finding } from './a11y';
import { startOwnBackend } from './backend';
import { alertDialog, DEMO, DEMO_PASSWORD, openDrawerItem, signIn, unique } from './helpers';

/** Scans the page under `name` and keeps what it found, so one test reports every screen. */
function scanner(page: Page) {
  // Holds serious and critical findings only, since scan drops the lesser ones from what it
  // returns. Comparing it with an empty list is therefore the whole verdict of a walk.
  const found: Finding[] = [];
  const names: string[] = [];
  return {
    found,
    names,
    // Uses the enclosing arrays and not "this", because callers destructure check and pass it
    // around as a bare function.
    async check(name: string) {
      names.push(name);
      found.push(...(await scan(page, name)));
    },
  };
}

/**
 * The exact match matters: by default Playwright matches a name as a case-insensitive substring,
 * so "Date" would also find a dialog called "Update".
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Only clicks. The caller's next locator does the waiting for the previous screen to appear.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
}

/** The schedule of the first facility, its comment, and for editors past data and the editor. */
async function facilities(page: Page, check: (name: string) => Promise<void>, editor: boolean) {
  await expect(page.getByText('North Wing', { exact: true })).toBeVisible();
  await check('facilities');
  // Has to run before the facility is opened: it starts from a link on the list's tiles and ends
  // with two steps back to that same list.
  if (editor) await openShifts(page, check);
  await page.getByText('North Wing', { exact: true }).click();
  // Text can also match hidden elements, and a strict locator fails on several matches, so only
  // the visible one is kept.
  await expect(page.getByText('Name of staff').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('rowgroup').first()).toBeVisible();
  await check('schedule');
  // Limited to the first row group, because /^View/ on the whole page would also match "View Past
  // Data".
  await page.getByRole('rowgroup').first().getByRole('button', { name: /^View/ }).first().click();
  await expect(dialog(page, 'Comment')).toBeVisible();
  await check('schedule: comment dialog');
  await dialog(page, 'Comment').getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the walk goes on, or it could still cover the buttons clicked
  // next.
  await expect(dialog(page, 'Comment')).toBeHidden();
  // A plain user's walk ends here, back on the facility list. What follows uses controls that the
  // walk exercises for editors only.
  if (!editor) return back(page);

  await page.getByRole('button', { name: 'Skill mix of North Wing' }).click();
  await expect(page.getByText('Skill mix of North Wing', { exact: true })).toBeVisible();
  await check('skill mix');
  await back(page);

  await page.getByRole('button', { name: 'Draft the open need of North Wing' }).click();
  await page.getByRole('button', { name: 'Draft', exact: true }).click();
  // The proposal is computed after the click, so it gets a wait of 30 seconds of its own.
  await expect(page.getByRole('heading', { name: 'Proposed' })).toBeVisible({ timeout: 30_000 });
  await check('draft');
  await back(page);

  await page.getByRole('button', { name: 'View Past Data' }).click();
  await expect(page.getByRole('rowgroup').first()).toBeVisible();
  await check('past data');
  await page.getByRole('rowgroup').first().getByRole('button', { name: /^View/ }).first().click();
  await expect(dialog(page, 'Comment')).toBeVisible();
  await check('past data: comment dialog');
  await dialog(page, 'Comment').getByRole('button', { name: 'Cancel' }).click();
  await back(page);

  await page.getByRole('button', { name: 'Assign Sections' }).click();
  await expect(page.getByRole('heading', { name: 'Create Section' })).toBeVisible();
  await expect(page.getByLabel('Select Shift', { exact: true })).toBeVisible();
  await check('assignment editor (create)');
  await page.getByRole('button', { name: 'Select Date' }).click();
  await expect(dialog(page, 'Date')).toBeVisible();
  await check('assignment editor: date dialog');
  await dialog(page, 'Date').getByRole('button', { name: 'Cancel' }).click();
  // The date dialog was cancelled, so a shift is all that gets chosen before "Create Details" is
  // pressed. The press is there to bring up the alert, which is a stop of its own in the scan.
  await page.getByLabel('Select Shift', { exact: true }).click();
  const shiftList = page.getByLabel('Select Shift flatlist');
  await expect(shiftList).toBeVisible();
  await check('assignment editor: shift list');
  await shiftList.getByText('Morning', { exact: true }).click();
  await page.getByRole('button', { name: 'Create Details' }).click();
  await expect(alertDialog(page)).toBeVisible();
  await check('assignment editor: alert');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await back(page);

  await page.getByRole('rowgroup').first().getByRole('button', { name: /^Edit/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Edit Section' })).toBeVisible();
  await expect(page.getByPlaceholder('Add need')).toBeVisible();
  await check('assignment editor (edit)');
  // Two steps back: the first leaves the editor for the schedule, the second leaves the schedule
  // for the facility list, where the caller goes on to open the drawer.
  await back(page);
  await back(page);
}

async function activity(page: Page, check: (name: string) => Promise<void>) {
  await openDrawerItem(page, 'Activity Log');
  await expect(page.getByRole('button', { name: /^Check Activity/ }).first()).toBeVisible();
  await check('activity log');
  // Several people can have such a button, so the walk takes the first. One person's activity
  // stands for the rest, as the screen is the same.
  await page
    .getByRole('button', { name: /^Check Activity/ })
    .first()
    .click();
  await expect(page.getByText('Activity', { exact: true })).toBeVisible();
  await check('activity of one user');
  await back(page);
}

async function notifications(page: Page, check: (name: string) => Promise<void>, sender: boolean) {
  await openDrawerItem(page, 'Notifications');
  await expect(page.getByText('Welcome to Kelvora')).toBeVisible();
  await check('notifications');
  await page.getByText('Welcome to Kelvora').click();
  await expect(page.getByText('Details of the notification')).toBeVisible();
  await check('notification detail');
  await back(page);
  // Only the super admin's walk passes true here. For the other roles the walk stops on the
  // notification list.
  if (!sender) return;
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByPlaceholder('Add Notification Title')).toBeVisible();
  await check('notification composer');
  // Sent with nothing filled in, on purpose: the composer stays open and shows its messages, which
  // are then scanned. The title message is matched as a substring, and first() allows for more
  // than one match.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Title is required', { exact: false }).first()).toBeVisible();
  await check('notification composer: messages');
  await back(page);
}

async function resources(page: Page, check: (name: string) => Promise<void>) {
  await openDrawerItem(page, 'Resources');
  await expect(page.getByRole('button', { name: 'Nursing Staff' })).toBeVisible();
  await check('resources');
  await page.getByRole('button', { name: 'Add New Category' }).click();
  await expect(dialog(page, 'Add New Resource Category')).toBeVisible();
  await check('resources: category dialog');
  await dialog(page, 'Add New Resource Category').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Medical Equipment' }).click();
  await expect(page.getByRole('heading', { name: 'Medical Equipment' })).toBeVisible();
  await expect(page.getByText('Defibrillator AED-2')).toBeVisible();
  await check('resources of a category');
  // Going back after each kind returns to the category's list, where the next round finds its own
  // button. Nothing is saved in either round.
  for (const kind of ['Add Equipment', 'Add Employee']) {
    await page.getByRole('button', { name: kind }).click();
    await expect(page.getByRole('heading', { name: 'Create Resource' })).toBeVisible();
    await expect(page.getByLabel('Select Shift', { exact: true })).toBeVisible();
    await check(`create resource (${kind})`);
    await back(page);
  }
}

async function shifts(page: Page, check: (name: string) => Promise<void>) {
  await openDrawerItem(page, 'Shifts');
  await expect(page.getByText('Morning', { exact: true })).toBeVisible();
  await check('shifts');
  await page.getByRole('button', { name: 'Start Time' }).click();
  await expect(dialog(page, 'Time')).toBeVisible();
  await check('shifts: time dialog');
  await dialog(page, 'Time').getByRole('button', { name: 'Cancel' }).click();
  // Pressed after the time dialog was cancelled and with no other field filled in, so the answer
  // is an alert to scan. It has to be dismissed before the next walk can use the page.
  await page.getByRole('button', { name: 'Create Shift' }).click();
  await expect(alertDialog(page)).toBeVisible();
  await check('shifts: alert');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
}

async function employees(page: Page, check: (name: string) => Promise<void>) {
  await openDrawerItem(page, 'Employees');
  await expect(page.getByRole('button', { name: /^Make Admin/ }).first()).toBeVisible();
  await check('employees');
  await page
    .getByRole('button', { name: /^Make Admin/ })
    .first()
    .click();
  // Opened for the scan alone: it is cancelled below, so the employee does not become an admin and
  // the list stays as it was.
  const checklist = dialog(page, 'Which Sections do you want to allocate?');
  await expect(checklist.getByRole('button', { name: 'North Wing' })).toBeVisible();
  await check('employees: make admin dialog');
  await checklist.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  await expect(dialog(page, 'Add Employee')).toBeVisible();
  await check('employees: add dialog');
  // An empty form is submitted to bring up the messages. The dialog stays open after that, which
  // is why a "Cancel" still follows.
  await dialog(page, 'Add Employee').getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Email is required')).toBeVisible();
  await check('employees: add dialog with messages');
  await dialog(page, 'Add Employee').getByRole('button', { name: 'Cancel' }).click();
}

/** From a tile's open count: the Open shifts list, and Find cover for its first line. */
async function openShifts(page: Page, check: (name: string) => Promise<void>) {
  await page
    .getByRole('link', { name: /open this week$/ })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Find cover' }).first()).toBeVisible();
  await check('open shifts');
  await page.getByRole('button', { name: 'Find cover' }).first().click();
  await expect(page.getByRole('checkbox').first()).toBeVisible();
  await check('find cover');
  // Ticking a person brings up "Send offer". The button is only looked at and never pressed, so
  // the walk sends no offer.
  await page.getByRole('checkbox').first().click();
  await expect(page.getByRole('button', { name: 'Send offer' })).toBeVisible();
  await check('find cover: chosen');
  // The first step leaves Find cover for the Open shifts list, the second leaves that list for the
  // facilities, where the caller clicks a tile next.
  await back(page);
  await back(page);
}

async function addFacilityDialog(page: Page, check: (name: string) => Promise<void>) {
  await openDrawerItem(page, 'Facilities');
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  await expect(dialog(page, 'Add New Facility')).toBeVisible();
  await check('facilities: add dialog');
  await dialog(page, 'Add New Facility').getByRole('button', { name: 'Cancel' }).click();
}

/**
 * "as const" keeps each role a literal type, so a misspelt role in the comparisons below is a type
 * error and not a branch that silently never runs.
 */
const ROLES = [
  { role: 'super_admin', email: DEMO.superAdmin },
  { role: 'admin', email: DEMO.admin },
  { role: 'user', email: DEMO.user },
] as const;

// Registers one test per role, so a failure names its role and the other roles still run.
for (const { role, email } of ROLES) {
  test(`axe finds nothing serious on any screen or dialog of a signed-in ${role}`, async ({
    page,
  }) => {
    // One walk makes many scans, and each scan runs axe three times. That takes far longer than
    // Playwright's default limit of 30 seconds.
    test.setTimeout(240_000);
    // A backend of its own: this long walk keeps one sign-in throughout, which other tests'
    // sign-ins of the same demo users would otherwise end.
    const backend = await startOwnBackend();
    const { found, names, check } = scanner(page);
    try {
      await signIn(page, email, DEMO_PASSWORD, backend.url);
      // True for admin and super_admin. It opens the scheduling screens in the facilities walk and
      // the resources walk further down.
      const editor = role !== 'user';
      await facilities(page, check, editor);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
      await check('drawer');
      // Choosing an item leaves the open drawer again, so the next walk can open it in the usual
      // way.
      await page.getByRole('button', { name: 'Facilities', exact: true }).click();
      await activity(page, check);
      await notifications(page, check, role === 'super_admin');
      if (editor) await resources(page, check);
      if (role === 'super_admin') {
        await shifts(page, check);
        await employees(page, check);
        await addFacilityDialog(page, check);
      }
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByText('My Profile')).toBeVisible();
      await check('profile');
      await page.getByRole('button', { name: 'My availability' }).click();
      await expect(page.getByRole('heading', { name: 'Add days away' })).toBeVisible();
      await check('my availability');
      await back(page);
      if (role === 'super_admin') {
        await page.getByRole('button', { name: 'Working-time rules' }).click();
        await expect(page.getByRole('button', { name: 'Save rules' })).toBeVisible();
        await check('working-time rules');
        // The qualification is created first because "Who holds AX" exists only once the code AX
        // does. It is left in place, as this test's own backend is disposed of at the end.
        await page.getByPlaceholder('Code (e.g. RN)').fill('AX');
        await page.getByPlaceholder('Label').fill('Axe check');
        await page.getByRole('button', { name: 'Add qualification' }).click();
        await alertDialog(page).getByRole('button', { name: 'OK' }).click();
        await page.getByRole('button', { name: 'Who holds AX' }).click();
        await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
        await check('who holds a qualification');
        await back(page);
        await back(page);
      }
      // Guards against an empty pass: with no scans the findings would be empty too. Even the
      // shortest walk, that of a plain user, records ten names.
      expect(names.length).toBeGreaterThan(3);
    } finally {
      // In a finally block, so that the backend is also stopped when a step of the walk fails.
      await backend.dispose();
    }
    // Compared as a list and not by length, so a failure prints the rule, the screen and the
    // elements of each finding.
    expect(found).toEqual([]);
  });
}

test('axe finds nothing serious on the sign-in form, with and without its messages', async ({
  page,
}) => {
  const { found, check } = scanner(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
  await check('sign-in');
  // Both fields are still empty, so the click brings up the messages without signing in.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Password is required')).toBeVisible();
  await check('sign-in with messages');
  expect(found).toEqual([]);
});

test.describe('on a 320×568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every column of the schedule, "Edit" included, can be reached and used', async ({
    page,
  }) => {
    await signIn(page, DEMO.admin);
    await page.getByText('North Wing', { exact: true }).click();
    const edit = page.getByRole('rowgroup').first().getByRole('button', { name: /^Edit/ }).first();
    // Being attached is enough at this point: the link may still lie beyond the right edge until
    // the table is scrolled.
    await expect(edit).toBeAttached();
    // Sideways as a person would: a wheel (or swipe) over the table, no programmatic scrolling.
    const header = page.getByText('Name of staff').filter({ visible: true });
    // Wheel events go to whatever is under the pointer, so the pointer has to be over the table
    // first.
    await header.hover();
    await page.mouse.wheel(400, 0);
    await expect
      .poll(async () => {
        // Waits for the right edge to come within the screen. A link at x 300 and 40 wide ends at
        // 340, so polling goes on; at x 270 it ends at 310 and passes. Infinity stands in for a
        // missing box and keeps the poll waiting.
        const moved = await edit.boundingBox();
        return moved ? moved.x + moved.width : Infinity;
      })
      .toBeLessThanOrEqual(320);
    // Measured again because the poll watched the right edge only: scrolling too far would satisfy
    // it with the link pushed off the left side.
    const box = await edit.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    // Nothing covers it or clips it: the point at its centre belongs to the link.
    const hit = await edit.evaluate((element) => {
      // elementFromPoint returns the topmost element, which may be the caption inside the link, so
      // contains() accepts the link and its descendants. It returns null for a point outside the
      // viewport, and that counts as a miss.
      const rect = element.getBoundingClientRect();
      const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      return top !== null && element.contains(top);
    });
    expect(hit).toBe(true);
    await edit.click();
    await expect(page.getByRole('heading', { name: 'Edit Section' })).toBeVisible();
  });
});

test.describe('on a 320×568 phone, the employee list', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('fits the screen, and its links are at least 24 by 24 and work', async ({ page }) => {
    await signIn(page, DEMO.superAdmin);
    await openDrawerItem(page, 'Employees');
    // The trailing space asks for more after the verb, normally the person's name, so a bare
    // "Delete" button does not match.
    const links = page.getByRole('button', { name: /^(Make Admin|Remove Admin|Delete) / });
    await expect(links.first()).toBeVisible();
    // The list draws its rows in batches: measure once every drawn link has its layout.
    const boxes = async () =>
      links.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      );
    // every() is true for an empty list, so this relies on the wait above for a first visible
    // link. The boxes arrive as plain objects through toJSON, because a DOMRect would not keep its
    // values on the way out of the page.
    await expect.poll(async () => (await boxes()).every((box) => box.width > 0)).toBe(true);
    const drawn = await boxes();
    // Makes sure the loop below has something to measure and cannot pass over an empty list.
    expect(drawn.length).toBeGreaterThan(4);
    for (const box of drawn) {
      // No link may run past the 320-pixel width. The 24-pixel sides checked next are the minimum
      // target size of WCAG 2.2 at level AA.
      expect(box.right).toBeLessThanOrEqual(320);
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
    await page
      .getByRole('button', { name: /^Make Admin / })
      .first()
      .click();
    await expect(dialog(page, 'Which Sections do you want to allocate?')).toBeVisible();
  });
});

test('schedule links have names that tell them apart, in a table of rows, headers and cells', async ({
  page,
}) => {
  await signIn(page, DEMO.admin);
  await page.getByText('North Wing', { exact: true }).click();
  const table = page.getByRole('table');
  await expect(table.getByRole('columnheader', { name: 'Name of staff' })).toBeVisible();
  // Each row group is labelled with its date. The test reads the first label and does not assume a
  // day, then uses it to find the row, the date cell and both links.
  const firstDate = (await page.getByRole('rowgroup').first().getAttribute('aria-label')) ?? '';
  const firstLine = page.getByRole('rowgroup', { name: firstDate }).getByRole('row').first();
  // Exactly one cell in the row may carry the date as its name, so a repeated date cell would fail
  // here.
  await expect(firstLine.getByRole('cell', { name: firstDate, exact: true })).toHaveCount(1);
  await expect(firstLine.getByRole('cell', { name: 'Morning', exact: true })).toBeVisible();
  await expect(firstLine.getByRole('button', { name: `Edit ${firstDate} Morning` })).toBeVisible();
  await expect(firstLine.getByRole('button', { name: `View ${firstDate} Morning` })).toBeVisible();

  for (const link of ['Edit', 'View']) {
    const names = await table
      .getByRole('button', { name: new RegExp(`^${link} `) })
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
    expect(names.length).toBeGreaterThan(4);
    // A Set drops duplicates: 14 names with one repeated give a size of 13 and fail. Two links
    // with the same name could not be told apart in a screen reader's list of links.
    expect(new Set(names).size).toBe(names.length);
    // The backslashes are doubled because the pattern is built from a template string. It asks for
    // the verb, a date in digits and a shift name of a single word; a shift name with a space
    // would not match.
    for (const name of names)
      expect(name).toMatch(new RegExp(`^${link} \\d{4}-\\d\\d-\\d\\d \\w+$`));
  }
});

test('a double click on the comment dialog\'s "Save" sends one request and shows one alert', async ({
  page,
}) => {
  // Filled by a listener attached before sign-in, so no save can go out unseen. Only POST requests
  // count, which leaves out reads from the same path.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/section-details/')) {
      saves.push(request.url());
    }
  });
  await signIn(page, DEMO.admin);
  await page.getByText('North Wing', { exact: true }).click();
  await page
    .getByRole('rowgroup')
    .first()
    .getByRole('button', { name: /^View / })
    .first()
    .click();
  const comment = dialog(page, 'Comment');
  await expect(comment).toBeVisible();
  // Both clicks come in quick succession, so the second arrives while the first save may still be
  // under way.
  await comment.getByRole('button', { name: 'Save' }).dblclick();
  await expect(alertDialog(page).getByText('Success', { exact: true })).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  // A second request would have gone out with the second click, and a second alert would follow.
  await expect(alertDialog(page)).toBeHidden();
  // Checked last, once the alert has come and gone, so a request from the second click has had
  // time to be recorded.
  expect(saves).toHaveLength(1);
});

test.describe('with the keyboard alone', () => {
  /** The accessible name of the focused element. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // Prefers the label and falls back to the text, so icon buttons and plain captions can both
      // be compared with a name.
      const element = document.activeElement;
      return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
    });

  test('Tab reaches the sign-in fields and Enter in the password signs in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
    // Pressed once from a freshly loaded page, so the e-mail field has to be the first stop in the
    // tab order.
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Enter Your email')).toBeFocused();
    await page.keyboard.type(DEMO.user);
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Enter Password')).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    // The wait is set up before Enter is pressed; started afterwards, it could miss a request that
    // goes out at once.
    const signins = page.waitForRequest((request) => request.url().endsWith('/api/signin'));
    await page.keyboard.press('Enter');
    await signins;
    await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  });

  test('Enter in the empty sign-in form shows the messages and sends nothing', async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => void (request.url().endsWith('/api/signin') && (sent += 1)));
    await page.goto('/');
    await page.getByPlaceholder('Enter Your email').focus();
    await page.keyboard.press('Enter');
    // Waiting for the message first shows that Enter was handled, so a count of zero means the
    // form held the request back and not that the test looked too early.
    await expect(page.getByText('Password is required')).toBeVisible();
    expect(sent).toBe(0);
  });

  test('a single-field dialog takes the focus, submits on Enter, and gives the focus back', async ({
    page,
  }) => {
    // The new facility is looked up by its exact text at the end, so its name must not be shared
    // with one that is already there.
    const name = unique('Keyed Wing');
    await signIn(page, DEMO.superAdmin);
    await page.getByRole('button', { name: 'Add New', exact: true }).focus();
    await page.keyboard.press('Enter');
    const add = dialog(page, 'Add New Facility');
    await expect(add).toBeVisible();
    await expect(add.getByPlaceholder('Enter Facility name')).toBeFocused();
    await page.keyboard.type(name);
    const created = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/api/sections'),
    );
    await page.keyboard.press('Enter');
    // Compares the whole body, so an extra field would fail as well as a wrong name.
    expect((await created).postDataJSON()).toEqual({ name });
    await expect(add).toBeHidden();
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    // Focus has to return to the button that opened the dialog; otherwise a keyboard user would
    // have to start again from the top of the page.
    await expect(page.getByRole('button', { name: 'Add New', exact: true })).toBeFocused();
  });

  for (const key of ['Enter', 'Space']) {
    test(`a schedule link answers ${key} once the key is let go`, async ({ page }) => {
      await signIn(page, DEMO.user);
      await page.getByText('North Wing', { exact: true }).click();
      const link = page.getByRole('rowgroup').first().getByRole('button', { name: 'View' }).first();
      await link.focus();
      await expect(link).toBeFocused();
      const comment = dialog(page, 'Comment');
      // Press and release are separate steps so the test can tell when the link acts: the dialog
      // must stay closed while the key is down and open once it is up.
      await page.keyboard.down(key);
      await expect(comment).toBeHidden();
      await page.keyboard.up(key);
      await expect(comment).toBeVisible();
      await comment.getByRole('button', { name: 'Cancel' }).click();
      await expect(comment).toBeHidden();
    });
  }

  test('the drawer takes the focus, keeps it, closes on Escape and hands it back', async ({
    page,
  }) => {
    await signIn(page, DEMO.superAdmin);
    await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
    const drawerItems = ['Facilities', 'Activity Log', 'Notifications', 'Resources', 'Shifts'];
    // Closed, its items are out of the tab order.
    await page.getByRole('button', { name: 'Open menu' }).focus();
    // Twelve presses are twice the number of drawer items, so the Tab order is followed well past
    // the menu button.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(drawerItems).not.toContain(await focused(page));
    }

    await page.getByRole('button', { name: 'Open menu' }).focus();
    await page.keyboard.press('Enter');
    // Polled because the focus moves into the drawer some time after the key press.
    await expect.poll(() => focused(page)).toBe('Facilities');
    const seen = new Set<string>();
    // The focus starts on the first of six items, so five presses reach the others and the
    // remaining three wrap round. The set ignores repeats, while a stop outside the drawer would
    // add a name and fail the comparison.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      seen.add(await focused(page));
    }
    // "Employees" is added here because the super admin's drawer has it besides the five listed
    // above. Both sides are sorted, so this checks which items are reached and not their order.
    expect([...seen].sort()).toEqual([...drawerItems, 'Employees'].sort());
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();

    // Choosing an item with the keyboard leaves the focus on the new screen's menu button.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Facilities');
    // One Tab from "Facilities" lands on "Activity Log", the next item, and Enter opens it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Activity Log' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  });
});
