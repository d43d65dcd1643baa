import { randomBytes } from 'node:crypto';

import type { Listener } from '../db/listener.ts';
import type { UserRow } from '../db/users.ts';
import { ReplyCache, type Freshness } from './replyCache.ts';

/** Where the database announces changes of schedules: a facility's id, or "*" for all. */
export const SCHEDULE_CHANNEL = 'kelvora_schedule';
/** Where it announces a user whose sign-ins, roles or name changed: the user's id. */
export const SIGNIN_CHANNEL = 'kelvora_signin';

/** Signed-in users by the hash of their token, as the sign-in check reads them. */
export interface SignedInCache {
  /**
   * The user a token hash signs in: from memory while that is sure to be current, else read by
   * `load` (undefined: no live token of that hash) and kept until the token expires.
   */
  through(
    hash: string,
    now: number,
    load: () => Promise<{ user: UserRow; expiresAt: number } | undefined>,
    since?: number,
  ): Promise<UserRow | undefined>;
}

/** Signed-in users kept at most; the oldest go first. */
const SIGNED_IN_KEPT = 10_000;

/** How long a confirmation may take before the cache is passed by. */
const CONFIRM_MS = 1000;
/** Between two tries to trust the channel again. */
const REGAIN_MS = 1000;

/**
 * The caches of a process on PostgreSQL, the schedule replies and the signed-in users, emptied by
 * the notifications every change sends at its commit, whichever process made it.
 *
 * A notification reaches this process shortly after the commit, but maybe after a client that
 * was answered by another process has already asked again. So before a kept reply is served, the
 * process sends a notification of its own, on a channel only it listens to, and waits for it:
 * notifications arrive in commit order, so once it is back, every change committed before the
 * read began has dropped what it changed. One such round serves every read that waits for it.
 * While the listening connection is down (a round not back in time, or a reconnect), nothing is
 * served from the caches; once a round is back again, they start empty. A sign-in is checked the
 * same way: a token ended by another process (a change of rights, a deleted user) is refused here
 * from the moment that change was acknowledged.
 */
export function listenedCaches(
  listener: Listener,
  notify: (channel: string, payload: string) => Promise<unknown>,
  maxBytes: number,
): {
  replies?: ReplyCache;
  signedIn: SignedInCache;
  /** The rounds sent so far: what a request passes as `since` to be served by later ones. */
  mark: () => number;
  close: () => void;
} {
  const own = `kelvora_sync_${randomBytes(8).toString('hex')}`;
  const waiting = new Map<string, () => void>();
  let rounds = 0;
  /** The last round back: every change committed before it was sent has reached this process. */
  let backThrough = 0;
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
        backThrough = Math.max(backThrough, Number(id));
        resolve(true);
      });
      notify(own, id).catch(() => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(false);
      });
    });
  };

  // Rounds in a row: a read joins the next one to be sent, which goes once the last is back. A
  // request that saw a round sent after it began and come back needs no other.
  let inFlight: Promise<boolean> = Promise.resolve(true);
  let next: Promise<boolean> | undefined;
  const confirmed = (since?: number): Promise<boolean> => {
    if (since !== undefined && backThrough > since && sure) return Promise.resolve(true);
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
    confirm: (since) => (sure ? confirmed(since) : false),
  };
  const cache = new ReplyCache(freshness, maxBytes);

  const users = new Map<string, { user: UserRow; expiresAt: number }>();
  let userDrops = 0;
  const dropUser = (id: number): void => {
    userDrops += 1;
    for (const [hash, entry] of users) if (entry.user.id === id) users.delete(hash);
  };
  const clearAll = (): void => {
    cache.clear();
    userDrops += 1;
    users.clear();
  };
  const signedIn: SignedInCache = {
    async through(hash, now, load, since) {
      const hit = sure ? users.get(hash) : undefined;
      if (hit && hit.expiresAt > now && (await confirmed(since)) && users.get(hash) === hit) {
        return hit.user;
      }
      const before = userDrops;
      const found = await load();
      if (found && sure && userDrops === before) {
        users.delete(hash);
        users.set(hash, found);
        if (users.size > SIGNED_IN_KEPT) users.delete(users.keys().next().value as string);
      }
      return found?.user;
    },
  };

  function regain(): void {
    if (regaining || Date.now() - lastRegain < REGAIN_MS) return;
    regaining = true;
    lastRegain = Date.now();
    void round().then((back) => {
      regaining = false;
      if (!back) return;
      clearAll();
      sure = true;
    });
  }

  const stops = [
    listener.subscribe(own, (payload) => waiting.get(payload)?.()),
    listener.subscribe(SCHEDULE_CHANNEL, (payload) =>
      payload === '*' ? cache.clear() : cache.drop(payload),
    ),
    listener.subscribe(SIGNIN_CHANNEL, (payload) => dropUser(Number(payload))),
    // Once its channels are listened to (a round sent before would be lost), and after every
    // reconnect: nothing is served until a round is back, and then the caches start empty.
    listener.onConnect(() => {
      sure = false;
      clearAll();
      lastRegain = 0;
      regain();
    }),
  ];
  return {
    replies: maxBytes > 0 ? cache : undefined,
    signedIn,
    mark: () => rounds,
    close: () => stops.forEach((stop) => stop()),
  };
}
