import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useSession } from '../context/MyContext';
import { accountKey } from '../context/accountKey';
import { pushDevice } from './pushDevice';
import { readPrefs, writePrefs } from './pushPrefs';
import type { PushDevice } from './pushTypes';
import { registerPhone, unregisterPhone } from './register';

export interface Push {
  /** Whether this phone can get pushes from this backend (a phone, a backend that lists "push"). */
  available: boolean;
  /** The Profile switch: pushes on for this account on this phone. */
  on: boolean;
  setOn: (on: boolean) => Promise<void>;
  /** Something that would be pushed reached the user: the first time, the system asks. */
  offer: () => void;
}

const NO_PUSH: Push = {
  available: false,
  on: false,
  setOn: async () => undefined,
  offer: () => {},
};
const PushContext = createContext<Push>(NO_PUSH);

export const usePush = (): Push => useContext(PushContext);

/**
 * Pushes of the signed-in account: a phone that was allowed to show them before is registered at
 * sign-in without a word; otherwise the system asks the first time something that would be pushed
 * reaches the user (never at start). A new token from the system registers again. Nothing of this
 * runs against a backend that does not list "push".
 */
export function PushProvider({
  children,
  device = pushDevice,
}: {
  children: ReactNode;
  device?: PushDevice;
}) {
  const session = useSession();
  const { token, features } = session;
  const account = accountKey(session);
  const available = device.supported && features.has('push') && account !== undefined;
  const [on, setOnState] = useState(true);
  const asked = useRef(false);

  useEffect(() => {
    asked.current = false;
    if (!available || !account) return undefined;
    let live = true;
    void readPrefs(account).then((prefs) => {
      if (!live) return;
      setOnState(!prefs.off);
      if (!prefs.off) void registerPhone(device, token, account, false);
    });
    const stop = device.onTokenChange(() => void registerPhone(device, token, account, false));
    return () => {
      live = false;
      stop();
    };
  }, [available, account, token, device]);

  const offer = useCallback(() => {
    if (!available || !account || asked.current) return;
    asked.current = true;
    void registerPhone(device, token, account, true);
  }, [available, account, token, device]);

  const setOn = useCallback(
    async (next: boolean) => {
      if (!available || !account) return;
      setOnState(next);
      if (next) {
        const prefs = await readPrefs(account);
        if (prefs.off) await writePrefs(account, { ...prefs, off: false });
        await registerPhone(device, token, account, true);
      } else {
        await unregisterPhone(token, account, true);
      }
    },
    [available, account, token, device],
  );

  const value = useMemo<Push>(
    () => (available ? { available, on, setOn, offer } : NO_PUSH),
    [available, on, setOn, offer],
  );
  return <PushContext.Provider value={value}>{children}</PushContext.Provider>;
}
