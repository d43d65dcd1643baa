/*
 * Follows a notification from an empty form through validation, picture upload and sending to its
 * detail page, then checks what a plain user is not offered. `png` builds the picture in memory,
 * and its size and width are compared again in the sent form and in the displayed image.
 * `recordForms` wraps the page's `fetch` and leaves the form parts in `window.sentForms`, which
 * the test reads after sending.
 */
import { expect, test } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

import { confirmAlert, DEMO, openDrawerItem, signIn, unique } from './helpers';

/** A small PNG of one colour, built here so the test needs no picture file. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a CRC-32. The checksum covers
  // type and data but not the length. The empty IEND chunk thus takes 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  // Each row begins with filter byte 0, meaning unfiltered, followed by three bytes per pixel. At
  // 24 by 16 pixels a row has 73 bytes, and the 16 rows make 1168 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([r, g, b]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Adds the property to the global `Window` type, so the recorder and the later `evaluate` call
 * both compile against it.
 */
declare global {
  interface Window {
    sentForms: unknown[][];
  }
}

/**
 * Records the parts of every multipart body the app hands to fetch, in order (a file part as its
 * name, type and size): the browser does not show a request's file content to the test.
 */
function recordForms() {
  window.sentForms = [];
  // The original must be kept before the replacement is assigned, or the wrapper would call itself
  // without end.
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (init?.body instanceof FormData) {
      window.sentForms.push(
        [...init.body.entries()].map(([key, value]) => [
          key,
          typeof value === 'string'
            ? value
            : { name: value.name, type: value.type, size: value.size },
        ]),
      );
    }
    return send(input, init);
  };
}

test('a super admin sends a notification with an image to all users and opens it', async ({
  page,
}) => {
  // Runs before the app's own scripts on every page load, so the app finds the wrapped `fetch`.
  // Playwright sends the function as source text, so `recordForms` cannot use anything from this
  // module.
  await page.addInitScript(recordForms);
  await signIn(page, DEMO.superAdmin);
  await openDrawerItem(page, 'Notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Create a Notification' })).toBeVisible();

  // An empty form reports three fields together. The missing picture is reported separately, as an
  // alert, once title, description and receiver are filled in.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Title is required')).toBeVisible();
  await expect(page.getByText('Description is required')).toBeVisible();
  await expect(page.getByText('Please select or mention receiver')).toBeVisible();

  const title = unique('Lift inspection');
  await page.getByPlaceholder('Add Notification Title').fill(title);
  await page.getByPlaceholder('Add Description').fill('The lifts are checked on Monday.');
  await page.getByRole('button', { name: 'User', exact: true }).click();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await confirmAlert(page, 'Image is required');

  // The listener must exist before the click, or the file chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const picture = png(24, 16, [20, 120, 200]);
  const pictureSize = picture.length;
  await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByRole('button', { name: 'Remove image' })).toBeVisible();

  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/api/notifications') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const request = await sent;
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
  // Exactly one form is expected, so the two earlier presses of "Send" must have posted none. The
  // order of the parts counts, choosing "User" shows as `all_users` '1', and the file part is
  // named 'photo' whatever the chosen file was called.
  expect(await page.evaluate(() => window.sentForms)).toEqual([
    [
      ['title', title],
      ['description', 'The lifts are checked on Monday.'],
      ['all_admins', '0'],
      ['all_users', '1'],
      ['user_names', ''],
      ['file', { name: 'photo', type: 'image/png', size: pictureSize }],
    ],
  ]);
  await confirmAlert(page, 'Success');

  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const firstTitle = page.getByRole('button', { name: title, exact: true });
  await expect(firstTitle).toBeVisible();
  // At the top: no row's date lies above the new notification's title.
  const titleTop = (await firstTitle.boundingBox())!.y;
  const dates = page.getByText(/^\d{4}-\d{2}-\d{2}$/);
  // The position check needs at least one other dated row to compare with.
  expect(await dates.count()).toBeGreaterThan(1);
  for (const box of await Promise.all((await dates.all()).map((date) => date.boundingBox()))) {
    // A date whose lower edge is above the title would belong to a higher row: one at y 100 with
    // height 20 ends at 120 and would fail against a title at 150.
    expect(box!.y + box!.height).toBeGreaterThan(titleTop);
  }
  await firstTitle.click();
  await expect(page.getByText('Details of the notification')).toBeVisible();
  await expect(page.getByText('The lifts are checked on Monday.')).toBeVisible();
  const image = page.getByLabel('Attached image').locator('img');
  // The expression gives false while the picture loads and 0 if it cannot be decoded. Reaching 24,
  // the width given to `png`, shows that the uploaded picture was really served back.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(24);
  expect(await image.getAttribute('src')).toMatch(/\/storage\/[^/]+$/);
});

test('a user sees no "Create" button and no "Resources" entry', async ({ page }) => {
  await signIn(page, DEMO.user);
  await openDrawerItem(page, 'Notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resources', exact: true })).toHaveCount(0);
});
