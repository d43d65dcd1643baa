/*
 * Checks the web app as the browser and the server's replies show it: content policy, history,
 * signed-out addresses, tab titles, script markers and response headers. Before each test a script
 * is planted that collects policy violations inside the page, while console output is collected on
 * the test's side. The last two tests first load the sign-in page to learn its script paths, then
 * request files directly to look at their text and headers.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO, openDrawerItem, signIn } from './helpers';

/** What the page writes to its console, its uncaught errors and its policy violations. */
function watchConsole(page: Page) {
  // The listeners go on filling this array after it is returned, so call this before the first
  // navigation and read the result at the end.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      seen.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  return seen;
}

async function policyViolations(page: Page) {
  return page.evaluate(() => (window as { violations?: string[] }).violations ?? []);
}

test.beforeEach(async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so violations during
  // start-up are caught too. It also means that a full page load starts the list afresh.
  await page.addInitScript(() => {
    const store = window as { violations?: string[] };
    store.violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      store.violations!.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});

test('the app runs under its Content-Security-Policy with an empty console', async ({ page }) => {
  const seen = watchConsole(page);
  const response = await page.goto('/');
  expect(response!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await page.getByText('North Wing').click();
  await expect(page.getByRole('button', { name: 'Assign Sections' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The drawer's label and the screen's heading are given apart because they can differ: Employees
  // opens a screen headed Employee.
  for (const [item, heading] of [
    ['Activity Log', 'Activity Log'],
    ['Notifications', 'Notifications'],
    ['Resources', 'Resources'],
    ['Shifts', 'Shifts'],
    ['Employees', 'Employee'],
  ]) {
    await openDrawerItem(page, item);
    // Heading names match by substring, and a locator that finds several elements fails the
    // expectation, hence `first()`.
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
  }
  await openDrawerItem(page, 'Notifications');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The wait for the chooser must exist before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: pixel });
  await expect(page.getByRole('button', { name: 'Remove image' })).toBeVisible();
  // Read last, so that both lists cover the whole walk through the screens, the image upload
  // included.
  expect(await policyViolations(page)).toEqual([]);
  expect(seen).toEqual([]);
});

test('back and forward in the browser move across a pushed screen', async ({ page }) => {
  await signIn(page, DEMO.superAdmin);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  await expect(page).toHaveURL(/\/sections$/);
  await page.getByText('North Wing').click();
  await expect(page.getByRole('button', { name: 'Assign Sections' })).toBeVisible();
  await expect(page).toHaveURL(/\/createsection$/);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  // A count of zero asks for the button to be gone from the page, not merely hidden.
  await expect(page.getByRole('button', { name: 'Assign Sections' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/sections$/);

  await page.goForward();
  await expect(page.getByRole('button', { name: 'Assign Sections' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'North Wing' })).toBeVisible();
  await expect(page).toHaveURL(/\/createsection$/);
});

test('after sign-out the forward button does not reopen the signed-in area', async ({ page }) => {
  await signIn(page, DEMO.user);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
  // Going forward with no entry ahead does nothing and resolves with null, so two steps are fine
  // whatever history sign-out leaves.
  await page.goForward();
  await page.goForward();
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Facilities' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
});

// Declares one test for each address, so a failure names the address in its title.
for (const address of ['/createsection', '/sections', '/profile', '/log?id=1']) {
  test(`opening or reloading ${address} while signed out shows the sign-in form`, async ({
    page,
  }) => {
    await page.goto(address);
    await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
    // The reload asks for whatever address the app has left in the bar, which may differ from the
    // one opened above.
    await page.reload();
    await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
    await expect(page).toHaveTitle('Login · Kelvora');
    await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  });
}

test('each screen gives the tab its own title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Login · Kelvora');
  await signIn(page, DEMO.superAdmin);
  await expect(page).toHaveTitle('Facilities · Kelvora');
  await page.getByText('North Wing').click();
  await expect(page).toHaveTitle('North Wing · Kelvora');
  await page.getByRole('button', { name: 'Assign Sections' }).click();
  await expect(page).toHaveTitle('Create Section · Kelvora');
  // One step back for each pushed screen: Create Section to North Wing, then North Wing to
  // Facilities.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveTitle('Facilities · Kelvora');
  await openDrawerItem(page, 'Shifts');
  await expect(page).toHaveTitle('Shifts · Kelvora');
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveTitle('My Profile · Kelvora');
});

/** The paths of the scripts the first page loads, once its sign-in field shows. */
async function firstLoadScripts(page: Page): Promise<string[]> {
  const scripts: string[] = [];
  // Attached before the navigation so that the earliest scripts are included. Only the path is
  // kept, which `request.get` can resolve against the base URL.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('Enter Your email')).toBeVisible();
  return scripts;
}

test('the scripts of the first load are each marked to be compiled as they stream in', async ({
  page,
  request,
}) => {
  const scripts = await firstLoadScripts(page);
  // Matches the main chunk whole or in numbered parts, such as `/index-0a1b.js` and
  // `/index-0a1b.2.js`. More than one match is expected below, so a main chunk left in one piece
  // fails the test.
  const main = scripts.filter((path) => /\/index-[0-9a-f]+(\.\d+)?\.js$/.test(path));
  expect(main.length).toBeGreaterThan(1);
  for (const path of scripts) {
    const text = await (await request.get(path)).text();
    // The marker must be the very first line of the file. The path is passed as the message, so a
    // failure says which script lacks it.
    expect(text.startsWith('//# allFunctionsCalledOnLoad\n'), path).toBe(true);
  }
});

test('each kind of reply has its compression, caching and security headers', async ({
  page,
  request,
}) => {
  const scripts = await firstLoadScripts(page);
  // A part of the main chunk: the starter before it is too small to be worth compressing.
  const mainPart = scripts.find((path) => /\/index-[0-9a-f]+(\.\d+)?\.js$/.test(path)) ?? '';
  expect(mainPart).not.toBe('');
  // Names the accepted encodings explicitly, since the reply's compression is what is being
  // tested; by default both are offered and brotli is expected to win.
  const get = (path: string, encoding = 'br, gzip') =>
    request.get(path, { headers: { 'accept-encoding': encoding } });

  const pageReply = await get('/');
  expect(pageReply.headers()['content-encoding']).toBe('br');
  expect(pageReply.headers()['cache-control']).toBe('no-cache');
  expect(pageReply.headers()['vary']).toMatch(/accept-encoding/i);
  // The source list must end right after 'self': an additional source such as 'unsafe-inline'
  // behind it would fail the match.
  expect(pageReply.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);

  for (const [encoding, expected] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const script = await get(mainPart, encoding);
    expect(script.headers()['content-encoding']).toBe(expected);
    // 31536000 seconds are 365 days. Such long caching suits a script with a hash in its name,
    // while the page itself is `no-cache` and is revalidated, so it can point to new names.
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }

  const manifest = await get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  const icons = ((await manifest.json()) as { icons: { purpose: string }[] }).icons;
  expect(icons.map((icon) => icon.purpose)).toContain('maskable');

  const robots = await get('/robots.txt');
  expect(await robots.text()).toMatch(/^User-agent:/);
  // An unknown script must give a 404, not the app's page with a success status.
  const missing = await get('/_expo/static/js/web/missing-0000.js');
  expect(missing.status()).toBe(404);

  const api = await request.post('/api/signin', {
    data: { email: 'nobody@kelvora.example', password: 'not the password' },
  });
  expect(api.headers()['cache-control']).toBe('no-store');
  // The framing, referrer and permissions headers are required on the 404 and the API reply as
  // well as on successful files.
  for (const reply of [pageReply, manifest, missing, api]) {
    expect(reply.headers()['x-frame-options']).toBe('DENY');
    expect(reply.headers()['referrer-policy']).toBe('no-referrer');
    expect(reply.headers()['permissions-policy']).toContain('camera=()');
  }
});
