import { logActivity } from '../db/activities.ts';
import { emailKey, mixedScriptWord } from '../db/lookalike.ts';
import type { Query, Store } from '../db/store.ts';
import {
  credentialsOf,
  emailTaken,
  findUser,
  insertUser,
  looksTaken,
  userNameTaken,
  type RoleName,
  type UserRow,
} from '../db/users.ts';
import { badInput, conflict, forbidden, ok, Refusal, type Outcome } from '../http/envelope.ts';
import { accountText, email, fields, password } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import type { EventHub } from '../live/hub.ts';
import { decoy, hashPassword, issueToken, verifyPassword } from '../signin/auth.ts';
import type { AccountLock } from '../signin/guard.ts';
import type { Budget, SigninCounter } from '../signin/sharedThrottles.ts';
import { tooMany, waitText } from '../signin/throttle.ts';
import type { Settings } from './context.ts';
import { FEATURES } from './features.ts';

/** The user record of the replies: sign-in, user lists and assigned staff. */
export interface UserRecord {
  id: number;
  name: string;
  user_name: string;
  email: string;
  roles: { name: RoleName }[];
}

export function toRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    name: user.name,
    user_name: user.user_name,
    email: user.email,
    roles: user.roles.map((name) => ({ name })),
  };
}

export interface AccountInput {
  user_name: string;
  email: string;
  password: string;
  name?: string;
  roles?: RoleName[];
}

/** A name a person reads: one script within each word ("Рriya" with a Cyrillic "Р" is refused). */
export function readableName(name: string, label: string): string {
  const word = mixedScriptWord(name);
  if (word !== undefined) {
    throw badInput(`${label} mixes letters of different alphabets in "${word}"`);
  }
  return name;
}

/** Reads user_name, password and email of a sign-up or new-employee body. */
export function accountFields(body: unknown): AccountInput {
  const f = fields(body);
  return {
    user_name: readableName(accountText(f, 'user_name', 'Username', 60), 'Username'),
    password: password(f),
    email: email(f),
  };
}

/**
 * Refuses a taken e-mail or user name, and a name that looks like another
 * user's name or user name (the same letters in another alphabet, another
 * case or spacing). Call inside the creating transaction.
 */
export async function checkFree(
  q: Query,
  account: { email: string; user_name: string; name?: string },
): Promise<void> {
  if (await emailTaken(q, account.email)) {
    throw conflict('This email address is already registered');
  }
  if (await userNameTaken(q, account.user_name)) {
    throw conflict(`The username "${account.user_name}" is already taken`);
  }
  if (await looksTaken(q, [account.name ?? account.user_name, account.user_name])) {
    throw conflict(
      `The username "${account.user_name}" looks like the name of an existing user: choose one that is plainly different`,
    );
  }
}

/** Creates a user account (role "user" unless told otherwise); returns its id. */
export async function createAccount(
  db: Store,
  account: AccountInput,
  activity: (id: number) => { userId: number; description: string },
  /** More work of the creating transaction, once the user exists (its event). */
  also?: (tx: Query, id: number, name: string) => Promise<void>,
): Promise<number> {
  const passwordHash = await hashPassword(account.password);
  return db.transaction(async (tx) => {
    await checkFree(tx, account);
    const id = await insertUser(tx, {
      name: account.name ?? account.user_name,
      user_name: account.user_name,
      email: account.email,
      password_hash: passwordHash,
      roles: account.roles ?? ['user'],
    });
    const entry = activity(id);
    await logActivity(tx, entry.userId, entry.description);
    await also?.(tx, id, account.name ?? account.user_name);
    return id;
  });
}

/** What the two account operations see: no signed-in user, but the client's address. */
export interface AccountCtx {
  db: Store;
  settings: Settings;
  guard: SigninCounter;
  /** Sign-ups per client address; absent when self sign-up is turned off. */
  signups?: Budget;
  client: string;
  events?: EventHub;
  /** The operator's log (never a client's reply or anyone's activity log). */
  log?: (line: string) => void;
}

async function signedIn(
  { db, settings }: AccountCtx,
  userId: number,
  message: string,
): Promise<Outcome> {
  const user = await findUser(db, userId);
  if (!user) throw new Refusal(401, 'Invalid email or password');
  const lifetime = { hours: settings.tokenHours, keep: settings.tokensPerUser };
  const token = await issueToken(db, user.id, lifetime, settings.now());
  // The facilities' time zone goes with the features: a calendar export names it.
  return ok(message, {
    token,
    user: toRecord(user),
    features: [...FEATURES],
    time_zone: settings.timeZone,
  });
}

/**
 * The operator's log line of a lock on an account. It goes nowhere that
 * clients read: anyone can cause a lock by guessing at an address, and an
 * entry in the account's activity log would tell them whose address it is.
 */
const lockText = (accountId: number, lock: AccountLock): string =>
  `Sign-in of account ${accountId} locked for ${waitText(lock.seconds)} after repeated failed ` +
  `sign-ins from ${lock.anyClient ? 'several addresses' : 'one address'}`;

export async function signin(ctx: AccountCtx, body: unknown): Promise<Outcome> {
  const f = fields(body);
  // Every spelling of an address (any case, invisible characters) meets one account and one count.
  const given = typeof f.email === 'string' ? emailKey(f.email) : '';
  const secret = typeof f.password === 'string' ? f.password : '';
  if (!given || !secret) throw new Refusal(422, 'Email and password are required');
  const row = await credentialsOf(ctx.db, given);
  const attempt = await ctx.guard.attempt(given, ctx.client, row !== undefined);
  let valid: boolean;
  try {
    valid = await verifyPassword(secret, row?.password_hash ?? (await decoy()));
  } catch (error) {
    await ctx.guard.withdraw(attempt);
    throw error;
  }
  if (!row || !valid) {
    const lock = await ctx.guard.failed(attempt);
    if (lock && row) ctx.log?.(lockText(row.id, lock));
    throw new Refusal(401, 'Invalid email or password');
  }
  await ctx.guard.succeeded(attempt);
  return signedIn(ctx, row.id, 'Signed in successfully');
}

export async function signup(ctx: AccountCtx, body: unknown): Promise<Outcome> {
  if (!ctx.signups) throw forbidden('Sign-up is turned off: ask an administrator for an account');
  const account = accountFields(body);
  const wait = await ctx.signups.take(ctx.client);
  if (wait > 0) throw tooMany('Too many sign-ups from this address', wait);
  const id = await createAccount(
    ctx.db,
    account,
    (newId) => ({ userId: newId, description: `Created the account "${account.user_name}"` }),
    (tx, newId, name) =>
      emit({ actor: { id: newId, name }, events: ctx.events }, tx, {
        kind: 'users',
        subjectId: newId,
      }),
  );
  return signedIn(ctx, id, 'Your account has been created');
}
