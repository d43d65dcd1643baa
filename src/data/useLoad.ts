import { NavigationRouteContext, useFocusEffect } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type EffectCallback,
} from 'react';

import type { Outcome } from '../api/client';
import { listOf } from '../api/decode';
import type { PayloadKey, PayloadRecord } from '../api/records';
import type { ResponseEnvelope } from '../api/types';
import { useSession } from '../context/MyContext';
import { accountKey } from '../context/accountKey';
import type { LiveInterest } from '../live/liveEvent';
import { useLiveReload } from '../live/useLiveReload';
import { keptGeneration } from '../storage/keepQueue';
import { callAndCheck, type Accept } from './callAndCheck';
import { useKeptLoad } from './keptLoad';
import type { Run } from './useCall';

/** An operation that reads: the token first, then its own arguments. */
export type ReadOperation<A extends unknown[]> = (
  token: string,
  ...args: A
) => Promise<Outcome>;

export interface LoadOptions<R, A extends unknown[]> {
  operation: ReadOperation<A>;
  /** Reads the records from an accepted reply: `recordsAt(key)`, or a reader of another shape. */
  payload: (body: ResponseEnvelope) => R[] | undefined;
  /** Which statuses count as success for this load. */
  accept: Accept;
  /**
   * "mount": when the screen is first shown (and again when the arguments change); "focus": each
   * time the screen gains focus, so that a change made on a screen pushed above it shows on
   * return. Fixed for the life of the screen.
   */
  when: 'mount' | 'focus';
  /** The operation's arguments after the token; `null` while they are not known (no load). */
  args?: A | null;
  /** A refused reply shows nothing (by default a plain alert shows its message). */
  quietRefusal?: boolean;
  /** An accepted reply without records keeps what was shown (by default it clears it). */
  keepWhenMissing?: boolean;
  /** What the screen holds before the first reply. */
  initial?: R[];
  /**
   * The changes this data shows, where the backend announces them live: while the screen is in
   * view it loads again, quietly (no busy layer, no alert for a refusal), when one arrives.
   */
  live?: LiveInterest;
  /**
   * Keeps the last accepted reply on the device under this name, for the signed-in account:
   * without a connection the screen shows it, with its offline line, instead of nothing.
   */
  keep?: string;
}

export interface Loaded<R> {
  /** The records of the last accepted reply; a refused one leaves them as they were. */
  data: R[] | undefined;
  /** Loads again, e.g. after an accepted change. */
  reload: () => Promise<void>;
}

const ignore = () => {};
const notBusy = () => {};

/** The records under a payload key, each read as that key's record (see `listOf`). */
export function recordsAt<K extends PayloadKey>(
  key: K,
): (body: ResponseEnvelope) => PayloadRecord<K>[] | undefined {
  return (body) => listOf(body, key);
}

function useMountEffect(effect: EffectCallback): void {
  useEffect(effect, [effect]);
}

/**
 * One backend list of a screen: loaded through the screen's call-and-check runner (so it shares
 * the screen's busy flag), replaced whole by each accepted reply.
 */
export function useLoad<R, A extends unknown[] = []>(
  run: Run,
  options: LoadOptions<R, A>,
): Loaded<R> {
  const session = useSession();
  const { token } = session;
  const route = useContext(NavigationRouteContext);
  const kept = useKeptLoad(accountKey(session), options.keep, route?.key);
  const { accepted, failed, returns } = kept;
  const [data, setData] = useState<R[] | undefined>(options.initial);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const args = options.args === undefined ? ([] as unknown as A) : options.args;
  // Identifiers are plain values: their text tells when the arguments changed.
  const argsKey = args === null ? null : JSON.stringify(args);

  const loadWith = useCallback(
    (runner: Run, quiet: boolean) => {
      const current = latest.current;
      const callArgs = current.args === undefined ? ([] as unknown as A) : current.args;
      if (callArgs === null || argsKey === null) return Promise.resolve();
      // A reply to a read begun before a sign-out is not kept after it.
      const since = keptGeneration();
      const show = (body: ResponseEnvelope) => {
        const records = current.payload(body);
        if (records !== undefined || !current.keepWhenMissing) setData(records);
      };
      return runner(
        async () => {
          const outcome = await current.operation(token, ...callArgs);
          return outcome.kind === 'failure' ? failed(outcome, show) : outcome;
        },
        {
          accept: current.accept,
          onSuccess: (body, text) => {
            accepted(body, text, since);
            show(body);
          },
          onRefused: quiet || current.quietRefusal ? ignore : undefined,
        },
      );
    },
    [token, argsKey, accepted, failed],
  );
  const reload = useCallback(() => loadWith(run, false), [loadWith, run]);
  const liveReload = useCallback(
    () => loadWith((call, callOptions) => callAndCheck(notBusy, call, callOptions), true),
    [loadWith],
  );
  useLiveReload(options.live, liveReload, { reloadsOnFocus: options.when === 'focus' });
  // Back online after kept replies showed: loaded again, quietly.
  useEffect(() => {
    if (returns > 0) void liveReload();
  }, [returns, liveReload]);

  const load = useCallback(() => {
    void reload();
  }, [reload]);
  // `when` does not change while the screen lives, so the same effect hook runs every render.
  const useTrigger = options.when === 'focus' ? useFocusEffect : useMountEffect;
  useTrigger(load);

  return { data, reload };
}
