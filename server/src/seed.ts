/*
 * Builds the demo data in an order the steps depend on: accounts first, then the sections, created
 * in the name of the super admin, then the rows that link admins to sections. The ids returned for
 * the accounts are kept by user name, which is how the allocations find them again.
 */
import type { Ctx, Settings } from './context.ts';
import type { Db } from './db.ts';
import { createAccount } from './ops/account.ts';
import { createSection } from './ops/sections.ts';
import { findUser, type RoleName } from './users.ts';

export interface DemoAccount {
  email: string;
  name: string;
  user_name: string;
  role: RoleName;
}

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
    // The first name gets no number and the second starts at 2: index 0 is "user", index 1
    // "user2", index 11 "user12".
    const local = i === 0 ? 'user' : `user${i + 1}`;
    return { email: `${local}@kelvora.example`, name, user_name: local, role: 'user' };
  }),
];

/**
 * The allocations refer to these names by their exact text, so a renamed section has to be renamed
 * there too.
 */
export const DEMO_SECTIONS = ['North Wing', 'East Wing', 'South Wing', 'Riverside Clinic'];

/** Facilities allocated to each demo admin, by user name. */
const ALLOCATIONS: Record<string, string[]> = {
  admin: ['North Wing', 'East Wing'],
  admin2: ['South Wing', 'Riverside Clinic'],
};

function ctxOf(db: Db, settings: Settings, userId: number): Ctx {
  const actor = findUser(db, userId);
  if (!actor) throw new Error('demo user missing');
  return { db, settings, actor };
}

/**
 * Throws when no section has this name, because the cast hides an undefined row.
 */
const sectionId = (db: Db, name: string): number =>
  (db.prepare('SELECT id FROM sections WHERE name = ?').get(name) as { id: number }).id;

/** Fills an empty database with demo data that gives every screen something to show. */
export async function seedDemo(db: Db, settings: Settings, password: string): Promise<void> {
  const ids: Record<string, number> = {};
  for (const account of DEMO_ACCOUNTS) {
    // Awaited one by one, so the accounts are created in the order of the list.
    ids[account.user_name] = await createAccount(
      db,
      { ...account, password, roles: [account.role] },
      (id) => ({ userId: id, description: `Joined Kelvora as ${account.name}` }),
    );
  }
  // Needs the account loop to have finished: the actor is read back from the database by its id.
  const boss = ctxOf(db, settings, ids.super);
  for (const name of DEMO_SECTIONS) createSection(boss, { name });
  const allocate = db.prepare('INSERT INTO admin_sections (user_id, section_id) VALUES (?, ?)');
  for (const [userName, sections] of Object.entries(ALLOCATIONS)) {
    for (const section of sections) {
      allocate.run(ids[userName], sectionId(db, section));
    }
  }
}
