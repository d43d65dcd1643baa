import { decoy, hashPassword, issueToken, verifyPassword } from '../auth.ts';
import { logActivity } from '../activity.ts';
import type { Settings } from '../context.ts';
import { nowText, type Db } from '../db.ts';
import { conflict, forbidden, ok, Refusal, type Outcome } from '../envelope.ts';
import { accountText, email, fields, nameKey, password } from '../input.ts';
import type { AccountLock, SigninGuard } from '../signinGuard.ts';
import { tooMany, waitText, type WindowBudget } from '../throttle.ts';
import { findUser, insertUser, toRecord, type RoleName } from '../users.ts';

export interface AccountInput {
  user_name: string;
  email: string;
  password: string;
  name?: string;
  roles?: RoleName[];
}

/** Reads user_name, password and email of a sign-up or new-employee body. */
export function accountFields(body: unknown): AccountInput {
  const f = fields(body);
  return {
    user_name: accountText(f, 'user_name', 'Username', 60),
    password: password(f),
    email: email(f),
  };
}

/** Refuses a taken e-mail or user name. Call inside the creating transaction. */
export function checkFree(db: Db, account: { email: string; user_name: string }): void {
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(account.email)) {
    throw conflict('This email address is already registered');
  }
  const key = nameKey(account.user_name);
  if (
    db
      .prepare('SELECT 1 FROM users WHERE user_name = ? OR user_name_key = ?')
      .get(account.user_name, key)
  ) {
    throw conflict(`The username "${account.user_name}" is already taken`);
  }
}

/** Creates a user account (role "user" unless told otherwise); returns its id. */
export async function createAccount(
  db: Db,
  account: AccountInput,
  activity: (id: number) => { userId: number; description: string },
): Promise<number> {
  const passwordHash = await hashPassword(account.password);
  return db.transaction(() => {
    checkFree(db, account);
    const id = insertUser(
      db,
      {
        name: account.name ?? account.user_name,
        user_name: account.user_name,
        email: account.email,
        password_hash: passwordHash,
        roles: account.roles ?? ['user'],
      },
      nowText(),
    );
    const entry = activity(id);
    logActivity(db, entry.userId, entry.description);
    return id;
  })();
}

/** What the two account operations see: no signed-in user, but the client's address. */
export interface AccountCtx {
  db: Db;
  settings: Settings;
  guard: SigninGuard;
  /** Sign-ups per client address; absent when self sign-up is turned off. */
  signups?: WindowBudget;
  client: string;
}

function signedIn({ db, settings }: AccountCtx, userId: number, message: string): Outcome {
  const user = findUser(db, userId);
  if (!user) throw new Refusal(401, 'Invalid email or password');
  const lifetime = { hours: settings.tokenHours, keep: settings.tokensPerUser };
  const token = issueToken(db, user.id, lifetime, settings.now());
  return ok(message, { token, user: toRecord(user) });
}

/** The activity log entry of a lock on an account. */
const lockText = (lock: AccountLock): string =>
  `Sign-in locked for ${waitText(lock.seconds)} after repeated failed sign-ins from ` +
  (lock.anyClient ? 'several addresses' : 'one address');

export async function signin(ctx: AccountCtx, body: unknown): Promise<Outcome> {
  const f = fields(body);
  const given = typeof f.email === 'string' ? f.email.normalize('NFKC').trim() : '';
  const secret = typeof f.password === 'string' ? f.password : '';
  if (!given || !secret) throw new Refusal(422, 'Email and password are required');
  const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(given) as
    { id: number; password_hash: string } | undefined;
  const attempt = ctx.guard.attempt(given, ctx.client, row !== undefined);
  let valid: boolean;
  try {
    valid = await verifyPassword(secret, row?.password_hash ?? (await decoy()));
  } catch (error) {
    ctx.guard.withdraw(attempt);
    throw error;
  }
  if (!row || !valid) {
    const lock = ctx.guard.failed(attempt);
    if (lock && row) logActivity(ctx.db, row.id, lockText(lock));
    throw new Refusal(401, 'Invalid email or password');
  }
  ctx.guard.succeeded(attempt);
  return signedIn(ctx, row.id, 'Signed in successfully');
}

export async function signup(ctx: AccountCtx, body: unknown): Promise<Outcome> {
  if (!ctx.signups) throw forbidden('Sign-up is turned off: ask an administrator for an account');
  const account = accountFields(body);
  const wait = ctx.signups.take(ctx.client);
  if (wait > 0) throw tooMany('Too many sign-ups from this address', wait);
  const id = await createAccount(ctx.db, account, (newId) => ({
    userId: newId,
    description: `Created the account "${account.user_name}"`,
  }));
  return signedIn(ctx, id, 'Your account has been created');
}
