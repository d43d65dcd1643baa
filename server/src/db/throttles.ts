import { column, type Query } from './store.ts';

// The counts of the sign-in guard and the sign-up budget where several
// processes share them (PostgreSQL). Entries are kept as JSON texts.

export async function countsOf(q: Query, keys: string[]): Promise<Map<string, unknown>> {
  const rows = await q.all<{ key: string; entry: string }>(
    `SELECT key, entry FROM signin_counts WHERE key IN (${keys.map(() => '?').join(', ')})`,
    ...keys,
  );
  return new Map(rows.map((row) => [row.key, JSON.parse(row.entry) as unknown]));
}

export async function saveCount(q: Query, key: string, entry: unknown, now: number): Promise<void> {
  await q.run(
    `INSERT INTO signin_counts (key, entry, touched) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET entry = excluded.entry, touched = excluded.touched`,
    key,
    JSON.stringify(entry),
    now,
  );
}

export async function dropCount(q: Query, key: string): Promise<void> {
  await q.run('DELETE FROM signin_counts WHERE key = ?', key);
}

/** Drops the counts nobody has touched since `before`. */
export async function pruneCounts(q: Query, before: number): Promise<void> {
  await q.run('DELETE FROM signin_counts WHERE touched < ?', before);
}

/** The times of a key's events after `since`, oldest first; older ones are dropped. */
export async function eventsOf(q: Query, key: string, since: number): Promise<number[]> {
  await q.run('DELETE FROM budget_events WHERE key = ? AND at <= ?', key, since);
  return column<number>(q, 'SELECT at FROM budget_events WHERE key = ? ORDER BY at', key);
}

export async function addEvent(q: Query, key: string, at: number): Promise<void> {
  await q.run('INSERT INTO budget_events (key, at) VALUES (?, ?)', key, at);
}

export async function pruneEvents(q: Query, since: number): Promise<void> {
  await q.run('DELETE FROM budget_events WHERE at <= ?', since);
}
