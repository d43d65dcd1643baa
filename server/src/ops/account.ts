import { decoy, hashPassword, issueToken, verifyPassword } from '../auth.ts';
import { logActivity } from '../activity.ts';
import type { Settings } from '../context.ts';
import { nowText, type Db } from '../db.ts';
import { conflict, ok, Refusal, type Outcome } from '../envelope.ts';
import { email, fields, password, text } from '../input.ts';
import type { SigninGuard } from '../signinGuard.ts';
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
    user_name: text(f, 'user_name', 'Username', { max: 60 }),
    password: password(f),
    email: email(f),
  };
}

/** Refuses a taken e-mail or user name. Call inside the creating transaction. */
export function checkFree(db: Db, account: { email: string; user_name: string }): void {
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(account.email)) {
    throw conflict('This email address is already registered');
  }
  if (db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(account.user_name)) {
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
  client: string;
}

function signedIn({ db, settings }: AccountCtx, userId: number, message: string): Outcome {
  const user = findUser(db, userId);
  if (!user) throw new Refusal(401, 'Invalid email or password');
  const token = issueToken(db, user.id, settings.tokenHours, settings.now());
  return ok(message, { token, user: toRecord(user) });
}

export async function signin(ctx: AccountCtx, body: unknown): Promise<Outcome> {
  const f = fields(body);
  const given = typeof f.email === 'string' ? f.email.trim() : '';
  const secret = typeof f.password === 'string' ? f.password : '';
  if (!given || !secret) throw new Refusal(422, 'Email and password are required');
  ctx.guard.attempt(given, ctx.client);
  const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(given) as
    { id: number; password_hash: string } | undefined;
  const valid = await verifyPassword(secret, row?.password_hash ?? (await decoy()));
  if (!row || !valid) throw new Refusal(401, 'Invalid email or password');
  ctx.guard.succeeded(given, ctx.client);
  return signedIn(ctx, row.id, 'Signed in successfully');
}

export async function signup(ctx: AccountCtx, body: unknown): Promise<Outcome> {
  const account = accountFields(body);
  const id = await createAccount(ctx.db, account, (newId) => ({
    userId: newId,
    description: `Created the account "${account.user_name}"`,
  }));
  return signedIn(ctx, id, 'Your account has been created');
}
