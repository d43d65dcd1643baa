/*
 * Plays an offer of an open shift from start to end: a supervisor finds cover, sends the offer to
 * two people, one accepts, and the other open browsers follow without any action. The API prepares
 * the scene: `signedIn` supplies tokens and user ids, the eligibility endpoint tells who is free,
 * and `createLine` adds the shift to fill and the one that blocks a third person. The pages from
 * `browserOf` then do the rest through the interface. The helpers read the shared `backend`, so
 * they work only after `beforeAll` has set it.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { scan } from './a11y';
import { startOwnBackend, type OwnBackend } from './backend';
import { confirmAlert, DEMO, DEMO_PASSWORD, openDrawerItem, signIn } from './helpers';

// A backend of its own: the week's open lines are the demo's and this test's alone.
let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startOwnBackend();
});
test.afterAll(async () => {
  // The optional call covers a start that failed and left `backend` unset.
  await backend?.dispose();
});

/** The local date `days` from today, as YYYY-MM-DD (the backend runs on this machine's zone). */
function dayFromNow(days: number): string {
  // Moves on by whole 24-hour steps and then reads the local calendar fields. `getMonth` counts
  // from 0, hence the + 1: with `days` 2 on 30 January the result ends in 02-01.
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

async function signedIn(request: APIRequestContext, email: string) {
  const reply = await request.post(`${backend.url}api/signin`, {
    data: { email, password: DEMO_PASSWORD },
  });
  const body = (await reply.json()) as {
    message: string;
    token: string;
    user: { id: number; name: string };
  };
  // The extra text puts the account and the backend's own message into the failure, which tells
  // apart the many sign-ins that run at once below.
  expect(body.token, `${email}: ${body.message}`).toBeTruthy();
  return body;
}

async function createLine(
  request: APIRequestContext,
  token: string,
  line: { section: number; date: string; shift: number; need: number; staff: number[] },
) {
  // `hour` is sent as 8 for each assigned person: 0 for a line without staff, 8 for a line with
  // one.
  const reply = await request.post(`${backend.url}api/section-details`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      section_id: line.section,
      date: line.date,
      shift_id: line.shift,
      need: line.need,
      hour: line.staff.length * 8,
      comment: 'cover',
      staff_ids: line.staff,
    },
  });
  expect(((await reply.json()) as { message: string }).message).toMatch(/has been saved/);
}

/** A page of its own (another browser, as far as the app can tell), signed in as `email`. */
async function browserOf(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await signIn(page, email, DEMO_PASSWORD, backend.url);
  await expect(page.getByRole('heading', { name: 'Facilities' })).toBeVisible();
  return page;
}

/**
 * Ids that the demo data must give to these facilities and shifts; the pages are later searched by
 * the names North Wing, East Wing, Morning and Evening.
 */
const NORTH = 1;
const EAST = 2;
const MORNING = 1;
const EVENING = 2;

test('a supervisor offers an open shift to two; one accepts in another browser; the schedule and the other offer follow by themselves', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // No demo line on the day after tomorrow: a Morning needing one at North Wing, and an Evening
  // the same day at East Wing for a third person, who then has no rest after the Morning. The
  // three are people free for both.
  const day = dayFromNow(2);
  const boss = await signedIn(request, DEMO.superAdmin);
  const auth = { Authorization: `Bearer ${boss.token}` };
  // Returns the ids of those whom the backend's own rules give the verdict 'ok' for a shift on
  // that day. It is called before the test adds its lines, so they cannot influence the answer.
  const freeFor = async (section: number, shift: number) => {
    const reply = await request.get(
      `${backend.url}api/sections/${section}/eligibility?date=${day}&shift_id=${shift}&scope=all`,
      { headers: auth },
    );
    const { candidates } = (await reply.json()) as {
      candidates: { id: number; verdict: string }[];
    };
    return candidates.filter((c) => c.verdict === 'ok').map((c) => c.id);
  };
  // Signs in `user` and `user2` to `user12`, twelve accounts at once. `Promise.all` keeps the
  // order of the list, whichever reply comes first.
  const staff = await Promise.all(
    ['user', ...Array.from({ length: 11 }, (_, i) => `user${i + 2}`)].map(async (name) => ({
      email: `${name}@kelvora.example`,
      ...(await signedIn(request, `${name}@kelvora.example`)),
    })),
  );
  const east = await freeFor(EAST, EVENING);
  const north = await freeFor(NORTH, MORNING);
  const [first, second, tired] = staff.filter(
    (u) => east.includes(u.user.id) && north.includes(u.user.id),
  );
  // Checking the third is enough: all three come from the front of one filtered list, so if
  // `tired` exists, `first` and `second` do too.
  expect(tired).toBeDefined();
  const emails = [first.email, second.email];
  await createLine(request, boss.token, {
    section: NORTH,
    date: day,
    shift: MORNING,
    need: 1,
    staff: [],
  });
  // This line already has its person and needs nobody more. It is there to give `tired` an evening
  // shift on the same day, which the rest rule must then hold against the morning.
  await createLine(request, boss.token, {
    section: EAST,
    date: day,
    shift: EVENING,
    need: 0,
    staff: [tired.user.id],
  });

  const admin = await browserOf(browser, DEMO.admin);
  await admin
    .getByRole('link', { name: /open this week$/ })
    .first()
    .click();
  await expect(admin.getByRole('heading', { name: 'Open shifts' })).toBeVisible();
  // The text with facility and date sits two levels below the element that also holds the shift
  // times and the button, so the locator climbs two parents. A change in that nesting breaks it.
  const row = admin.getByText(`North Wing · ${day}`, { exact: true }).locator('xpath=../..');
  await expect(row.getByText('Morning 06:00–14:00')).toBeVisible();
  await row.getByRole('button', { name: 'Find cover' }).click();
  await expect(admin.getByRole('heading', { name: 'Find cover' })).toBeVisible();

  // The rules at their edge: the third person is blocked, with the reason in words.
  const blocked = admin.getByRole('checkbox', { name: new RegExp(`^${tired.user.name}\\.`) });
  await expect(blocked).toContainText('Blocked');
  await expect(blocked).toContainText(/Rest: .*Evening shift at East Wing/);

  for (const person of [first, second]) {
    await admin.getByRole('checkbox', { name: new RegExp(`^${person.user.name}\\.`) }).click();
  }
  await admin.getByRole('button', { name: 'Send offer' }).click();
  await confirmAlert(admin, 'Success');
  await expect(
    admin.getByRole('checkbox', { name: new RegExp(`^${first.user.name}\\.`) }),
  ).toContainText('Offer: sent');

  // The supervisor watches the schedule of that day.
  await admin.getByRole('button', { name: 'Back' }).click();
  // The first step back leaves "Find cover" and this one leaves "Open shifts", which brings back
  // the grid with the facility to open.
  await admin.getByRole('button', { name: 'Back' }).click();
  await admin.getByText('North Wing', { exact: true }).click();
  await admin.getByPlaceholder('Search by date ').fill(day);
  const line = admin.getByRole('rowgroup', { name: day });
  await expect(line).toBeVisible();
  // The name is absent before anyone accepts, so its appearance later must come from the
  // acceptance.
  await expect(line.getByText(first.user.name)).toHaveCount(0);

  const pages: Page[] = [];
  for (const email of emails) {
    const page = await browserOf(browser, email);
    await openDrawerItem(page, 'Notifications');
    // Both offers are on screen before either is answered, so the second page has to change an
    // offer it already shows.
    await expect(page.getByText(`North Wing · ${day}`)).toBeVisible();
    pages.push(page);
  }
  const [taker, other] = pages;
  // Scanned before the acceptance, while the offer can still be answered.
  expect(await scan(taker, 'notifications: offers')).toEqual([]);
  await taker.getByRole('button', { name: 'Accept' }).click();
  await confirmAlert(taker, 'Success');
  await expect(taker.getByText('Accepted: you work this shift')).toBeVisible();

  // No action in the other browsers.
  await expect(line.getByText(first.user.name)).toBeVisible();
  // The line was created with need 1, and one acceptance brings it down to 0.
  await expect(line.getByText('0', { exact: true })).toBeVisible();
  await expect(other.getByText('Taken: someone else covers this shift')).toBeVisible();
  await expect(other.getByRole('button', { name: 'Accept' })).toHaveCount(0);
});
