import { createHash } from 'node:crypto';

import { emailKey } from '../db/lookalike.ts';
import { tooMany } from './throttle.ts';

/** When repeated failed sign-ins lock an e-mail address, or a client address, for a while. */
export interface SigninLimits {
  /** Failures from one client address that lock the e-mail address for that client. */
  failures: number;
  /** Failures from all client addresses together that lock the e-mail address for everyone. */
  failuresAnyClient: number;
  /** Failures from one client address for any e-mail addresses that lock that client out. */
  failuresPerClient: number;
  /** Failures count only within this many seconds of each other. */
  windowSeconds: number;
  /** How long a first lock lasts; attempts during a lock neither count nor extend it. */
  lockSeconds: number;
  /** Each further lock of the same address lasts twice as long as the one before, up to this. */
  maxLockSeconds: number;
}

export const DEFAULT_SIGNIN_LIMITS: SigninLimits = {
  failures: 5,
  failuresAnyClient: 20,
  failuresPerClient: 20,
  windowSeconds: 15 * 60,
  lockSeconds: 60,
  maxLockSeconds: 60 * 60,
};

/** How long the guard remembers that an address was locked, so that the next lock lasts longer. */
export const LOCK_MEMORY_MS = 24 * 3600 * 1000;

export interface Entry {
  failures: number[];
  lockedUntil: number;
  /** Locks so far (while remembered), and when the last one ended. */
  locks: number;
}

/** Which count an entry keeps. */
export type Scope = 'client+email' | 'email' | 'client';

interface Counted {
  key: string;
  scope: Scope;
  entry: Entry;
  /** The entry as it was before this attempt, to undo a lock that a correct password set. */
  before: Entry;
}

/** One attempt that passed the guard; hand it back to `succeeded` or `failed`. */
export interface Attempt {
  counted: Counted[];
  known: boolean;
  at: number;
}

/** A lock that a failed attempt set on a real account: the account's log tells of it. */
export interface AccountLock {
  seconds: number;
  /** True when failures from many client addresses together set it. */
  anyClient: boolean;
}

/** Sign-ins are counted on the e-mail address in the one form the database compares. */
export const normalEmail = emailKey;

const hash = (text: string): string => createHash('sha256').update(text).digest('base64url');

const copy = (entry: Entry): Entry => ({ ...entry, failures: [...entry.failures] });

/**
 * Counts failed sign-ins in memory: per e-mail address and client address, per
 * e-mail address over all clients, and per client address over all e-mail
 * addresses. Every attempt counts as a failure from the moment it starts, so
 * that parallel guesses cannot slip past the count; a correct password then
 * takes its own count back. Keys are hashes, so a huge e-mail text costs no
 * memory.
 *
 * Memory stays bounded: beyond `maxEntries`, entries that count nothing go
 * first, then those of e-mail addresses that belong to no account and of
 * client addresses, then the per-client counts of real accounts. The count of
 * a real account over all clients is never dropped while it counts or locks;
 * there is one per account at most.
 */
export class SigninGuard {
  private readonly accounts = new Map<string, Entry>();
  private readonly accountClients = new Map<string, Entry>();
  private readonly others = new Map<string, Entry>();

  constructor(
    private readonly limits: SigninLimits,
    private readonly now: () => number,
    private readonly maxEntries = 50_000,
  ) {}

  get size(): number {
    return this.accounts.size + this.accountClients.size + this.others.size;
  }

  private mapOf(scope: Scope, known: boolean): Map<string, Entry> {
    if (!known || scope === 'client') return this.others;
    return scope === 'email' ? this.accounts : this.accountClients;
  }

  /** The keys of the three counts an attempt meets, with their scopes and limits. */
  keysOf(email: string, client: string): [string, Scope, number][] {
    const address = normalEmail(email);
    return [
      [hash(`${client}\n${address}`), 'client+email', this.limits.failures],
      [hash(`*\n${address}`), 'email', this.limits.failuresAnyClient],
      [`client ${client}`, 'client', this.limits.failuresPerClient],
    ];
  }

  /** Puts in place an entry that was kept elsewhere (where several processes share the counts). */
  put(scope: Scope, known: boolean, key: string, entry: Entry): void {
    this.mapOf(scope, known).set(key, entry);
  }

  /** How long the next lock of this entry lasts, in ms. */
  private lockMs(entry: Entry): number {
    const seconds = this.limits.lockSeconds * 2 ** Math.min(entry.locks, 30);
    return Math.min(seconds, Math.max(this.limits.maxLockSeconds, this.limits.lockSeconds)) * 1000;
  }

  private idle(entry: Entry, now: number): boolean {
    const since = now - this.limits.windowSeconds * 1000;
    return (
      entry.lockedUntil <= now &&
      entry.failures.every((t) => t <= since) &&
      (entry.locks === 0 || entry.lockedUntil + LOCK_MEMORY_MS <= now)
    );
  }

  /**
   * Refuses with "429" while the e-mail address or the client is locked;
   * otherwise counts the attempt. `known`: the e-mail address is an account's.
   */
  attempt(email: string, client: string, known: boolean): Attempt {
    const now = this.now();
    const keys = this.keysOf(email, client);
    const found = keys.map(([key, scope]) => this.mapOf(scope, known).get(key));
    const lockedUntil = Math.max(...found.map((entry) => entry?.lockedUntil ?? 0));
    if (lockedUntil > now) throw tooMany('Too many failed sign-ins', lockedUntil - now);
    const since = now - this.limits.windowSeconds * 1000;
    const counted = keys.map(([key, scope, max], i): Counted => {
      const map = this.mapOf(scope, known);
      const old = found[i];
      const entry: Entry =
        old && !this.idle(old, now) ? old : { failures: [], lockedUntil: 0, locks: 0 };
      const before = copy(entry);
      entry.failures = entry.failures.filter((t) => t > since);
      entry.failures.push(now);
      if (entry.failures.length >= max) {
        entry.lockedUntil = now + this.lockMs(entry);
        entry.locks += 1;
        entry.failures = [];
      }
      // Kept in the order of their last use, so that the front holds the least recently used.
      map.delete(key);
      map.set(key, entry);
      return { key, scope, entry, before };
    });
    this.prune(now);
    return { counted, known, at: now };
  }

  /** Takes this attempt's count back; a lock that it set is undone. */
  private undo({ entry, before }: Counted, at: number): void {
    if (entry.locks > before.locks) Object.assign(entry, before);
    else if (entry.failures.includes(at)) entry.failures.splice(entry.failures.indexOf(at), 1);
  }

  /**
   * A correct password: the counts of this e-mail address are forgotten, and
   * the client's count over all addresses loses this attempt again.
   */
  succeeded(attempt: Attempt): void {
    for (const counted of attempt.counted) {
      if (counted.scope === 'client') this.undo(counted, attempt.at);
      else this.mapOf(counted.scope, attempt.known).delete(counted.key);
    }
  }

  /** An attempt that could not be checked at all (the server was busy): it counts nothing. */
  withdraw(attempt: Attempt): void {
    for (const counted of attempt.counted) this.undo(counted, attempt.at);
  }

  /** A wrong password: the lock this attempt set on a real account, if any. */
  failed(attempt: Attempt): AccountLock | undefined {
    if (!attempt.known) return undefined;
    const locks = attempt.counted.filter(
      ({ scope, entry, before }) => scope !== 'client' && entry.locks > before.locks,
    );
    if (locks.length === 0) return undefined;
    const until = Math.max(...locks.map((c) => c.entry.lockedUntil));
    return {
      seconds: Math.round((until - this.now()) / 1000),
      anyClient: locks.some((c) => c.scope === 'email'),
    };
  }

  private prune(now: number): void {
    if (this.size <= this.maxEntries) return;
    for (const map of [this.others, this.accountClients, this.accounts]) {
      for (const [key, entry] of map) {
        if (!this.idle(entry, now)) break;
        map.delete(key);
      }
    }
    for (const map of [this.others, this.accountClients]) {
      for (const key of map.keys()) {
        if (this.size <= this.maxEntries) return;
        map.delete(key);
      }
    }
  }
}
