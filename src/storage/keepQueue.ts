import { keptReplies } from './keptReplies';
import { keptOf, type Kept, type Keeping } from './keptTypes';

/**
 * Replies are kept once the device is idle, never in the task that shows them: storing a reply of
 * several MB copies it on the main thread. A reply waiting to be kept is read from here, so one
 * that arrived just before the connection went is there all the same. This long at most it waits.
 */
export const KEEP_WITHIN_MS = 2000;

interface Waiting {
  account: string;
  key: string;
  kept: Keeping;
}

const idOf = (account: string, key: string) => `${account}/${key}`;

/** Per account and read, the newest reply not yet handed to the store. */
const waiting = new Map<string, Waiting>();
/** The store's writes, one after another in the order the replies came. */
let written: Promise<void> = Promise.resolve();
let cancelIdle: (() => void) | undefined;
/** Counts the clears: a reply read before one is not kept after it. */
let generation = 0;

/** Runs `work` once nothing else waits (or after `KEEP_WITHIN_MS`); the cancel comes back. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: KEEP_WITHIN_MS });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks: after the next frame has been drawn, or after `KEEP_WITHIN_MS` where
  // no frame comes (a page out of sight draws none).
  let timer = setTimeout(() => {
    cancelAnimationFrame(frame);
    work();
  }, KEEP_WITHIN_MS);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function writeWaiting(): void {
  cancelIdle = undefined;
  const batch = [...waiting.values()];
  waiting.clear();
  written = written.then(async () => {
    for (const { account, key, kept } of batch) {
      await keptReplies.keep(account, key, kept).catch(() => undefined);
    }
  });
}

/** The current generation, taken when a read starts, for `keepWhenIdle`. */
export const keptGeneration = (): number => generation;

/**
 * Keeps a reply of the account's read once the device is idle, unless everything kept was
 * cleared since `since` (the generation when the read began). A newer reply of the same read
 * replaces one still waiting.
 */
export function keepWhenIdle(account: string, key: string, kept: Keeping, since: number): void {
  if (since !== generation) return;
  waiting.set(idOf(account, key), { account, key, kept });
  cancelIdle ??= whenIdle(writeWaiting);
}

/** The last reply kept of the account's read, including one still waiting to be stored. */
export async function readKept(account: string, key: string): Promise<Kept | undefined> {
  const next = waiting.get(idOf(account, key));
  if (next) return keptOf(next.kept);
  await written;
  return keptReplies.read(account, key).catch(() => undefined);
}

/**
 * Removes everything kept, for every account (sign-out): the replies still waiting are dropped,
 * and the store is cleared once the writes already started have ended.
 */
export async function clearKept(): Promise<void> {
  generation += 1;
  waiting.clear();
  cancelIdle?.();
  cancelIdle = undefined;
  const cleared = written.then(() => keptReplies.clear());
  written = cleared.catch(() => undefined);
  await cleared;
}
