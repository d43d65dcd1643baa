import { nowText, oneOf, type Query, type Store } from '../db/store.ts';

/** What a push tells of; offers are sent in quiet hours too. */
export type PushKind = 'notification' | 'assignment' | 'offer';

export interface PushMessage {
  kind: PushKind;
  title: string;
  body: string;
  /** What a tap opens, read by the app: `{ type: 'notification', id }`, `{ type: 'schedule', section_id }`, … */
  data: Record<string, string | number>;
}

/** A row of the queue as a sender works on it. */
export interface QueuedPush {
  id: number;
  token: string;
  kind: PushKind;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

/** A sent push whose receipt is due. */
export interface SentPush {
  id: number;
  token: string;
  ticket: string;
  created_at: string;
}

/**
 * Queues the message for every device of these users, in the transaction of the change it tells
 * of: it is sent once that commits, and never when it rolls back. The number of rows queued.
 */
export async function queuePush(
  q: Query,
  userIds: number[],
  message: PushMessage,
  now: number,
): Promise<number> {
  if (userIds.length === 0) return 0;
  const [isUser, users] = oneOf(q, 'user_id', userIds);
  return q.run(
    `INSERT INTO push_queue (token, user_id, kind, title, body, data, state, attempts, due_at,
       created_at)
     SELECT token, user_id, ?, ?, ?, ?, 'queued', 0, ?, ? FROM devices WHERE ${isUser}
     ORDER BY user_id, token`,
    message.kind,
    message.title,
    message.body,
    JSON.stringify(message.data),
    now,
    nowText(),
    users,
  );
}

const idList = (q: Query, ids: number[]) => oneOf(q, 'id', ids);

/**
 * Claims up to `limit` rows in this state that are due and not held by another sender, holding
 * them until `now + leaseMs`: another process, or this one after a crash, takes a row again only
 * once its lease has run out. `offersOnly` during quiet hours.
 */
async function claim<T>(
  db: Store,
  state: 'queued' | 'sent',
  columns: string,
  now: number,
  leaseMs: number,
  limit: number,
  offersOnly = false,
): Promise<T[]> {
  return db.transaction(
    async (tx) => {
      const rows = await tx.all<T & { id: number }>(
        `SELECT ${columns} FROM push_queue
         WHERE state = ? AND due_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
         ${offersOnly ? "AND kind = 'offer'" : ''}
         ORDER BY id LIMIT ?${tx.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''}`,
        state,
        now,
        now,
        limit,
      );
      if (rows.length === 0) return [];
      const ids = rows.map((row) => Number(row.id));
      const [isClaimed, list] = idList(tx, ids);
      await tx.run(
        `UPDATE push_queue SET lease_until = ?, attempts = attempts + 1 WHERE ${isClaimed}`,
        now + leaseMs,
        list,
      );
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    { heldByConstraints: true },
  );
}

export const claimQueued = (
  db: Store,
  now: number,
  leaseMs: number,
  limit: number,
  offersOnly: boolean,
): Promise<QueuedPush[]> =>
  claim<QueuedPush>(
    db,
    'queued',
    'id, token, kind, title, body, data, attempts',
    now,
    leaseMs,
    limit,
    offersOnly,
  ).then((rows) => rows.map((row) => ({ ...row, attempts: Number(row.attempts) + 1 })));

export const claimReceipts = (
  db: Store,
  now: number,
  leaseMs: number,
  limit: number,
): Promise<SentPush[]> =>
  claim<SentPush>(db, 'sent', 'id, token, ticket, created_at', now, leaseMs, limit);

/** The push service took the message: its ticket, and when to ask for its receipt. */
export async function markSent(
  db: Store,
  sent: { id: number; ticket: string }[],
  receiptAt: number,
): Promise<void> {
  if (sent.length === 0) return;
  await db.transaction(async (tx) => {
    for (const { id, ticket } of sent) {
      await tx.run(
        "UPDATE push_queue SET state = 'sent', ticket = ?, due_at = ?, lease_until = NULL WHERE id = ?",
        ticket,
        receiptAt,
        id,
      );
    }
  });
}

/** Rows to try again (or whose receipt to ask for again) at `dueAt`, released from their lease. */
export async function retryAt(db: Store, ids: number[], dueAt: number): Promise<void> {
  if (ids.length === 0) return;
  const [isRow, list] = idList(db, ids);
  await db.run(`UPDATE push_queue SET due_at = ?, lease_until = NULL WHERE ${isRow}`, dueAt, list);
}

/** Rows done with: delivered, or refused for good. */
export async function dropRows(db: Store, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const [isRow, list] = idList(db, ids);
  await db.run(`DELETE FROM push_queue WHERE ${isRow}`, list);
}

/** Devices the push service reports gone: their registrations, and what is queued for them. */
export async function forgetDevices(db: Store, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.transaction(async (tx) => {
    for (const token of new Set(tokens)) {
      await tx.run('DELETE FROM devices WHERE token = ?', token);
      await tx.run("DELETE FROM push_queue WHERE token = ? AND state = 'queued'", token);
    }
  });
}

/** Leases of a process that is gone: on a database that only this process uses (SQLite). */
export const releaseLeases = (db: Store): Promise<number> =>
  db.run('UPDATE push_queue SET lease_until = NULL WHERE lease_until IS NOT NULL');

/** Whether anything is due at `now` (a cheap look before claiming). */
export async function anythingDue(db: Store, now: number): Promise<boolean> {
  const row = await db.get<{ id: number }>(
    `SELECT id FROM push_queue WHERE due_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
     LIMIT 1`,
    now,
    now,
  );
  return row !== undefined;
}
