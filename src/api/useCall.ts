import { useCallback, useState } from 'react';

import { callAndCheck, type CallOptions } from './callAndCheck';
import type { ApiReply } from './types';

/** A screen's one busy flag and the call-and-check runner bound to it. */
export function useCall() {
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (call: () => Promise<ApiReply | undefined>, options: CallOptions) =>
      callAndCheck(setBusy, call, options),
    [],
  );
  return { busy, run };
}
