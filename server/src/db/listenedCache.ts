import { randomBytes } from 'node:crypto';

import type { Listener } from './listener.ts';
import { ReplyCache, type Freshness } from './replyCache.ts';

/** Where the database announces changes of schedules: a facility's id, or "*" for all. */
export const SCHEDULE_CHANNEL = 'kelvora_schedule';

/** How long a confirmation may take before the cache is passed by. */
const CONFIRM_MS = 1000;
/** Between two tries to trust the channel again. */
const REGAIN_MS = 1000;

/**
 * A reply cache on PostgreSQL, emptied by the notifications every change sends at its commit,
 * whichever process made it.
 *
 * A notification reaches this process shortly after the commit, but maybe after a client that
 * was answered by another process has already asked again. So before a kept reply is served, the
 * process sends a notification of its own, on a channel only it listens to, and waits for it:
 * notifications arrive in commit order, so once it is back, every change committed before the
 * read began has dropped what it changed. One such round serves every read that waits for it.
 * While the listening connection is down (a round not back in time, or a reconnect), nothing is
 * served from the cache; once a round is back again, the cache starts empty.
 */
export function listenedReplyCache(
  listener: Listener,
  notify: (channel: string, payload: string) => Promise<unknown>,
  maxBytes: number,
): { cache: ReplyCache; close: () => void } {
  const own = `kelvora_sync_${randomBytes(8).toString('hex')}`;
  const waiting = new Map<string, () => void>();
  let rounds = 0;
  let sure = false;
  let regaining = false;
  let lastRegain = 0;

  const round = (): Promise<boolean> => {
    const id = String((rounds += 1));
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(false);
      }, CONFIRM_MS);
      waiting.set(id, () => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(true);
      });
      notify(own, id).catch(() => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(false);
      });
    });
  };

  // Rounds in a row: a read joins the next one to be sent, which goes once the last is back.
  let inFlight: Promise<boolean> = Promise.resolve(true);
  let next: Promise<boolean> | undefined;
  const confirmed = (): Promise<boolean> => {
    next ??= inFlight.then(() => {
      next = undefined;
      inFlight = round().then((back) => {
        if (!back) sure = false;
        return back;
      });
      return inFlight;
    });
    return next;
  };

  const freshness: Freshness = {
    usable() {
      if (!sure) regain();
      return sure;
    },
    confirm: () => (sure ? confirmed() : false),
  };
  const cache = new ReplyCache(freshness, maxBytes);

  function regain(): void {
    if (regaining || Date.now() - lastRegain < REGAIN_MS) return;
    regaining = true;
    lastRegain = Date.now();
    void round().then((back) => {
      regaining = false;
      if (!back) return;
      cache.clear();
      sure = true;
    });
  }

  const stops = [
    listener.subscribe(own, (payload) => waiting.get(payload)?.()),
    listener.subscribe(SCHEDULE_CHANNEL, (payload) =>
      payload === '*' ? cache.clear() : cache.drop(payload),
    ),
    listener.onReconnect(() => {
      sure = false;
      cache.clear();
      lastRegain = 0;
      regain();
    }),
  ];
  lastRegain = 0;
  regain();
  return { cache, close: () => stops.forEach((stop) => stop()) };
}
