/**
 * The Expo push service's HTTP API: `POST …/send` takes up to 100 messages and answers one
 * ticket for each, in order; `POST …/getReceipts` takes ticket ids and answers the receipts that
 * are ready. Nothing here throws: every answer, a transport failure included, is a result.
 */

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: unknown;
  sound: 'default';
  priority: 'high';
  channelId: string;
}

/** A ticket or a receipt: delivered (a ticket carries the receipt's id) or refused. */
export type Ticket =
  | { status: 'ok'; id?: string }
  | { status: 'error'; message?: string; details?: { error?: string } };

/** Waits before trying again; `after` is the service's own Retry-After, in milliseconds. */
export interface TryAgain {
  outcome: 'again';
  /** Worth trying again as is: 429, 5xx or no answer; else a refusal of the request itself. */
  passing: boolean;
  after?: number;
  reason: string;
}

export type SendResult = { outcome: 'tickets'; tickets: Ticket[] } | TryAgain;
export type ReceiptsResult = { outcome: 'receipts'; receipts: Record<string, Ticket> } | TryAgain;

export interface PushService {
  url: string;
  accessToken?: string;
  fetch?: typeof fetch;
  /** How long a request may take (default 15 s). */
  timeoutMs?: number;
  /** Ends a request in flight (the backend is stopping). */
  signal?: AbortSignal;
}

/** The Android channel the app creates for these pushes. */
export const CHANNEL_ID = 'kelvora';

function retryAfter(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

async function post(
  service: PushService,
  path: string,
  body: unknown,
): Promise<{ ok: true; json: unknown } | TryAgain> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate',
    'content-type': 'application/json',
  };
  if (service.accessToken) headers.authorization = `Bearer ${service.accessToken}`;
  let reply: Response;
  try {
    reply = await (service.fetch ?? fetch)(`${service.url.replace(/\/+$/, '')}/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.any([
        AbortSignal.timeout(service.timeoutMs ?? 15_000),
        ...(service.signal ? [service.signal] : []),
      ]),
    });
  } catch (error) {
    const name = (error as Error).name;
    const reason = name === 'TimeoutError' ? 'no answer in time' : 'not reachable';
    return { outcome: 'again', passing: true, reason };
  }
  const text = await reply.text().catch(() => '');
  if (reply.status === 429 || reply.status >= 500) {
    return {
      outcome: 'again',
      passing: true,
      after: retryAfter(reply.headers.get('retry-after')),
      reason: `answered ${reply.status}`,
    };
  }
  if (reply.status !== 200) {
    return { outcome: 'again', passing: false, reason: `answered ${reply.status}` };
  }
  try {
    return { ok: true, json: JSON.parse(text) };
  } catch {
    return { outcome: 'again', passing: true, reason: 'answered something that is not JSON' };
  }
}

const isTicket = (value: unknown): value is Ticket =>
  typeof value === 'object' &&
  value !== null &&
  ((value as Ticket).status === 'ok' || (value as Ticket).status === 'error');

export async function sendMessages(
  service: PushService,
  messages: ExpoMessage[],
): Promise<SendResult> {
  const reply = await post(service, 'send', messages);
  if (!('ok' in reply)) return reply;
  const data = (reply.json as { data?: unknown }).data;
  if (!Array.isArray(data) || data.length !== messages.length || !data.every(isTicket)) {
    return { outcome: 'again', passing: true, reason: 'answered tickets that do not match' };
  }
  return { outcome: 'tickets', tickets: data };
}

export async function fetchReceipts(service: PushService, ids: string[]): Promise<ReceiptsResult> {
  const reply = await post(service, 'getReceipts', { ids });
  if (!('ok' in reply)) return reply;
  const data = (reply.json as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { outcome: 'again', passing: true, reason: 'answered receipts that cannot be read' };
  }
  const receipts: Record<string, Ticket> = {};
  for (const [id, receipt] of Object.entries(data)) if (isTicket(receipt)) receipts[id] = receipt;
  return { outcome: 'receipts', receipts };
}

/** The device is gone (app removed, token ended): nothing more is sent to it. */
export const deviceGone = (ticket: Ticket): boolean =>
  ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';
