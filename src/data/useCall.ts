import { useCallback, useState } from 'react';

import type { Outcome } from '../api/client';
import { callAndCheck, type CallOptions } from './callAndCheck';

/** The call-and-check runner of one screen, bound to its busy flag. */
export type Run = (
  call: () => Promise<Outcome>,
  options: CallOptions,
) => Promise<void>;

/** A screen's one busy flag and the call-and-check runner bound to it. */
export function useCall(): { busy: boolean; run: Run } {
  const [busy, setBusy] = useState(false);
  const run = useCallback<Run>((call, options) => callAndCheck(setBusy, call, options), []);
  return { busy, run };
}
