import { nowText, type Db } from './db.ts';

/** Writes one entry to the activity log of the user who made a change. */
export function logActivity(db: Db, userId: number, description: string): void {
  db.prepare('INSERT INTO activities (user_id, description, created_at) VALUES (?, ?, ?)').run(
    userId,
    description,
    nowText(),
  );
}
