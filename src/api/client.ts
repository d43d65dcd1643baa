import { BASE_URL, insecureUrlReason } from '../config';
import { errorMessage } from '../log';
import { isOffline, NO_CONNECTION, sawReply } from './connection';
import type { ApiReply, Id } from './types';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How a transport failure of an operation is to be reported: its log label and its alert. */
export interface FailureReport {
  label: string;
  /** "message": the error's message; "quoted": the same as JSON text; "none": no alert. */
  alert: 'message' | 'quoted' | 'none';
  /** Log the failure as a record (without request or headers) instead of its message alone. */
  logRecord?: boolean;
}

export const DEFAULT_FAILURE: FailureReport = { label: 'Error API: ', alert: 'message' };

export interface RequestSpec {
  method: Method;
  path: string;
  token?: string;
  query?: Record<string, string>;
  /** Sent as a JSON object, keys in their insertion order. */
  json?: object;
  /** Sent as multipart form data; the platform sets the content type with its boundary. */
  form?: FormData;
  failure?: FailureReport;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * An identifier as one path segment: a number as its decimal text, a text escaped, so that an id
 * from a reply names one record and never another path.
 */
export function pathId(id: Id): string {
  return typeof id === 'number' ? String(id) : encodeURIComponent(id);
}

export function buildUrl(path: string, query?: Record<string, string>): string {
  const search = query ? '?' + new URLSearchParams(query).toString() : '';
  return BASE_URL + path + search;
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Sends one request. Every HTTP status is a reply; only a failed transport throws. */
export async function send(options: RequestSpec): Promise<ApiReply> {
  const url = buildUrl(options.path, options.query);
  const refusal = insecureUrlReason(url);
  if (refusal) throw new TransportError(refusal);

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token !== undefined) headers.Authorization = 'Bearer ' + options.token;
  let body: string | FormData | undefined;
  if (options.form) {
    body = options.form;
  } else if (options.json) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }

  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { method: options.method, headers, body });
    text = await response.text();
  } catch (error) {
    throw new TransportError(errorMessage(error), error);
  }
  sawReply();
  return { httpStatus: response.status, data: decodeBody(text), text };
}

/**
 * What one backend operation yields: the reply, whatever its HTTP status and body (whether it
 * counts as success is the caller's to say), or the transport failure, with how the operation
 * wants it reported. Nothing is shown here.
 */
export type Outcome =
  { kind: 'reply'; reply: ApiReply } | { kind: 'failure'; message: string; report: FailureReport };

/**
 * The one path of every backend operation. A change of the signed-in user asked for while the
 * connection is known to be gone is refused at once, unsent: "No connection; nothing was saved".
 */
export async function request(options: RequestSpec): Promise<Outcome> {
  if (options.method !== 'GET' && options.token !== undefined && isOffline()) {
    const report = options.failure ?? DEFAULT_FAILURE;
    return {
      kind: 'failure',
      message: NO_CONNECTION,
      report: report.alert === 'none' ? report : { ...report, alert: 'message' },
    };
  }
  try {
    return { kind: 'reply', reply: await send(options) };
  } catch (error) {
    return {
      kind: 'failure',
      message: errorMessage(error),
      report: options.failure ?? DEFAULT_FAILURE,
    };
  }
}
