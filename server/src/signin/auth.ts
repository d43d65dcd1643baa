import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Store } from '../db/store.ts';
import { signedInUser, storeToken } from '../db/tokens.ts';
import type { UserRow } from '../db/users.ts';
import { Refusal } from '../http/envelope.ts';
import type { SignedInCache } from '../ops/listenedCache.ts';
import { hashing } from './hashQueue.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, SCRYPT.keyLength, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Compared against when the e-mail is unknown, so that both refusals take as long.
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    decoyHash = undefined;
    throw error;
  });
  return decoyHash;
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Issues a new bearer token; only its hash is stored. A user holds at most
 * `keep` live tokens: the oldest beyond end with this one.
 */
export async function issueToken(
  db: Store,
  userId: number,
  { hours, keep }: { hours: number; keep: number },
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + hours * 3600 * 1000;
  await db.transaction((tx) =>
    storeToken(tx, { hash: tokenHash(token), userId, expiresAt, keep, now }),
  );
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The signed-in user of a request, or a "401" refusal. */
export async function authenticate(
  db: Store,
  authorization: string | undefined,
  now: number,
  cache?: SignedInCache,
  since?: number,
): Promise<UserRow> {
  const match = BEARER.exec(authorization ?? '');
  const hash = match ? tokenHash(match[1]) : undefined;
  const load = () => signedInUser(db, hash as string, now);
  const user = hash
    ? await (cache ? cache.through(hash, now, load, since) : load().then((found) => found?.user))
    : undefined;
  if (!user) throw new Refusal(401, 'Please sign in again: your session is missing or has expired');
  return user;
}

/**
 * The stored hash of the request's bearer token, or undefined: names one sign-in (its stream,
 * the changes it made) without holding the token itself.
 */
export function sessionKey(authorization: string | undefined): string | undefined {
  const match = BEARER.exec(authorization ?? '');
  return match ? tokenHash(match[1]) : undefined;
}
