import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, Platform } from 'react-native';

import { buildUrl } from '../api/client';
import { insecureUrlReason } from '../config';
import { useSession } from '../context/MyContext';
import { readLiveEvent, retryDelay, type LiveEvent } from './liveEvent';
import { openStream as platformStream } from './openStream';
import type { OpenStream } from './streamTypes';

/** What a screen is told: a change, or that the app came back to the foreground. */
export type LiveSignal = LiveEvent | 'resumed';

export interface Live {
  /** Calls `listener` with every signal from now on; the function it gives back stops that. */
  subscribe: (listener: (signal: LiveSignal) => void) => () => void;
}

const NO_LIVE: Live = { subscribe: () => () => undefined };
const LiveContext = createContext<Live>(NO_LIVE);

export const useLive = (): Live => useContext(LiveContext);

/** Whether the app is in the foreground; on the web always (the stream stays open). */
function useForeground(): boolean {
  const [active, setActive] = useState(
    Platform.OS === 'web' || AppState.currentState !== 'background',
  );
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setActive(true);
      else if (state === 'background') setActive(false);
    });
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * The one event stream of the signed-in app: open while signed in and in the foreground, and only
 * with a backend that lists "events" among its features. A lost stream is opened again after
 * growing waits, from the last event received, without a word to the user; one refused because
 * the sign-in ended is not.
 */
export function LiveProvider({
  children,
  open = platformStream,
}: {
  children: ReactNode;
  open?: OpenStream;
}) {
  const { token, features } = useSession();
  const enabled = token !== '' && features.has('events');
  const foreground = useForeground();
  const listeners = useRef(new Set<(signal: LiveSignal) => void>());
  const lastId = useRef<string | undefined>(undefined);
  const wasInBackground = useRef(false);
  const live = useMemo<Live>(
    () => ({
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    }),
    [],
  );

  // Another sign-in starts from its own events.
  useEffect(() => {
    lastId.current = undefined;
  }, [token]);

  useEffect(() => {
    if (!foreground) wasInBackground.current = true;
    if (!enabled || !foreground) return undefined;
    const url = buildUrl('events');
    if (insecureUrlReason(url)) return undefined;
    const tell = (signal: LiveSignal) => {
      for (const listener of [...listeners.current]) listener(signal);
    };
    if (wasInBackground.current) {
      wasInBackground.current = false;
      tell('resumed');
    }
    let attempt = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let close = () => {};
    const connect = () => {
      close = open(
        { url, token, lastEventId: lastId.current },
        {
          onOpen: () => {
            attempt = 0;
          },
          onEvent: (id, data, type) => {
            if (id) lastId.current = id;
            if (type !== undefined && type !== 'message') return;
            const event = readLiveEvent(data);
            if (event) tell(event);
          },
          onEnd: (status) => {
            if (stopped || status === 401 || status === 403 || status === 404) return;
            timer = setTimeout(connect, retryDelay(attempt));
            attempt += 1;
          },
        },
      );
    };
    connect();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      close();
    };
  }, [enabled, foreground, token, open]);

  return <LiveContext.Provider value={live}>{children}</LiveContext.Provider>;
}
