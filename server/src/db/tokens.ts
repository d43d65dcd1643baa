import type { Query } from './store.ts';
import type { RoleName, UserRow } from './users.ts';

/**
 * Stores a new token's hash; a user holds at most `keep` live tokens, so the
 * oldest beyond end with this one. Expired tokens of anyone go too.
 */
export async function storeToken(
  q: Query,
  {
    hash,
    userId,
    expiresAt,
    keep,
    now,
  }: {
    hash: string;
    userId: number;
    expiresAt: number;
    keep: number;
    now: number;
  },
): Promise<void> {
  await q.run('DELETE FROM tokens WHERE expires_at <= ?', now);
  await q.run(
    'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    hash,
    userId,
    expiresAt,
  );
  // Tokens in the order they were issued: SQLite's rowid, a sequence on PostgreSQL.
  const order = q.engine === 'sqlite' ? 'rowid' : 'issued';
  await q.run(
    `DELETE FROM tokens WHERE user_id = ? AND ${order} NOT IN
     (SELECT ${order} FROM tokens WHERE user_id = ? ORDER BY ${order} DESC LIMIT ?)`,
    userId,
    userId,
    keep,
  );
}

/** Ends every sign-in of the user. */
export async function endTokens(q: Query, userId: number): Promise<void> {
  await q.run('DELETE FROM tokens WHERE user_id = ?', userId);
}

/** The user a live token of this hash signs in, with their roles in order, and when it expires. */
export async function signedInUser(
  q: Query,
  hash: string,
  now: number,
): Promise<{ user: UserRow; expiresAt: number } | undefined> {
  const rows = await q.all<Omit<UserRow, 'roles'> & { role: RoleName | null; expires_at: number }>(
    `SELECT u.id, u.name, u.user_name, u.email, r.name AS role, t.expires_at
     FROM tokens t
     JOIN users u ON u.id = t.user_id
     LEFT JOIN user_roles ur ON ur.user_id = u.id
     LEFT JOIN roles r ON r.id = ur.role_id
     WHERE t.token_hash = ? AND t.expires_at > ?
     ORDER BY ur.position, r.id`,
    hash,
    now,
  );
  if (rows.length === 0) return undefined;
  const { id, name, user_name: userName, email, expires_at: expiresAt } = rows[0];
  const roles = rows.flatMap((row) => (row.role ? [row.role] : []));
  return { user: { id, name, user_name: userName, email, roles }, expiresAt };
}
