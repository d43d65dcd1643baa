/*
 * Breaks the connection to the backend in several ways and checks that the app reports each
 * failure once, drops its overlay and can carry on. Each test routes one API call to a fault,
 * triggers it, lets onlyAlert check and close the alert, then lifts the route and tries again on
 * the same page. The form tests also check that what was entered survives the failure. Routes and
 * log listeners have to be in place before the action that fails, and the route has to be gone
 * before the retry. The last test stops a real server process, so it runs on a backend of its own.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { startOwnBackend } from './backend';
import {
  alertDialog,
  confirmAlert,
  DEMO,
  freeDay,
  openDrawerItem,
  signIn,
  unique,
} from './helpers';

/** What Chromium's fetch says when no reply comes: the alert every operation shows for it. */
const NO_REPLY = 'Failed to fetch';

/** A one-pixel PNG, enough for the backend to take as an image. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

const overlay = (page: Page) => page.getByLabel('Loading', { exact: true });

/** The one alert of a failure: its title (or none), "OK", then no other alert and no overlay. */
async function onlyAlert(page: Page, title: string) {
  // An untitled alert is recognised by its whole text being "OK", so a title or message of any
  // kind fails here.
  if (title === '') {
    await expect(alertDialog(page)).toHaveText('OK');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  } else {
    await confirmAlert(page, title);
  }
  await expect(overlay(page)).toHaveCount(0);
  // A count of zero passes at once, so without this pause a second alert opening a moment later
  // would go unnoticed.
  await page.waitForTimeout(300);
  await expect(alertDialog(page)).toHaveCount(0);
}

/** The app's log lines, as the page writes them. */
function logLines(page: Page): string[] {
  // The array is returned empty and filled by the listener as lines arrive, so call this before
  // the action and read the array after it. Chromium's own reports of failed requests have the
  // type "error" and stay out.
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Routes one method and path to `handle`; every other request goes through. */
async function intercept(
  page: Page,
  method: string,
  path: string,
  handle: (route: Route) => Promise<void>,
) {
  // The pattern has to match the whole address, so "sections" does not catch "section-details". A
  // handler that neither answers, aborts nor continues leaves its request pending.
  await page.route(`**/api/${path}`, (route) =>
    route.request().method() === method ? handle(route) : route.continue(),
  );
}

test('the facility load without a connection: one alert, no overlay, and a later visit loads', async ({
  page,
}) => {
  const log = logLines(page);
  // Set before signing in, because the facilities load as soon as the sign-in is through.
  await intercept(page, 'GET', 'sections', (route) => route.abort('connectionrefused'));
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await onlyAlert(page, NO_REPLY);
  expect(log).toEqual([`Error Sections:  ${NO_REPLY}`]);
  await expect(page.getByText('North Wing')).toHaveCount(0);

  await page.unrouteAll();
  // Leaving for another screen and coming back triggers the load again without reloading the page.
  await openDrawerItem(page, 'Shifts');
  await openDrawerItem(page, 'Facilities');
  await expect(page.getByText('North Wing')).toBeVisible();
});

test('a new assignment whose connection is reset keeps date, shift, staff, need and comment, and goes through after', async ({
  page,
}) => {
  const day = freeDay();
  const comment = unique('Cover the lobby');
  await signIn(page, DEMO.superAdmin);
  await page.getByText('North Wing', { exact: true }).click();
  await page.getByRole('button', { name: 'Assign Sections' }).click();
  await page.getByRole('button', { name: 'Select Date' }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Date' });
  await dateDialog.getByLabel('Date').fill(day);
  await dateDialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByLabel('Select Shift', { exact: true }).click();
  await page.getByLabel('Select Shift flatlist').getByText('Morning', { exact: true }).click();
  await page.getByLabel('Select Users', { exact: true }).click();
  const staff = page.getByLabel('Select Users flatlist').getByText(/\S/).first();
  // Whoever is listed first will do. The name is read before the click because the check for the
  // chosen person's button needs it later.
  const name = (await staff.innerText()).trim();
  await staff.click();
  await page.keyboard.press('Escape');
  await page.getByPlaceholder('Add need').fill('3');
  await page.getByPlaceholder('Add Comment').fill(comment);

  // Listening starts only now, so lines logged while the form was being filled do not count.
  const log = logLines(page);
  await intercept(page, 'POST', 'section-details', (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'Create Details' }).click();
  await onlyAlert(page, NO_REPLY);
  expect(log).toEqual([`Error Create Section :  ${NO_REPLY}`]);
  await expect(page.getByText(day, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Select Shift', { exact: true })).toHaveText('Morning');
  await expect(page.getByRole('button', { name: `${name}  X`, exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Add need')).toHaveValue('3');
  await expect(page.getByPlaceholder('Add Comment')).toHaveValue(comment);
  // The need entered is 3 and one person is chosen, so 3 - 1 = 2 are still open.
  await expect(page.getByText('Need : 2')).toBeVisible();

  await page.unrouteAll();
  // Nothing is filled in again, so success shows that the form kept its values and not just their
  // display.
  await page.getByRole('button', { name: 'Create Details' }).click();
  await confirmAlert(page, 'Success');
  await page.getByPlaceholder('Search by date ').fill(day);
  await expect(page.getByRole('rowgroup', { name: day }).getByText('Morning')).toBeVisible();
});

// No time limit is set on a request: while the connection is held the overlay stays and takes
// every touch; once the connection fails, the usual alert shows and the form is as it was.
test('a reply that never comes keeps the overlay up; when the connection fails, the shift name is still there', async ({
  page,
}) => {
  const shift = unique('Held');
  let held: Route | undefined;
  await signIn(page, DEMO.superAdmin);
  await openDrawerItem(page, 'Shifts');
  await expect(page.getByRole('heading', { name: 'Shifts' })).toBeVisible();
  // The overlay of the screen's own load must be gone first; otherwise the one seen later might
  // not belong to the held request.
  await expect(overlay(page)).toHaveCount(0);
  await page.getByPlaceholder('Add Shift Name').fill(shift);
  // Storing the route without answering it keeps the request open. The "void" makes the handler
  // return nothing, as its type asks.
  await intercept(page, 'POST', 'shifts', async (route) => void (held = route));
  await page.getByRole('button', { name: 'Create Shift' }).click();
  // The route handler runs some time after the click. Once this poll passes, "held" is set and can
  // be aborted below.
  await expect.poll(() => held !== undefined).toBe(true);
  await page.waitForTimeout(2_000);
  await expect(overlay(page)).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);

  await held!.abort('connectionreset');
  await onlyAlert(page, NO_REPLY);
  await expect(page.getByPlaceholder('Add Shift Name')).toHaveValue(shift);

  await page.unrouteAll();
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/shifts'));
  await page.getByRole('button', { name: 'Create Shift' }).click();
  const body = (await (await reply).json()) as { status: string; message: string };
  // This is the status field inside the reply's body, a string, and not the HTTP status code.
  expect(body.status).toBe('201');
  await confirmAlert(page, body.message);
});

test('a reply cut in the middle counts as refused: one alert with no title, and the next visit loads', async ({
  page,
}) => {
  await intercept(page, 'GET', 'notifications', async (route) => {
    // The backend really answers here; the reply is damaged only on its way to the page.
    const response = await route.fetch();
    const text = await response.text();
    // Rounding down gives a whole index: 101 characters keep the first 50. The JSON then ends
    // before its closing bracket and cannot be parsed.
    const half = text.slice(0, Math.floor(text.length / 2));
    // Only status and type are kept: the backend's own headers may describe an encoded body.
    await route.fulfill({ status: response.status(), contentType: 'application/json', body: half });
  });
  await signIn(page, DEMO.superAdmin);
  await openDrawerItem(page, 'Notifications');
  await onlyAlert(page, '');
  // A failed load must not pass for an empty list.
  await expect(page.getByText('No Notifications Yet')).toHaveCount(0);

  await page.unrouteAll();
  await openDrawerItem(page, 'Shifts');
  await openDrawerItem(page, 'Notifications');
  await expect(page.getByText('Welcome to Kelvora')).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
});

test('the server stopped during a notification upload: the form keeps its texts, choice and image, and sends once the server is back', async ({
  page,
}) => {
  const backend = await startOwnBackend();
  try {
    const title = unique('Boiler check');
    await signIn(page, DEMO.superAdmin, undefined, backend.url);
    await openDrawerItem(page, 'Notifications');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByPlaceholder('Add Notification Title').fill(title);
    await page.getByPlaceholder('Add Description').fill('The boiler is checked at noon.');
    await page.getByRole('button', { name: 'User', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Image' }).click();
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
    await expect(page.getByRole('button', { name: 'Remove image' })).toBeVisible();

    // The upload leaves the app, and the server goes down before it arrives.
    await intercept(page, 'POST', 'notifications', async (route) => {
      // Waits until the process has exited, so the request let through on the next line finds
      // nobody listening and fails by itself, with no abort by the test.
      await backend.stop();
      await route.continue();
    });
    const log = logLines(page);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await onlyAlert(page, NO_REPLY);
    expect(log).toEqual([`Error API:  ${NO_REPLY}`]);
    await expect(page.getByPlaceholder('Add Notification Title')).toHaveValue(title);
    await expect(page.getByPlaceholder('Add Description')).toHaveValue(
      'The boiler is checked at noon.',
    );
    await expect(page.getByRole('button', { name: 'User', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Remove image' })).toBeVisible();

    await page.unrouteAll();
    // Resolves once the server reports that it is listening, on the same port and data, so the
    // open page can send again at once.
    await backend.restart();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await confirmAlert(page, 'Success');
    await expect(page.getByText(title)).toBeVisible();
  } finally {
    // Also works if the test fails while the server is down: stopping a process that has already
    // ended returns at once, and the data folder is still removed.
    await backend.dispose();
  }
});
