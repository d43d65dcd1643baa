import { createParser } from 'eventsource-parser';

import type { OpenStream } from './streamTypes';

/**
 * The browser's stream, read through fetch so that the token travels in the Authorization header
 * (the platform's EventSource can send no headers, and the token never goes into an address).
 */
export const openStream: OpenStream = (request, handlers) => {
  const abort = new AbortController();
  void (async () => {
    let status: number | undefined;
    try {
      const headers: Record<string, string> = {
        Accept: 'text/event-stream',
        Authorization: 'Bearer ' + request.token,
      };
      if (request.lastEventId) headers['Last-Event-ID'] = request.lastEventId;
      const response = await fetch(request.url, {
        headers,
        signal: abort.signal,
        cache: 'no-store',
      });
      status = response.status;
      const isStream = response.headers.get('content-type')?.startsWith('text/event-stream');
      if (!response.ok || !isStream || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        if (!abort.signal.aborted) handlers.onEnd(status === 200 ? undefined : status);
        return;
      }
      status = undefined;
      handlers.onOpen();
      const parser = createParser({
        onEvent: (message) => handlers.onEvent(message.id, message.data, message.event),
      });
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(value);
      }
    } catch {
      // Closed by the app, or the connection was lost: told below.
    }
    if (!abort.signal.aborted) handlers.onEnd(status);
  })();
  return () => abort.abort();
};
