import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useLive } from './LiveProvider';
import { touches, type LiveInterest } from './liveEvent';
import { noteUpdate } from './updatedNotes';

/** The shortest time between two reloads of one screen for changes announced live. */
export const RELOAD_GAP_MS = 1000;

/** Whether the screen is in view: its focus under a navigator; outside one, always. */
function useInView(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Reloads a screen's data when a change it shows is announced, while the screen is in view, at
 * most once a second however many changes arrive; a screen out of view reloads when it is shown
 * again (unless it reloads on every focus anyway). After the app comes back to the foreground the screen in view reloads. The screen's title
 * says who changed it for a few seconds.
 */
export function useLiveReload(
  interest: LiveInterest | undefined,
  reload: () => Promise<void>,
  { reloadsOnFocus = false }: { reloadsOnFocus?: boolean } = {},
): void {
  const live = useLive();
  const route = useContext(NavigationRouteContext);
  const screenKey = route?.key;
  const inView = useInView();
  const latest = useRef({ interest, reload, inView });
  useLayoutEffect(() => {
    latest.current = { interest, reload, inView };
  });
  const stale = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastReload = useRef(0);

  const kindsKey = interest ? `${interest.kinds.join()}|${String(interest.sectionId)}` : '';

  useEffect(() => {
    if (!kindsKey) return undefined;
    const reloadSoon = () => {
      if (timer.current) return;
      const wait = Math.max(0, lastReload.current + RELOAD_GAP_MS - Date.now());
      timer.current = setTimeout(() => {
        timer.current = undefined;
        lastReload.current = Date.now();
        void latest.current.reload();
      }, wait);
    };
    const off = live.subscribe((signal) => {
      const current = latest.current;
      if (!current.interest) return;
      if (signal !== 'resumed' && !touches(current.interest, signal)) return;
      if (!current.inView) {
        stale.current = !reloadsOnFocus;
        return;
      }
      if (signal !== 'resumed' && screenKey) noteUpdate(screenKey, signal.by);
      reloadSoon();
    });
    return () => {
      off();
      if (timer.current) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [live, kindsKey, screenKey, reloadsOnFocus]);

  // Shown again after changes announced while out of view.
  useEffect(() => {
    if (inView && stale.current) {
      stale.current = false;
      lastReload.current = Date.now();
      void latest.current.reload();
    }
  }, [inView]);
}
