/*
 * Keeps notifications and their receivers in two tables and reads them back newest first, the
 * higher id leading among equal times. A user's list depends only on the receiver rows: the flags
 * for all admins and all users are stored but never consulted here, so callers must name each
 * receiver themselves.
 */
import { nowText, type Query } from './store.ts';

export interface NotificationRow {
  id: number;
  title: string;
  description: string;
  attachment: string | null;
  created_at: string;
}

/**
 * The `n.` prefix obliges each query using this list to alias `notifications` as `n`.
 */
const COLUMNS = 'n.id, n.title, n.description, n.attachment, n.created_at';

/** Every notification, newest first. */
export const allNotifications = (q: Query): Promise<NotificationRow[]> =>
  q.all(`SELECT ${COLUMNS} FROM notifications n ORDER BY n.created_at DESC, n.id DESC`);

/** The notifications sent to one user, newest first. */
export const notificationsOf = (q: Query, userId: number): Promise<NotificationRow[]> =>
  q.all(
    `SELECT ${COLUMNS} FROM notifications n
     JOIN notification_recipients r ON r.notification_id = n.id AND r.user_id = ?
     ORDER BY n.created_at DESC, n.id DESC`,
    userId,
  );

export interface NewNotificationRow {
  title: string;
  description: string;
  attachment: string;
  allAdmins: boolean;
  allUsers: boolean;
  senderId: number;
  createdAt?: string;
}

/** Stores a notification with its receivers; its id. */
export async function insertNotification(
  q: Query,
  n: NewNotificationRow,
  receivers: number[],
): Promise<number> {
  const id = await q.insert(
    `INSERT INTO notifications
     (title, description, attachment, all_admins, all_users, sender_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    n.title,
    n.description,
    n.attachment,
    Number(n.allAdmins),
    Number(n.allUsers),
    n.senderId,
    n.createdAt ?? nowText(),
  );
  // Needs the new id, hence after the insert. With no receivers the notification is still stored,
  // but appears only in `allNotifications`.
  for (const userId of receivers) {
    await q.run(
      'INSERT INTO notification_recipients (notification_id, user_id) VALUES (?, ?)',
      id,
      userId,
    );
  }
  return id;
}

/** Dates a notification back, as demo data written as on an earlier day. */
export async function setNotificationTime(q: Query, id: number, createdAt: string): Promise<void> {
  await q.run('UPDATE notifications SET created_at = ? WHERE id = ?', createdAt, id);
}
