import { nowText, type Query } from './store.ts';

/** Writes one entry to the activity log of the user who made a change. */
export async function logActivity(q: Query, userId: number, description: string): Promise<void> {
  await q.run(
    'INSERT INTO activities (user_id, description, created_at) VALUES (?, ?, ?)',
    userId,
    description,
    nowText(),
  );
}

export interface ActivityRow {
  id: number;
  description: string;
  created_at: string;
}

/** A user's newest entries, newest first. */
export const activitiesOf = (q: Query, userId: number, limit: number): Promise<ActivityRow[]> =>
  q.all(
    'SELECT id, description, created_at FROM activities WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    userId,
    limit,
  );
