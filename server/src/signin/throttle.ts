import { Refusal } from '../http/envelope.ts';

/** "5 seconds", "1 minute", "12 minutes": a wait as a person reads it. */
export function waitText(seconds: number): string {
  const [n, unit] = seconds < 120 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** A "429" refusal that says how long to wait, in its message and in Retry-After. */
export function tooMany(what: string, waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new Refusal(429, `${what}. Try again in ${waitText(seconds)}.`, {
    'Retry-After': String(seconds),
  });
}

/**
 * At most `max` events per key within a sliding window, in memory. Keeps at
 * most `maxKeys` keys; beyond that the least recently used key goes first.
 */
export class WindowBudget {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one event for the key; if its budget is spent, how long until it frees (ms). */
  take(key: string): number {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    this.events.delete(key);
    if (recent.length >= this.max) {
      this.events.set(key, recent);
      return recent[recent.length - this.max] + this.windowMs - now;
    }
    recent.push(now);
    this.events.set(key, recent);
    for (const oldest of this.events.keys()) {
      if (this.events.size <= this.maxKeys) break;
      this.events.delete(oldest);
    }
    return 0;
  }
}
