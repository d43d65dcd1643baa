import type { Store } from '../db/store.ts';
import {
  addEvent,
  countsOf,
  dropCount,
  eventsOf,
  pruneCounts,
  pruneEvents,
  saveCount,
} from '../db/throttles.ts';
import {
  DEFAULT_SIGNIN_LIMITS,
  LOCK_MEMORY_MS,
  SigninGuard,
  type AccountLock,
  type Attempt,
  type Entry,
  type Scope,
  type SigninLimits,
} from './guard.ts';
import { WindowBudget } from './throttle.ts';

/** The sign-in guard as the sign-in operation uses it, wherever its counts are kept. */
export interface SigninCounter {
  attempt(email: string, client: string, known: boolean): Promise<Attempt>;
  succeeded(attempt: Attempt): Promise<void>;
  withdraw(attempt: Attempt): Promise<void>;
  failed(attempt: Attempt): Promise<AccountLock | undefined>;
}

/** The sign-up budget as the sign-up operation uses it. */
export interface Budget {
  /** Counts one event for the key; if its budget is spent, how long until it frees (ms). */
  take(key: string): Promise<number>;
}

/** The counts in this process's memory: one process serves the database (SQLite). */
export function localSigninCounter(guard: SigninGuard): SigninCounter {
  return {
    attempt: async (email, client, known) => guard.attempt(email, client, known),
    succeeded: async (attempt) => guard.succeeded(attempt),
    withdraw: async (attempt) => guard.withdraw(attempt),
    failed: async (attempt) => guard.failed(attempt),
  };
}

export function localBudget(budget: WindowBudget): Budget {
  return { take: async (key) => budget.take(key) };
}

// Entries of real accounts and of anything else are kept apart, as the guard keeps them.
const storeKey = (known: boolean, scope: Scope, key: string): string =>
  `${!known || scope === 'client' ? 'other' : scope === 'email' ? 'account' : 'account-client'} ${key}`;

const PRUNE_EVERY_MS = 60 * 1000;

/**
 * The sign-in guard with its counts in the database, shared by every process:
 * each step loads the counts it meets into a guard of its own, applies the
 * guard's rules, and writes them back, one step per key at a time.
 */
export class SharedSigninCounter implements SigninCounter {
  private prunedAt = 0;

  constructor(
    private readonly db: Store,
    private readonly limits: SigninLimits,
    private readonly now: () => number,
  ) {}

  private guard(): SigninGuard {
    return new SigninGuard(this.limits, this.now, Number.MAX_SAFE_INTEGER);
  }

  /** Runs `step` on the current entries of these counts, then writes back what it changed. */
  private async step<T>(
    known: boolean,
    counts: { key: string; scope: Scope }[],
    step: (guard: SigninGuard, entries: Map<string, Entry>) => T,
    keep: (result: T) => { key: string; scope: Scope; entry?: Entry }[],
  ): Promise<T> {
    const stored = counts.map((c) => storeKey(known, c.scope, c.key));
    return this.db.transaction(
      async (tx) => {
        const rows = await countsOf(tx, stored);
        const guard = this.guard();
        const entries = new Map<string, Entry>();
        counts.forEach((c, i) => {
          const entry = rows.get(stored[i]) as Entry | undefined;
          if (!entry) return;
          entries.set(c.key, entry);
          guard.put(c.scope, known, c.key, entry);
        });
        const result = step(guard, entries);
        for (const { key, scope, entry } of keep(result)) {
          const at = storeKey(known, scope, key);
          if (entry) await saveCount(tx, at, entry, this.now());
          else await dropCount(tx, at);
        }
        return result;
      },
      { oneAtATime: stored.map((key) => `signin ${key}`) },
    );
  }

  async attempt(email: string, client: string, known: boolean): Promise<Attempt> {
    const counts = this.guard()
      .keysOf(email, client)
      .map(([key, scope]) => ({ key, scope }));
    const attempt = await this.step(
      known,
      counts,
      (guard) => guard.attempt(email, client, known),
      (a) => a.counted,
    );
    await this.prune();
    return attempt;
  }

  /** The attempt with each count as it is now, changed meanwhile by other attempts. */
  private current(attempt: Attempt, entries: Map<string, Entry>): Attempt {
    return {
      ...attempt,
      counted: attempt.counted.map((c) => ({ ...c, entry: entries.get(c.key) ?? c.entry })),
    };
  }

  async succeeded(attempt: Attempt): Promise<void> {
    await this.step(
      attempt.known,
      attempt.counted,
      (guard, entries) => {
        const current = this.current(attempt, entries);
        guard.succeeded(current);
        return current;
      },
      (current) =>
        current.counted.map((c) => ({ ...c, entry: c.scope === 'client' ? c.entry : undefined })),
    );
  }

  async withdraw(attempt: Attempt): Promise<void> {
    await this.step(
      attempt.known,
      attempt.counted,
      (guard, entries) => {
        const current = this.current(attempt, entries);
        guard.withdraw(current);
        return current;
      },
      (current) => current.counted,
    );
  }

  async failed(attempt: Attempt): Promise<AccountLock | undefined> {
    return this.guard().failed(attempt);
  }

  /** Now and then, counts that nobody has met for longer than any of them matters are dropped. */
  private async prune(): Promise<void> {
    const now = this.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    const { windowSeconds, maxLockSeconds, lockSeconds } = this.limits;
    const matters = (windowSeconds + Math.max(maxLockSeconds, lockSeconds)) * 1000 + LOCK_MEMORY_MS;
    await pruneCounts(this.db, now - matters);
  }
}

/** At most `max` events per key within a sliding window, counted in the database. */
export class SharedBudget implements Budget {
  private prunedAt = 0;

  constructor(
    private readonly db: Store,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async take(key: string): Promise<number> {
    const now = this.now();
    const wait = await this.db.transaction(
      async (tx) => {
        const recent = await eventsOf(tx, key, now - this.windowMs);
        if (recent.length >= this.max)
          return recent[recent.length - this.max] + this.windowMs - now;
        await addEvent(tx, key, now);
        return 0;
      },
      { oneAtATime: [`budget ${key}`] },
    );
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await pruneEvents(this.db, now - this.windowMs);
    }
    return wait;
  }
}

/**
 * The throttles of the two account operations: in this process's memory on
 * SQLite, in the database on PostgreSQL, where other processes count too.
 */
export function accountThrottles(
  db: Store,
  options: {
    signinLimits?: SigninLimits;
    signinMemory?: number;
    selfSignup?: boolean;
    signupsPerHour?: number;
  },
  now: () => number,
): { guard: SigninCounter; signups?: Budget } {
  const limits = options.signinLimits ?? DEFAULT_SIGNIN_LIMITS;
  const perHour = options.signupsPerHour ?? 5;
  const hour = 3600 * 1000;
  const shared = db.engine === 'postgres';
  const guard = shared
    ? new SharedSigninCounter(db, limits, now)
    : localSigninCounter(new SigninGuard(limits, now, options.signinMemory));
  if (options.selfSignup === false) return { guard };
  const signups = shared
    ? new SharedBudget(db, perHour, hour, now)
    : localBudget(new WindowBudget(perHour, hour, now));
  return { guard, signups };
}
