import { useCallback, useLayoutEffect, useRef } from 'react';

import { showAlert, showSuccess } from '../alerts';
import type { Outcome } from '../api/client';
import { messageOf } from '../api/decode';
import { useSession } from '../context/MyContext';
import type { Accept } from './callAndCheck';
import type { Run } from './useCall';

export interface ChangeOptions {
  /** Which statuses count as success for this change. */
  accept: Accept;
  /**
   * How an accepted change is confirmed: "success", the success alert with the reply's message,
   * whose "OK" runs `then`; "message", a plain alert with the reply's message; "none", nothing
   * shows and `then` runs at once.
   */
  confirm: 'success' | 'message' | 'none';
  /** What follows an accepted change: reloading, going back or navigating. */
  then?: () => unknown;
  /** Runs as soon as the change is accepted, before it is confirmed (e.g. closing a dialog). */
  onAccepted?: () => void;
  /** The label of the log line written when the handler itself fails. */
  faultLabel?: string;
  /** Also show a plain alert with the error's description when the handler itself fails. */
  alertOnFault?: boolean;
}

/**
 * A change of a screen: sent through the screen's call-and-check runner, confirmed as `confirm`
 * says, then followed by `then`. The function keeps its identity while the session does.
 */
export function useChange(
  run: Run,
  options: ChangeOptions,
): (call: (token: string) => Promise<Outcome>) => Promise<void> {
  const { token } = useSession();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  return useCallback(
    (call) => {
      const { accept, confirm, faultLabel, alertOnFault } = latest.current;
      return run(() => call(token), {
        accept,
        faultLabel,
        alertOnFault,
        onSuccess: (body) => {
          const { then, onAccepted } = latest.current;
          onAccepted?.();
          const follow = () => void then?.();
          if (confirm === 'success') showSuccess(messageOf(body), follow);
          else if (confirm === 'message') showAlert(messageOf(body));
          else follow();
        },
      });
    },
    [run, token],
  );
}
