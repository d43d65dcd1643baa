/*
 * Fills an empty database with demo accounts, facilities, shifts, resources, schedules and
 * notifications, and manages the password the demo accounts share. seedDemo runs its steps in
 * order, since later ones look up the rows of earlier ones by name, and acts mostly through the
 * ordinary operations, with a Ctx for the demo user who performs each. The tables at the top refer
 * to each other by name or by index, so an entry renamed or moved must be changed wherever it is
 * used. No transaction spans the whole seeding: a step that fails leaves the earlier ones stored.
 * The password functions work apart from it and find the accounts by e-mail address.
 */
import { setNotificationTime } from '../db/notifications.ts';
import {
  availableStaffOf,
  categoryIdByName,
  placeResource,
  resourceIdByName,
} from '../db/resources.ts';
import { sectionIdByName } from '../db/sections.ts';
import { shiftIdByName } from '../db/shifts.ts';
import type { Store } from '../db/store.ts';
import { endTokens } from '../db/tokens.ts';
import { credentialsOf, findUser, setPasswordHash, type RoleName } from '../db/users.ts';
import { stripedPng, type Rgb } from '../files/images.ts';
import { createAccount } from '../ops/account.ts';
import type { Ctx, Settings } from '../ops/context.ts';
import { addDays, today } from '../ops/dates.ts';
import { createSectionDetails } from '../ops/details.ts';
import { storeNotification } from '../ops/notifications.ts';
import {
  createResource,
  createResourceCategory,
  EMPLOYEE_TYPE,
  EQUIPMENT_TYPE,
} from '../ops/resources.ts';
import { createSection } from '../ops/sections.ts';
import { createShift, updateShiftStatus } from '../ops/shifts.ts';
import { makeRemoveAdmin } from '../ops/users.ts';
import { hashPassword, verifyPassword } from '../signin/auth.ts';

export interface DemoAccount {
  email: string;
  name: string;
  user_name: string;
  role: RoleName;
}

/**
 * The order matters: EMPLOYEES refers to these by index, and the user names in NOTIFICATIONS are
 * numbered from it.
 */
const STAFF_NAMES = [
  'Amara Okafor',
  'Ben Whitfield',
  'Chloe Martins',
  'Daniel Novak',
  'Elena Petrova',
  'Farid Haddad',
  'Grace Kim',
  'Hugo Laurent',
  'Isla Murray',
  'Jamal Carter',
  'Keiko Tanaka',
  'Liam Byrne',
];

/** The demo accounts, all with the demo password. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'super@kelvora.example', name: 'Morgan Hale', user_name: 'super', role: 'super_admin' },
  { email: 'admin@kelvora.example', name: 'Priya Raman', user_name: 'admin', role: 'admin' },
  { email: 'admin2@kelvora.example', name: 'Jonas Berg', user_name: 'admin2', role: 'admin' },
  ...STAFF_NAMES.map((name, i): DemoAccount => {
    // Index 0 becomes "user", index 1 "user2" and index 11 "user12": the number is the place in
    // the list counted from one.
    const local = i === 0 ? 'user' : `user${i + 1}`;
    return { email: `${local}@kelvora.example`, name, user_name: local, role: 'user' };
  }),
];

/**
 * seedSchedules deals the staff out by position in this list, so its order and length decide who
 * works where.
 */
export const DEMO_SECTIONS = ['North Wing', 'East Wing', 'South Wing', 'Riverside Clinic'];

/** Facilities allocated to each demo admin, by user name. */
const ALLOCATIONS: Record<string, string[]> = {
  admin: ['North Wing', 'East Wing'],
  admin2: ['South Wing', 'Riverside Clinic'],
};

// Ids 1, 2 and 3 in a fresh database. Night is switched off once its past
// schedule is in, so the pickers offer Morning and Evening.
const SHIFTS = [
  { name: 'Morning', from: '6:0', to: '14:0' },
  { name: 'Evening', from: '14:0', to: '22:0' },
  { name: 'Night', from: '22:0', to: '6:0' },
];

/**
 * EMPLOYEES and EQUIPMENT name these categories; a name missing here makes idOf throw during
 * seeding.
 */
const CATEGORIES = ['Nursing Staff', 'Care Assistants', 'Medical Equipment', 'Mobility Aids'];

/** Staff (by index in STAFF_NAMES) entered as employee resources: category and shift. */
const EMPLOYEES: [number, string, string][] = [
  [0, 'Nursing Staff', 'Morning'],
  [1, 'Nursing Staff', 'Morning'],
  [2, 'Care Assistants', 'Morning'],
  [3, 'Care Assistants', 'Morning'],
  [4, 'Nursing Staff', 'Morning'],
  [5, 'Nursing Staff', 'Evening'],
  [6, 'Care Assistants', 'Evening'],
  [7, 'Nursing Staff', 'Evening'],
  [8, 'Care Assistants', 'Evening'],
  [9, 'Nursing Staff', 'Night'],
  [10, 'Care Assistants', 'Night'],
];

/** Equipment: name, category, shift, available, placed at (facility, by admin). */
const EQUIPMENT: [string, string, string, boolean, [string, string] | null][] = [
  ['Defibrillator AED-2', 'Medical Equipment', 'Morning', true, ['North Wing', 'admin']],
  ['Infusion Pump IP-7', 'Medical Equipment', 'Evening', true, ['South Wing', 'admin2']],
  ['Vital Signs Monitor', 'Medical Equipment', 'Morning', true, null],
  ['Portable ECG', 'Medical Equipment', 'Evening', false, null],
  ['Patient Lift PL-3', 'Mobility Aids', 'Morning', true, ['East Wing', 'admin']],
  ['Wheelchair W-12', 'Mobility Aids', 'Evening', true, null],
  ['Walking Frame', 'Mobility Aids', 'Morning', false, ['Riverside Clinic', 'admin2']],
];

/**
 * Days from today. A negative offset also gets a Night line in seedSchedules.
 */
const PAST_DAYS = [-12, -9, -6, -3, -1];
/**
 * Starts with 0, so today has a schedule. These days get Morning and Evening only.
 */
const COMING_DAYS = [0, 1, 3, 5, 7, 10, 13];

/**
 * Picked by a running remainder in seedSchedules, so the list may grow or shrink but not become
 * empty.
 */
const COMMENTS = [
  'Handover at the nurses station',
  'Two beds under observation',
  'Pharmacy delivery expected',
  'Fire drill at 10:00',
  'Cover needed for a sick call',
  'Quiet shift expected',
  'New starter shadowing',
];

const NOTIFICATIONS: {
  title: string;
  description: string;
  admins: boolean;
  users: boolean;
  /**
   * User names, not display names: "user10" and "user11" are indexes 9 and 10 of STAFF_NAMES, the
   * two employees entered for Night.
   */
  names: string[];
  colours: [Rgb, Rgb];
  /**
   * How far back the notification is dated, in whole days of 24 hours.
   */
  daysAgo: number;
}[] = [
  {
    title: 'Welcome to Kelvora',
    description: 'Schedules, shifts and resources now live in one place. Check your roster daily.',
    admins: true,
    users: true,
    names: [],
    colours: [
      [30, 94, 158],
      [235, 242, 250],
    ],
    daysAgo: 10,
  },
  {
    title: 'Flu vaccination drive',
    description: 'Vaccinations for all staff on Thursday from 09:00 in the East Wing lobby.',
    admins: false,
    users: true,
    names: [],
    colours: [
      [46, 139, 87],
      [240, 250, 244],
    ],
    daysAgo: 5,
  },
  {
    title: 'Roster review meeting',
    description: 'Admins: the monthly roster review is on Monday at 14:00, meeting room 2.',
    admins: true,
    users: false,
    names: [],
    colours: [
      [200, 120, 30],
      [252, 244, 232],
    ],
    daysAgo: 2,
  },
  {
    title: 'Night shift paused',
    description: 'The night shift is paused for the coming weeks; you will be moved to days.',
    admins: false,
    users: false,
    names: ['user10', 'user11'],
    colours: [
      [90, 60, 150],
      [244, 240, 252],
    ],
    daysAgo: 1,
  },
];

/**
 * Reads the actor from the database at each call, so the context carries the roles stored at that
 * moment.
 */
async function ctxOf(db: Store, settings: Settings, userId: number): Promise<Ctx> {
  const actor = await findUser(db, userId);
  if (!actor) throw new Error('demo user missing');
  return { db, settings, actor };
}

/** The id of a row named so: demo data refers to its rows by name. */
async function idOf(find: Promise<number | undefined>): Promise<number> {
  // Takes the lookup's promise rather than a finder, so one helper serves sections, shifts,
  // categories and resources alike.
  const id = await find;
  if (id === undefined) throw new Error('demo row missing');
  return id;
}

/** The password of the demo accounts unless KELVORA_DEMO_PASSWORD sets one: it is in the README. */
export const DEFAULT_DEMO_PASSWORD = 'kelvora-demo';

/** The demo accounts the database holds: id and password hash. */
async function demoAccountsIn(db: Store): Promise<{ id: number; password_hash: string }[]> {
  // Accounts that were deleted, or whose e-mail address was changed, are passed over without an
  // error.
  const found = [];
  for (const account of DEMO_ACCOUNTS) {
    const row = await credentialsOf(db, account.email);
    if (row) found.push(row);
  }
  return found;
}

/** How many demo accounts still have the default demo password. */
export async function defaultPasswordAccounts(db: Store): Promise<number> {
  let count = 0;
  for (const row of await demoAccountsIn(db)) {
    if (await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash)) count += 1;
  }
  return count;
}

/**
 * Gives every demo account the database holds this password (hashed anew),
 * and ends the sign-ins of those whose password it changed. Returns how many
 * it changed.
 */
export async function applyDemoPassword(db: Store, password: string): Promise<number> {
  let changed = 0;
  for (const row of await demoAccountsIn(db)) {
    // An account that already has this password keeps its hash and its sign-ins, so a second run
    // with the same password changes nothing and returns 0.
    if (await verifyPassword(password, row.password_hash)) continue;
    // Hashed before the transaction opens, which then lasts only for the two writes.
    const hash = await hashPassword(password);
    // One transaction per account: the new password and the end of the old sign-ins take effect
    // together, and a failure at a later account keeps those already done.
    await db.transaction(async (tx) => {
      await setPasswordHash(tx, row.id, hash);
      await endTokens(tx, row.id);
    });
    changed += 1;
  }
  return changed;
}

/** Fills an empty database with demo data that gives every screen something to show. */
export async function seedDemo(db: Store, settings: Settings, password: string): Promise<void> {
  // Ids by user name, filled by the loop below; the contexts, allocations and equipment placements
  // all read from it.
  const users: Record<string, number> = {};
  for (const account of DEMO_ACCOUNTS) {
    users[account.user_name] = await createAccount(
      db,
      { ...account, password, roles: [account.role] },
      (id) => ({ userId: id, description: `Joined Kelvora as ${account.name}` }),
    );
  }
  // Usable only once the accounts exist, since the id is looked up in `users` at the call.
  const as = (userName: string): Promise<Ctx> => ctxOf(db, settings, users[userName]);
  const boss = await as('super');
  const section = (name: string): Promise<number> => idOf(sectionIdByName(db, name));
  const shift = (name: string): Promise<number> => idOf(shiftIdByName(db, name));
  const category = (name: string): Promise<number> => idOf(categoryIdByName(db, name));

  for (const name of DEMO_SECTIONS) await createSection(boss, { name });
  // Needs the facilities from the line above, whose ids are looked up by name. seedSchedules later
  // reads the same table to choose who books in each facility.
  for (const [userName, sections] of Object.entries(ALLOCATIONS)) {
    const ids: number[] = [];
    for (const name of sections) ids.push(await section(name));
    await makeRemoveAdmin(boss, String(users[userName]), { section_ids: ids });
  }
  for (const s of SHIFTS) await createShift(boss, s);

  const admin = await as('admin');
  for (const name of CATEGORIES) await createResourceCategory(admin, { display_name: name });
  // DEMO_ACCOUNTS appends the staff in the order of STAFF_NAMES and the filter keeps it, so
  // staffIds[i] and STAFF_NAMES[i] are the same person.
  const staffIds = DEMO_ACCOUNTS.filter((a) => a.role === 'user').map((a) => users[a.user_name]);
  // Indexes 0 to 10 are entered and 11 is left out, which leaves one staff member for
  // usersNotResource to list. Index 4 is entered as not available.
  for (const [index, cat, shiftName] of EMPLOYEES) {
    await createResource(admin, {
      category_id: await category(cat),
      resource_type: EMPLOYEE_TYPE,
      resource_id: staffIds[index],
      name: STAFF_NAMES[index],
      shift_id: await shift(shiftName),
      is_available: index === 4 ? 0 : 1,
    });
  }
  for (const [name, cat, shiftName, available, placed] of EQUIPMENT) {
    await createResource(admin, {
      category_id: await category(cat),
      resource_type: EQUIPMENT_TYPE,
      resource_id: '``',
      name,
      shift_id: await shift(shiftName),
      is_available: available ? 1 : 0,
    });
    // Placing is a second step that writes to the store directly: the equipment is found again by
    // its name, then given the facility and the id of the admin named in the table.
    if (placed) {
      const id = await idOf(resourceIdByName(db, name));
      await placeResource(db, id, await section(placed[0]), users[placed[1]]);
    }
  }

  // Comes after the employees are entered, because the staff of each shift are read from the
  // database.
  await seedSchedules(db, settings, as, section, shift);
  await updateShiftStatus(boss, String(await shift('Night')), { _method: 'put' });

  for (const n of NOTIFICATIONS) {
    // Each notification gets its own 96 by 96 image, made from its two colours.
    const { id } = await storeNotification(boss, { ...n, image: stripedPng(96, 96, ...n.colours) });
    // The time is set afterwards, counted back from the settings' clock: 2 days ago is 2 ×
    // 86,400,000 = 172,800,000 ms earlier.
    await setNotificationTime(
      db,
      id,
      new Date(settings.now() - n.daysAgo * 86400000).toISOString(),
    );
  }
}

/** Past and coming dates for every facility, each admin in their own facilities. */
async function seedSchedules(
  db: Store,
  settings: Settings,
  as: (userName: string) => Promise<Ctx>,
  section: (name: string) => Promise<number>,
  shift: (name: string) => Promise<number>,
): Promise<void> {
  // The first admin whose list holds the facility: "South Wing" gives "admin2". One that nobody is
  // allocated falls to "super".
  const adminOf = (facility: string): string =>
    Object.entries(ALLOCATIONS).find(([, list]) => list.includes(facility))?.[0] ?? 'super';
  // Past days come first, so `di` runs from 0 to 11 across both lists; it turns the staff, the
  // need and the comments from one date to the next.
  const days = [...PAST_DAYS, ...COMING_DAYS];
  for (const [di, offset] of days.entries()) {
    const date = addDays(today(new Date(settings.now())), offset);
    const shifts = offset < 0 ? ['Morning', 'Evening', 'Night'] : ['Morning', 'Evening'];
    for (const [si, shiftName] of shifts.entries()) {
      // Read once per date and shift and then shared out among the facilities below.
      const staff = await availableStaffOf(db, await shift(shiftName));
      for (const [fi, facility] of DEMO_SECTIONS.entries()) {
        // Deals the staff round the four facilities, moving on by one each date: the first person
        // is in facility 0 when `di` is 0, in facility 1 when it is 1, and back in 0 when it is 4.
        // Each person matches exactly one `fi`, so nobody is booked in two facilities for the same
        // date and shift.
        const members = staff.filter((_, k) => (k + di) % DEMO_SECTIONS.length === fi);
        // Night has two employees for four facilities, so some get nobody and no Night line.
        // Morning and Evening lines are stored even without staff.
        if (shiftName === 'Night' && members.length === 0) continue;
        // Booked as on that day, so that the past dates are written as they were then.
        const ctx = await as(adminOf(facility));
        // Noon in the process's local time zone, as the text names no zone.
        const then = Date.parse(`${date}T12:00:00`);
        // The settings are copied with a clock fixed at `then`, so the shared settings keep the
        // real time. The numbers follow from the loop: with `di` 1, `fi` 3 and `si` 1, the need is
        // 4 % 3 = 1 and the comment is number 5 % 7 = 5, counted from zero; two members make 16
        // hours.
        await createSectionDetails(
          { ...ctx, settings: { ...ctx.settings, now: () => then } },
          {
            section_id: await section(facility),
            date,
            shift_id: await shift(shiftName),
            need: (di + fi) % 3,
            hour: members.length * 8,
            comment: COMMENTS[(di + fi + si) % COMMENTS.length],
            staff_ids: members,
          },
        );
      }
    }
  }
}
