import { useEffect, useLayoutEffect, useRef } from 'react';

import { useSession } from '../context/MyContext';
import { openPushed } from '../push/openPushed';
import { pushDevice } from '../push/pushDevice';
import type { PushData, PushDevice } from '../push/pushTypes';
import type { AnyNavigation } from '../routes/types';
import { navigateRules } from './navigate';

/**
 * Opens what the user tapped a push for. A tap that started the app, or came while nobody was
 * signed in, waits until the sign-in of a backend that lists "push" has opened the signed-in area.
 */
export function PushOpener({
  navigation,
  device = pushDevice,
}: {
  navigation: AnyNavigation & { isReady?: () => boolean };
  device?: PushDevice;
}) {
  const { token, role, features } = useSession();
  const enabled = device.supported && token !== '' && features.has('push');
  const pending = useRef<PushData | undefined>(undefined);
  const latest = useRef({ enabled, token, role });
  useLayoutEffect(() => {
    latest.current = { enabled, token, role };
  });

  useEffect(() => {
    if (!device.supported) return undefined;
    const open = (data: PushData) => {
      const now = latest.current;
      if (!now.enabled || navigation.isReady?.() === false) {
        pending.current = data;
        return;
      }
      pending.current = undefined;
      void openPushed(data, now.token, navigation, navigateRules(now.role));
    };
    void device.lastTap().then((data) => {
      if (data) open(data);
    });
    return device.onTap(open);
  }, [device, navigation]);

  useEffect(() => {
    if (!enabled || !pending.current) return undefined;
    const data = pending.current;
    pending.current = undefined;
    // After the sign-in's own move to the signed-in area.
    const timer = setTimeout(
      () => void openPushed(data, token, navigation, navigateRules(role)),
      0,
    );
    return () => clearTimeout(timer);
  }, [enabled, token, role, navigation]);

  return null;
}
