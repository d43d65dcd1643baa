import { createHash } from 'node:crypto';

import { Refusal } from './envelope.ts';

/** When repeated failed sign-ins for one e-mail address lock it for a while. */
export interface SigninLimits {
  /** Failures from one client address that lock the e-mail address for that client. */
  failures: number;
  /** Failures from all client addresses together that lock the e-mail address for everyone. */
  failuresAnyClient: number;
  /** Failures count only within this many seconds of each other. */
  windowSeconds: number;
  /** How long a lock lasts; attempts during a lock neither count nor extend it. */
  lockSeconds: number;
}

export const DEFAULT_SIGNIN_LIMITS: SigninLimits = {
  failures: 5,
  failuresAnyClient: 20,
  windowSeconds: 15 * 60,
  lockSeconds: 60,
};

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/** Sign-ins are matched on the e-mail address as the database compares it: trimmed, any case. */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

const hash = (text: string): string => createHash('sha256').update(text).digest('base64url');

/**
 * Counts failed sign-ins per e-mail address, per client address and over all
 * clients, in memory. Every attempt counts as a failure from the moment it
 * starts, so that parallel guesses cannot slip past the count; a success then
 * forgets them. Keys are hashes, so a huge e-mail text costs no memory.
 */
export class SigninGuard {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SigninLimits,
    private readonly now: () => number,
    private readonly maxEntries = 50_000,
  ) {}

  private keys(email: string, client: string): [string, number][] {
    const address = normalEmail(email);
    return [
      [hash(`${client}\n${address}`), this.limits.failures],
      [hash(`*\n${address}`), this.limits.failuresAnyClient],
    ];
  }

  /** Refuses with "429" while the address is locked; otherwise counts the attempt. */
  attempt(email: string, client: string): void {
    const now = this.now();
    const keys = this.keys(email, client);
    const lockedUntil = Math.max(...keys.map(([key]) => this.entries.get(key)?.lockedUntil ?? 0));
    if (lockedUntil > now) {
      const seconds = Math.ceil((lockedUntil - now) / 1000);
      throw new Refusal(
        429,
        `Too many failed sign-ins. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
        { 'Retry-After': String(seconds) },
      );
    }
    const since = now - this.limits.windowSeconds * 1000;
    for (const [key, max] of keys) {
      const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
      entry.failures = entry.failures.filter((t) => t > since);
      entry.failures.push(now);
      if (entry.failures.length >= max) {
        entry.lockedUntil = now + this.limits.lockSeconds * 1000;
        entry.failures = [];
      }
      this.entries.set(key, entry);
    }
    this.prune(now);
  }

  /** A correct password: the failures of this address are forgotten. */
  succeeded(email: string, client: string): void {
    for (const [key] of this.keys(email, client)) this.entries.delete(key);
  }

  private prune(now: number): void {
    if (this.entries.size <= this.maxEntries) return;
    const since = now - this.limits.windowSeconds * 1000;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.failures.every((t) => t <= since)) {
        this.entries.delete(key);
      }
    }
    // Under a flood of distinct addresses the oldest entries go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(key);
    }
  }
}
