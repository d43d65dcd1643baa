import { useCallback, useEffect, useState } from 'react';

import type { Outcome } from '../api/client';
import { onReconnect, wentOffline } from '../api/connection';
import type { ResponseEnvelope } from '../api/types';
import { onWeb } from '../platform';
import { keepWhenIdle, readKept } from '../storage/keepQueue';
import { noteOffline, offlineLine } from './offlineNotes';

/** On a phone, how often a screen showing kept replies tries again (there is no online event). */
export const RETRY_OFFLINE_MS = 15_000;

type Failure = Extract<Outcome, { kind: 'failure' }>;

export interface KeptLoad {
  /**
   * Keeps an accepted reply (its text, where it came as text), and ends the offline line;
   * `since` is `keptGeneration()` as it was when the read began.
   */
  accepted: (body: ResponseEnvelope, text: string | undefined, since: number) => void;
  /**
   * After a transport failure: the kept reply of this read, given to `show`, with the offline
   * line; the failure comes back without its alert then.
   */
  failed: (outcome: Failure, show: (body: ResponseEnvelope) => void) => Promise<Outcome>;
  /** Counts the times the connection came back while a kept reply showed: load again then. */
  returns: number;
}

/**
 * The last good reply of one read of a screen, kept on the device for the signed-in account
 * (`key` names the read; without a key or an account nothing is kept). While it shows, the
 * screen's offline line says when it was loaded, and the screen is told when the connection
 * returns (on a phone, which has no such event, every little while).
 */
export function useKeptLoad(
  account: string | undefined,
  key: string | undefined,
  screenKey: string | undefined,
): KeptLoad {
  const [offline, setOffline] = useState(false);
  const [returns, setReturns] = useState(0);

  useEffect(() => {
    if (!offline) return undefined;
    const again = () => setReturns((n) => n + 1);
    const stop = onReconnect(again);
    const timer = onWeb ? undefined : setInterval(again, RETRY_OFFLINE_MS);
    return () => {
      stop();
      if (timer) clearInterval(timer);
    };
  }, [offline]);

  useEffect(
    () => () => {
      if (screenKey) noteOffline(screenKey, undefined);
    },
    [screenKey],
  );

  const accepted = useCallback(
    (body: ResponseEnvelope, text: string | undefined, since: number) => {
      setOffline(false);
      if (screenKey) noteOffline(screenKey, undefined);
      if (account === undefined || key === undefined) return;
      const at = Date.now();
      keepWhenIdle(account, key, text === undefined ? { body, at } : { text, at }, since);
    },
    [account, key, screenKey],
  );

  const failed = useCallback(
    async (outcome: Failure, show: (body: ResponseEnvelope) => void): Promise<Outcome> => {
      if (account === undefined || key === undefined) return outcome;
      const kept = await readKept(account, key);
      if (!kept) return outcome;
      show(kept.body as ResponseEnvelope);
      wentOffline();
      setOffline(true);
      if (screenKey) noteOffline(screenKey, offlineLine(kept.at));
      return { ...outcome, report: { ...outcome.report, alert: 'none' } };
    },
    [account, key, screenKey],
  );

  return { accepted, failed, returns };
}
