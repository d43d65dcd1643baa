import { createParser } from 'eventsource-parser';

import type { WireEvent } from '../live/visibility.ts';

/** A client of the live stream, as the tests read it. */
export interface EventReader {
  status: number;
  /** Every event received so far, in order. */
  events: WireEvent[];
  /** Event ids as the stream sent them. */
  ids: string[];
  comments: string[];
  /** The id the stream said it starts after. */
  position?: string;
  /** Resolves with the first event (from the start) that matches, once it has arrived. */
  next: (match?: (event: WireEvent) => boolean) => Promise<WireEvent>;
  /** Resolves with the first comment that matches, once it has arrived. */
  comment: (match: (text: string) => boolean) => Promise<string>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close: () => void;
  body?: unknown;
}

/** Opens `GET /api/events` on the server at `base` with this token (and Last-Event-ID). */
export async function openEvents(
  base: string,
  token: string | undefined,
  lastEventId?: string,
): Promise<EventReader> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(`${base}/api/events`, { headers, signal: abort.signal });
  const waiters = new Set<() => void>();
  const wake = (): void => {
    for (const waiter of [...waiters]) waiter();
  };
  const reader: EventReader = {
    status: response.status,
    events: [],
    ids: [],
    comments: [],
    next: (match = () => true) =>
      new Promise((resolve, reject) => {
        const look = (): void => {
          const found = reader.events.find(match);
          if (found) {
            waiters.delete(look);
            resolve(found);
          } else if (finished) {
            waiters.delete(look);
            reject(
              new Error(`stream ended without the event; got ${JSON.stringify(reader.events)}`),
            );
          }
        };
        waiters.add(look);
        look();
      }),
    comment: (match) =>
      new Promise((resolve) => {
        const look = (): void => {
          const found = reader.comments.find(match);
          if (found !== undefined) {
            waiters.delete(look);
            resolve(found);
          }
        };
        waiters.add(look);
        look();
      }),
    ended: Promise.resolve(),
    close: () => abort.abort(),
  };
  let finished = false;
  if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
    reader.body = await response.json();
    finished = true;
    return reader;
  }
  const parser = createParser({
    onEvent: (message) => {
      if (message.event === 'position') {
        reader.position = message.id;
        return;
      }
      reader.ids.push(message.id ?? '');
      reader.events.push(JSON.parse(message.data) as WireEvent);
      wake();
    },
    onComment: (text) => {
      reader.comments.push(text);
      wake();
    },
  });
  reader.ended = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        parser.feed(decoder.decode(chunk, { stream: true }));
      }
    } catch {
      // aborted by the test, or the connection was cut
    }
    finished = true;
    wake();
  })();
  return reader;
}
