import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message as the push service received it. */
export interface Received {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId?: string;
}

/** How the fake answers one request to `send`: tickets, a status with headers, or no answer. */
export type SendAnswer =
  | { tickets: (message: Received, index: number) => Record<string, unknown> }
  | { status: number; headers?: Record<string, string> }
  | 'hang';

export interface FakePushService {
  url: string;
  /** Every request to `send`, with its messages (also those answered with an error). */
  requests: { messages: Received[]; authorization?: string; at: number }[];
  /** Messages that were answered with an `ok` ticket, in order. */
  accepted: Received[];
  /** Ticket ids asked for in `getReceipts`. */
  receiptAsks: string[][];
  /** The answer for the next request to `send` (taken in turn; then `ok` tickets). */
  answers: SendAnswer[];
  /** Receipts by ticket id; a ticket not named has no receipt yet. */
  receipts: Map<string, Record<string, unknown>>;
  /** Resolves once this many messages have been accepted. */
  acceptedCount: (count: number) => Promise<void>;
  /** Resolves once this many requests to `send` have arrived. */
  requestCount: (count: number) => Promise<void>;
  close: () => Promise<void>;
}

const okTicket = (_m: Received, _i: number) => ({ status: 'ok', id: '' });

/**
 * A local fake of the Expo push service's HTTP API (`POST /send`, `POST /getReceipts`): it
 * records what it is sent and answers as the test tells it. `clock` stamps each request.
 */
export async function fakePushService(clock: () => number = Date.now): Promise<FakePushService> {
  let tickets = 0;
  const hung: ServerResponse[] = [];
  const waiters: (() => void)[] = [];
  const fake: Omit<FakePushService, 'url' | 'close'> = {
    requests: [],
    accepted: [],
    receiptAsks: [],
    answers: [],
    receipts: new Map(),
    acceptedCount: (count) => until(() => fake.accepted.length >= count),
    requestCount: (count) => until(() => fake.requests.length >= count),
  };
  const until = (done: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = () => {
        if (done()) resolve();
        else waiters.push(check);
      };
      check();
    });
  const changed = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };

  const answerSend = (request: IncomingMessage, reply: ServerResponse, messages: Received[]) => {
    fake.requests.push({ messages, authorization: request.headers.authorization, at: clock() });
    const answer = fake.answers.shift() ?? { tickets: okTicket };
    if (answer === 'hang') {
      hung.push(reply);
      changed();
      return;
    }
    if ('status' in answer) {
      reply.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      reply.end(JSON.stringify({ errors: [{ code: 'FAKE', message: 'refused by the test' }] }));
      changed();
      return;
    }
    const data = messages.map((message, i) => {
      const ticket = answer.tickets(message, i);
      if (ticket.status !== 'ok') return ticket;
      fake.accepted.push(message);
      return { status: 'ok', id: `ticket-${++tickets}` };
    });
    reply.writeHead(200, { 'content-type': 'application/json' });
    reply.end(JSON.stringify({ data }));
    changed();
  };

  const server = createServer((request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || 'null') as unknown;
      if (request.method === 'POST' && request.url === '/send') {
        answerSend(request, reply, body as Received[]);
      } else if (request.method === 'POST' && request.url === '/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        fake.receiptAsks.push(ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const receipt = fake.receipts.get(id);
          if (receipt) data[id] = receipt;
        }
        reply.writeHead(200, { 'content-type': 'application/json' });
        reply.end(JSON.stringify({ data }));
        changed();
      } else {
        reply.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // Requests held unanswered were never taken: the service went away first.
      for (const reply of hung) reply.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
