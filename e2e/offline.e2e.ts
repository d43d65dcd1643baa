/*
 * Browser tests of reading without a connection: data seen online must come back from IndexedDB,
 * and signing out must empty that store. The first test loads a schedule online, remembers its
 * text, waits until replies are stored, and then cuts and restores the network around the same
 * page. keptCount looks into the database directly, so the tests can tell stored data from data
 * still on screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { alertDialog, DEMO, signIn, unique } from './helpers';

const OFFLINE_LINE = /^Offline — as loaded at \d\d:\d\d$/;

async function openFacility(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** Every record the app keeps in the browser for reading offline. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Name, version and store have to match what the app opens. If this call comes first, the
        // upgrade handler creates an empty store, so the count is 0 and not an error about a
        // missing store.
        const open = indexedDB.open('kelvora-kept', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('replies');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('replies').objectStore('replies').count();
          count.onsuccess = () => {
            // An open connection would hold up a later deletion or version upgrade of the
            // database, and this runs again on each poll.
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );

test('without a connection the last schedule loaded shows with the offline line, a change is refused unsent, and it loads again once back', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByText('North Wing', { exact: true })).toBeVisible();
  await openFacility(page, 'North Wing');
  const firstLine = page.getByRole('rowgroup').first();
  await expect(firstLine).toBeVisible();
  // Remembered while online, so the offline and the reloaded schedule can both be compared with
  // the same text.
  const shown = (await firstLine.textContent()) ?? '';
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  // A reply may be stored after its page has rendered, so the count is polled; going offline
  // earlier could leave nothing to show.
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(2);

  await context.setOffline(true);
  await openFacility(page, 'North Wing');
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByRole('rowgroup').first()).toHaveText(shown);
  await expect(alertDialog(page)).toHaveCount(0);

  // A new facility is refused at once, and nothing leaves the browser.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  const sent: string[] = [];
  // The request event also fires for a request that then fails, so even an attempted change would
  // be recorded here. GETs are left out because reading may still be tried offline.
  page.on('request', (request) => {
    if (request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
  });
  await page.getByRole('button', { name: 'Add New', exact: true }).click();
  await page.getByPlaceholder('Enter Facility name').fill(unique('Offline ward'));
  await page.getByRole('button', { name: 'Add New Facility' }).last().click();
  await expect(alertDialog(page).getByText('No connection; nothing was saved')).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  expect(sent).toEqual([]);

  // Back online: the schedule shown from what was kept loads again by itself, and the line goes.
  await openFacility(page, 'North Wing');
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  const loads: string[] = [];
  // Listening starts before the connection returns, otherwise the automatic reload could slip past
  // uncounted.
  page.on('request', (request) => {
    if (/\/api\/sections\/\d+$/.test(request.url())) loads.push(request.url());
  });
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(page.getByRole('rowgroup').first()).toHaveText(shown);
  expect(loads.length).toBeGreaterThan(0);
});

test('signing out removes everything kept for reading offline', async ({ page }) => {
  await signIn(page, DEMO.user);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
  // Polled because clearing may finish after the sign-in form appears. If the whole database is
  // gone, keptCount recreates it empty and still yields 0.
  await expect.poll(() => keptCount(page)).toBe(0);
});
