import { Refusal } from '../http/envelope.ts';

export interface HashLimits {
  /** Password hashes worked out at once (each takes one of libuv's four threads). */
  concurrent: number;
  /** Hashes waiting for a turn; beyond them a request is refused at once. */
  waiting: number;
}

export const DEFAULT_HASH_LIMITS: HashLimits = { concurrent: 2, waiting: 32 };

/**
 * A bounded queue for password hashing. Hashing is slow on purpose and runs on
 * the thread pool that file reads and compression share, so a flood of
 * sign-ins must not take all of it: a few hashes run at once, a few more wait,
 * and beyond that the request is refused with "503" straight away.
 */
export class HashQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private limits: HashLimits = DEFAULT_HASH_LIMITS) {}

  configure(limits: HashLimits): void {
    this.limits = limits;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrent) {
      if (this.queue.length >= this.limits.waiting) {
        throw new Refusal(503, 'The server is busy signing people in. Try again in 2 seconds.', {
          'Retry-After': '2',
        });
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The one queue of the process: the thread pool it guards is the process's too. */
export const hashing = new HashQueue();
