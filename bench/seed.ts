// Fills a fresh database for the benchmarks: the demo data, then facilities with 10, 1,000 and
// 5,000 coming dates (3 shift details each, 4 staff per detail), an empty facility that the write
// load fills, and 5,000 extra employees. Written straight through the backend's own schema, in
// one transaction, so that seeding takes seconds rather than minutes.
//
//   node --import tsx bench/seed.ts <database file> <data folder>
//
// Prints one JSON line: the facility ids and names, the employee count and the demo accounts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { addDays, today } from '../server/src/ops/dates.ts';
import { openDb, openSqliteStore } from '../server/src/db/sqlite.ts';
import { nowText } from '../server/src/db/store.ts';
import { DEMO_ACCOUNTS, seedDemo } from '../server/src/demo/seed.ts';

const SCHEDULE_SIZES = [10, 1000, 5000] as const;
const BENCH_USERS = 5000;
const DETAILS_PER_DATE = 3;
const STAFF_PER_DETAIL = 4;

const FIRST = ['Ada', 'Bruno', 'Carla', 'Dmitri', 'Esra', 'Felix', 'Gina', 'Hamid', 'Ines', 'Joel'];
const LAST = ['Adler', 'Brandt', 'Costa', 'Dietz', 'Evans', 'Fuchs', 'Greco', 'Horn', 'Ivanov'];

/** A deterministic employee name: first name, family name and a number, so names differ. */
const benchUserName = (n: number): string =>
  `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n}`;

const facilityName = (dates: number): string => `Bench ${dates} dates`;
const WRITES_FACILITY = 'Bench writes';

async function main(): Promise<void> {
  const [dbPath, dataDir] = process.argv.slice(2);
  if (!dbPath || !dataDir) throw new Error('usage: bench/seed.ts <database file> <data folder>');
  const storageDir = join(dataDir, 'storage');
  mkdirSync(storageDir, { recursive: true });
  const store = openSqliteStore(dbPath);
  const password = process.env.KELVORA_DEMO_PASSWORD || 'kelvora-demo';
  const settings = {
    dataDir,
    storageDir,
    tokenHours: 12,
    tokensPerUser: 10,
    activityLimit: 1000,
    draftSeconds: 10,
    draftsAtOnce: 2,
    devicesPerUser: 10,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  await seedDemo(store, { ...settings, now: Date.now }, password);
  await store.close();

  // The bulk rows go straight in, in one transaction of the synchronous driver.
  const db = openDb(dbPath);

  const now = nowText();
  const { password_hash: hash } = db
    .prepare('SELECT password_hash FROM users ORDER BY id LIMIT 1')
    .get() as { password_hash: string };
  const superId = (
    db.prepare("SELECT id FROM users WHERE user_name = 'super'").get() as { id: number }
  ).id;
  const addUser = db.prepare(
    `INSERT INTO users (name, user_name, user_name_key, email, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addRole = db.prepare(
    "INSERT INTO user_roles (user_id, role_id, position) SELECT ?, id, 0 FROM roles WHERE name = 'user'",
  );
  const addSection = db.prepare('INSERT INTO sections (name, created_at) VALUES (?, ?)');
  const addDate = db.prepare('INSERT INTO section_dates (section_id, date) VALUES (?, ?)');
  const addDetail = db.prepare(
    `INSERT INTO section_details
     (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addStaff = db.prepare(
    'INSERT INTO section_detail_staff (section_detail_id, user_id, assigned_by) VALUES (?, ?, ?)',
  );

  const facilities: Record<string, { id: number; name: string }> = {};
  db.transaction(() => {
    const staff: number[] = [];
    for (let n = 0; n < BENCH_USERS; n += 1) {
      const userName = `bench${n}`;
      const email = `bench${n}@bench.example`;
      const id = Number(
        addUser.run(benchUserName(n), userName, userName, email, hash, now).lastInsertRowid,
      );
      addRole.run(id);
      staff.push(id);
    }
    // Staff are spread so that nobody works two facilities on the same date and shift.
    let next = 0;
    const start = today();
    for (const size of SCHEDULE_SIZES) {
      const name = facilityName(size);
      const sectionId = Number(addSection.run(name, now).lastInsertRowid);
      facilities[String(size)] = { id: sectionId, name };
      for (let d = 0; d < size; d += 1) {
        const dateId = Number(addDate.run(sectionId, addDays(start, d)).lastInsertRowid);
        for (let shift = 1; shift <= DETAILS_PER_DATE; shift += 1) {
          const comment = `Bench note ${d}/${shift}`;
          const detailId = Number(
            addDetail.run(dateId, shift, d % 3, STAFF_PER_DETAIL * 8, comment, superId, now, now)
              .lastInsertRowid,
          );
          for (let k = 0; k < STAFF_PER_DETAIL; k += 1) {
            addStaff.run(detailId, staff[next % staff.length], superId);
            next += 1;
          }
        }
      }
    }
    const writesId = Number(addSection.run(WRITES_FACILITY, now).lastInsertRowid);
    facilities.writes = { id: writesId, name: WRITES_FACILITY };
  })();
  db.close();

  const superAdmin = DEMO_ACCOUNTS.find((account) => account.role === 'super_admin');
  console.log(
    JSON.stringify({
      facilities,
      users: BENCH_USERS,
      superAdmin: superAdmin?.email,
      firstBenchUser: benchUserName(0),
    }),
  );
}

main().catch((error: unknown) => {
  console.error('Seeding failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
