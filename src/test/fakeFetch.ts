import { BASE_URL } from '../config';

/**
 * A stand-in for the platform's fetch: answers requests from a table of routes and records every
 * request, so tests can assert what the app sent. Replies are JSON bodies with an HTTP status.
 */
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON body decoded, or the FormData as sent, or undefined. */
  body: unknown;
}

export type Answer =
  | { status?: number; body: unknown }
  | { error: string }
  | ((request: SentRequest) => { status?: number; body: unknown } | { error: string });

export interface FakeFetch {
  /** Routes by "METHOD path" (path after the base address, without query), e.g. "GET sections". */
  on(route: string, answer: Answer): FakeFetch;
  requests: SentRequest[];
  /** The requests sent to one route. */
  sent(route: string): SentRequest[];
  /** Takes the place of the platform's fetch, with no routes and no requests (again, if it was). */
  install(): void;
  restore(): void;
}

// The platform's development default (the emulator's address when a suite runs as Android).
const BASE = BASE_URL;

export function installFakeFetch(): FakeFetch {
  const fake = createFakeFetch();
  fake.install();
  return fake;
}

/** A fake backend that is not in place yet: `install` puts it there, `restore` takes it away. */
export function createFakeFetch(): FakeFetch {
  const routes = new Map<string, Answer[]>();
  const requests: SentRequest[] = [];
  let original = globalThis.fetch;

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const [pathPart, search = ''] = url.replace(BASE, '').split('?');
    const body =
      typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : (init.body ?? undefined);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      path: pathPart,
      query: Object.fromEntries(new URLSearchParams(search)),
      headers: { ...(init.headers as Record<string, string>) },
      body,
    };
    requests.push(request);
    const queue = routes.get(`${request.method} ${request.path}`);
    if (!queue || queue.length === 0)
      throw new Error(`No fake answer for ${request.method} ${url}`);
    // The last answer of a route repeats; earlier ones are used once each.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    const answer = typeof next === 'function' ? next(request) : next;
    if ('error' in answer) throw new TypeError(answer.error);
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status ?? 200, text: async () => text } as Response;
  };
  const api: FakeFetch = {
    on(route, answer) {
      routes.set(route, [...(routes.get(route) ?? []), answer]);
      return api;
    },
    requests,
    sent: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    install: () => {
      routes.clear();
      requests.length = 0;
      if (globalThis.fetch !== fake) original = globalThis.fetch;
      globalThis.fetch = fake as typeof fetch;
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };
  return api;
}
