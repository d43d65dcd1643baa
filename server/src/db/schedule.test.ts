/*
 * Checks `sectionDates` against SQLite databases on disk, from inserted rows to the nested reply.
 * Each test builds its own database with the same rows, wraps it in a `SqliteStore`, compares the
 * result and closes the connection. The tests share only a temporary directory, which is removed
 * after they have run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { sectionDates } from './schedule.ts';
import { openDb, SqliteStore } from './sqlite.ts';

const dir = mkdtempSync(join(tmpdir(), 'kelvora-schedule-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Two facilities sharing staff and shifts; facility 1 has three dates, one of them empty. */
function fixture() {
  // A random file name gives each call a new database, so the fixed ids inserted below cannot
  // collide with those of an earlier test.
  const db = openDb(join(dir, `${Math.random().toString(36).slice(2)}.sqlite`));
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  const at = '2026-01-01T00:00:00.000Z';
  // Two users have the same name, so that the expected order also depends on the id as
  // tie-breaker.
  for (const [id, name] of [
    [1, 'Zoe'],
    [2, 'Adam'],
    [3, 'Adam'],
    [4, 'Mia'],
  ] as const) {
    run(
      'INSERT INTO users (id, name, user_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      name,
      `u${id}`,
      `u${id}@example.test`,
      'x',
      at,
    );
  }
  run("INSERT INTO sections (id, name, created_at) VALUES (1, 'One', ?), (2, 'Two', ?)", at, at);
  // The evening shift has status 0: a schedule still shows its lines, although `listShifts` leaves
  // such a shift out when asked for active ones only.
  run(
    `INSERT INTO shifts (id, name, start_time, end_time, status, created_at) VALUES
     (1, 'Morning', '06:00:00', '14:00:00', 1, ?), (2, 'Evening', '14:00:00', '22:00:00', 0, ?)`,
    at,
    at,
  );
  // Ids and dates run in different orders (10 is the day after 11), so sorting by id would fail
  // the tests. Facility 2 has a date equal to one of facility 1, which must not bring its lines
  // along.
  run(`INSERT INTO section_dates (id, section_id, date) VALUES
       (10, 1, '2026-03-02'), (11, 1, '2026-03-01'), (12, 1, '2026-02-01'), (13, 1, '2026-03-05'),
       (20, 2, '2026-03-01')`);
  // `need` and `hour` are worked out from the id, so that a mixed-up line shows: 101 gives need
  // 101 % 3 = 2 and hour 101 * 8 = 808.
  const detail = (id: number, dateId: number, shiftId: number, comment: string | null) =>
    run(
      `INSERT INTO section_details (id, section_date_id, shift_id, need, hour, comment, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      dateId,
      shiftId,
      id % 3,
      id * 8,
      comment,
      at,
      at,
    );
  // Detail 100 has the later shift and 101 the earlier one, so shift order differs from id order.
  detail(100, 11, 2, 'late');
  detail(101, 11, 1, null);
  detail(102, 10, 1, 'early');
  detail(103, 12, 1, 'gone');
  detail(200, 20, 1, 'other facility');
  for (const [detailId, userId] of [
    [100, 1],
    [100, 3],
    [100, 2],
    [101, 4],
    [200, 1],
    [200, 4],
  ]) {
    run(
      'INSERT INTO section_detail_staff (section_detail_id, user_id) VALUES (?, ?)',
      detailId,
      userId,
    );
  }
  return db;
}

test('the schedule nests each date its details in shift order, each with its shift and staff by name', async () => {
  const db = fixture();
  // The fixture sets no `version`, so the expected 1 comes from the schema. Detail 103 is missing
  // here because its date lies before `today`.
  assert.deepEqual(await sectionDates(new SqliteStore(db), 1, 'current', '2026-03-01'), [
    {
      id: 11,
      date: '2026-03-01',
      section_details: [
        {
          id: 101,
          shift_id: 1,
          need: 2,
          hour: 808,
          comment: null,
          version: 1,
          shift: { id: 1, name: 'Morning', from: '06:00:00', to: '14:00:00', status: 1 },
          users: [{ id: 4, name: 'Mia' }],
        },
        {
          id: 100,
          shift_id: 2,
          need: 1,
          hour: 800,
          comment: 'late',
          version: 1,
          shift: { id: 2, name: 'Evening', from: '14:00:00', to: '22:00:00', status: 0 },
          users: [
            { id: 2, name: 'Adam' },
            { id: 3, name: 'Adam' },
            { id: 1, name: 'Zoe' },
          ],
        },
      ],
    },
    {
      id: 10,
      date: '2026-03-02',
      section_details: [
        {
          id: 102,
          shift_id: 1,
          need: 0,
          hour: 816,
          comment: 'early',
          version: 1,
          shift: { id: 1, name: 'Morning', from: '06:00:00', to: '14:00:00', status: 1 },
          users: [],
        },
      ],
    },
    { id: 13, date: '2026-03-05', section_details: [] },
  ]);
  db.close();
});

/**
 * The day itself counts as current, and past dates come newest first. 2026-03-03 has no row of its
 * own: it shows that the split needs no matching date.
 */
const SPLITS: ['current' | 'past', string, string[]][] = [
  ['current', '2026-03-01', ['2026-03-01', '2026-03-02', '2026-03-05']],
  ['past', '2026-03-01', ['2026-02-01']],
  ['past', '2026-03-03', ['2026-03-02', '2026-03-01', '2026-02-01']],
  ['current', '2026-04-01', []],
];

for (const [which, today, dates] of SPLITS) {
  test(`the ${which} dates of a facility seen on ${today}: ${dates.join(', ') || 'none'}`, async () => {
    const db = fixture();
    assert.deepEqual(
      (await sectionDates(new SqliteStore(db), 1, which, today)).map((d) => d.date),
      dates,
    );
    db.close();
  });
}
