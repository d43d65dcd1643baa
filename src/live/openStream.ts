import EventSource from 'react-native-sse';

import type { OpenStream } from './streamTypes';

/**
 * The phone's stream: react-native-sse over XMLHttpRequest, with the token in the Authorization
 * header. A stream the backend ends is opened again at once by the client itself (with the last
 * event's id); a refusal or a lost connection ends it, and the app decides when to try again.
 */
export const openStream: OpenStream = (request, handlers) => {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + request.token };
  const source = new EventSource<'position'>(request.url, {
    headers,
    pollingInterval: 1,
    timeoutBeforeConnection: 0,
  });
  // Read before the first request goes out (a moment later): the client sends it as Last-Event-ID.
  (source as unknown as { lastEventId: string | null }).lastEventId = request.lastEventId ?? null;
  let ended = false;
  const end = (status?: number): void => {
    if (ended) return;
    ended = true;
    source.removeAllEventListeners();
    source.close();
    handlers.onEnd(status);
  };
  source.addEventListener('open', () => handlers.onOpen());
  source.addEventListener('message', (event) => {
    if (event.data !== null) handlers.onEvent(event.lastEventId ?? undefined, event.data);
  });
  source.addEventListener('position', (event) => {
    handlers.onEvent(event.lastEventId ?? undefined, event.data ?? '', 'position');
  });
  source.addEventListener('error', (event) => {
    const status = 'xhrStatus' in event && event.xhrStatus >= 300 ? event.xhrStatus : undefined;
    end(status);
  });
  source.addEventListener('close', () => end());
  return () => {
    ended = true;
    source.removeAllEventListeners();
    source.close();
  };
};
