/*
 * Checks what outlives a change of screen: the grid's search text and loaded list, a single
 * profile screen, and the signed-out state after the browser's back button or a reload. The last
 * test also collects what the page keeps in web storage and IndexedDB and searches it for the
 * session token.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO, openDrawerItem, signIn } from './helpers';

/** Counts the facility list loads the app makes. */
function countSectionLoads(page: Page) {
  const counter = { loads: 0 };
  // Must be attached before sign-in, or the first load goes uncounted. Comparing the exact
  // pathname ignores a query string and leaves out longer paths under `/api/sections/`. The
  // returned object keeps changing, so callers read `loads` from it each time.
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/sections') {
      counter.loads += 1;
    }
  });
  return counter;
}

test('a facility schedule and back keeps the grid; another drawer item and back loads it anew', async ({
  page,
}) => {
  // Changes that other tests make meanwhile would reload the grid through the live stream.
  await page.route('**/api/events', (route) => route.abort());
  const counter = countSectionLoads(page);
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByText('North Wing')).toBeVisible();
  await page.getByPlaceholder('Search Facility Name').fill('north');
  await expect.poll(() => counter.loads).toBe(1);

  await page.getByText('North Wing').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder('Search Facility Name')).toHaveValue('north');
  // Still 1 once the grid is back: the schedule and the way back requested no new list. The drawer
  // route below makes it 2 and empties the search.
  expect(counter.loads).toBe(1);

  await openDrawerItem(page, 'Shifts');
  await openDrawerItem(page, 'Facilities');
  await expect(page.getByPlaceholder('Search Facility Name')).toHaveValue('');
  await expect.poll(() => counter.loads).toBe(2);
});

test('the profile opened from the profile screen stays one screen', async ({ page }) => {
  await signIn(page, DEMO.user);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('My Profile')).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  // One step back must undo both presses of "Profile"; had the second one added a screen, this
  // would land on the profile again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
});

test('after sign-out the browser back button does not lead into the signed-in area', async ({
  page,
}) => {
  await signIn(page, DEMO.user);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Facilities' })).toHaveCount(0);
});

test('no browser storage holds the token in clear, and a reload starts signed out', async ({
  page,
}) => {
  // The wait starts before the sign-in that triggers the reply and is awaited afterwards; awaiting
  // it here would block before the form is sent.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/signin'));
  await signIn(page, DEMO.admin);
  const { token } = (await (await reply).json()) as { token: string };
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();

  // This function runs inside the page, so it sees browser globals but nothing from this module,
  // and it hands back plain strings.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) texts.push(storage.getItem(storage.key(i)!) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const value of all) {
          // A `CryptoKey` object has no readable content to compare, so it is skipped. Records
          // with `data` are decoded from bytes, so a token stored as raw text would show up;
          // others are searched as JSON.
          if (value instanceof CryptoKey) continue;
          const sealed = value as { data?: ArrayBuffer };
          texts.push(sealed.data ? new TextDecoder().decode(sealed.data) : JSON.stringify(value));
        }
      }
      db.close();
    }
    return texts;
  });
  // With nothing collected, the loop below would pass without checking anything.
  expect(stored.length).toBeGreaterThan(0);
  for (const text of stored) expect(text).not.toContain(token);

  await page.reload();
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
});
