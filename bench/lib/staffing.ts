// A large staffing history for the backend's figures: 500 employees on 5 facilities and 3 shifts
// over 90 days and the week ahead, written straight into the tables.
import { addDays, today } from '../../server/src/ops/dates.ts';
import { nowText, type Query, type Store } from '../../server/src/db/store.ts';

export const EMPLOYEES = 500;
export const FACILITIES = 5;
export const HISTORY_DAYS = 90;

/** The day after today: the slot asked about, and the first day drafted. */
export const SLOT_DATE = addDays(today(), 1);

/** `count` plain users, "Bench Person 0" on; their ids. */
export async function insertEmployees(tx: Query, count: number): Promise<number[]> {
  const users: number[] = [];
  for (let e = 0; e < count; e += 1) {
    const id = await tx.insert(
      `INSERT INTO users (name, user_name, user_name_key, email, password_hash, created_at)
       VALUES (?, ?, ?, ?, 'x', ?)`,
      `Bench Person ${e}`,
      `bench${e}`,
      `bench${e}`,
      `bench${e}@bench.example`,
      nowText(),
    );
    await tx.run('INSERT INTO user_roles (user_id, role_id, position) VALUES (?, 3, 0)', id);
    users.push(id);
  }
  return users;
}

/** The RN qualification, held by `holders`; its id. */
export async function insertRN(tx: Query, holders: number[]): Promise<number> {
  const rn = await tx.insert(
    "INSERT INTO qualifications (code, label, created_at) VALUES ('RN', 'Registered nurse', ?)",
    nowText(),
  );
  for (const userId of holders) {
    await tx.run(
      'INSERT INTO user_qualifications (user_id, qualification_id) VALUES (?, ?)',
      userId,
      rn,
    );
  }
  return rn;
}

/**
 * 500 employees on 5 facilities and 3 shifts, each working 5 days in 7 over the 90 days before the
 * slot and the week after it (about 35,000 assignments); 50 of them on leave around the slot, 100
 * holding RN, the slot's shift requiring one RN. Written straight into the tables, in one go.
 */
export async function seedStaffing(store: Store): Promise<{ sectionId: number; shiftId: number }> {
  return store.transaction(async (tx) => {
    const users = await insertEmployees(tx, EMPLOYEES);
    const sections: number[] = [];
    for (let f = 0; f < FACILITIES; f += 1) {
      sections.push(
        await tx.insert(
          'INSERT INTO sections (name, created_at) VALUES (?, ?)',
          `Bench Ward ${f}`,
          nowText(),
        ),
      );
    }
    const shifts = [1, 2, 3]; // Morning, Evening, Night of the demo data
    for (let d = -HISTORY_DAYS; d <= 7; d += 1) {
      const date = addDays(SLOT_DATE, d);
      for (const [f, sectionId] of sections.entries()) {
        await tx.run(
          'INSERT INTO section_dates (section_id, date) VALUES (?, ?) ON CONFLICT DO NOTHING',
          sectionId,
          date,
        );
        const dateId = (
          await tx.get<{ id: number }>(
            'SELECT id FROM section_dates WHERE section_id = ? AND date = ?',
            sectionId,
            date,
          )
        )?.id;
        for (const [s, shiftId] of shifts.entries()) {
          const staff = users.filter(
            (_, e) => e % FACILITIES === f && e % 3 === s && (e + d + 700) % 7 < 5,
          );
          const detailId = await tx.insert(
            `INSERT INTO section_details
             (section_date_id, shift_id, need, hour, comment, created_by, created_at, updated_at)
             VALUES (?, ?, 1, ?, NULL, NULL, ?, ?)`,
            dateId,
            shiftId,
            staff.length * 8,
            nowText(),
            nowText(),
          );
          for (const userId of staff) {
            await tx.run(
              'INSERT INTO section_detail_staff (section_detail_id, user_id) VALUES (?, ?)',
              detailId,
              userId,
            );
          }
        }
      }
    }
    for (const userId of users.slice(0, 50)) {
      await tx.run(
        `INSERT INTO unavailability (user_id, from_date, to_date, kind, note, created_at)
         VALUES (?, ?, ?, 'leave', NULL, ?)`,
        userId,
        addDays(SLOT_DATE, -2),
        addDays(SLOT_DATE, 5),
        nowText(),
      );
    }
    const rn = await insertRN(tx, users.slice(100, 200));
    await tx.run(
      'INSERT INTO shift_requirements (section_id, shift_id, qualification_id, min_count) VALUES (?, 1, ?, 2)',
      sections[0],
      rn,
    );
    // The shift's pool: every employee, for the staff-of-a-shift figure.
    for (const userId of users) {
      await tx.run(
        `INSERT INTO resources (category_id, kind, user_id, name, shift_id, is_available, created_at)
         VALUES (1, 'user', ?, 'Bench', 1, 1, ?)`,
        userId,
        nowText(),
      );
    }
    return { sectionId: sections[0], shiftId: 1 };
  });
}
