import type { Query } from './store.ts';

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

export const tokenOf = (
  q: Query,
  hash: string,
): Promise<{ user_id: number; expires_at: number } | undefined> =>
  q.get('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?', hash);
