import type { FastifyReply } from 'fastify';

export type Payload = Record<string, unknown>;

/**
 * A refused request: becomes the reply `{status, message}` with that status. It carries no stack:
 * a refusal is an answer, never logged as a fault, and a busy server makes thousands a second.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra reply headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.name = 'Refusal';
  }
}

export const badInput = (message: string): Refusal => new Refusal(422, message);
export const notFound = (message: string): Refusal => new Refusal(404, message);
export const conflict = (message: string): Refusal => new Refusal(409, message);
export const forbidden = (message: string): Refusal => new Refusal(403, message);

/** An envelope serialized beforehand, with its gzip form once that is ready (none if small). */
export interface PreparedBody {
  json: Buffer;
  gzip: Promise<Buffer | undefined>;
}

/**
 * What an operation hands back: the envelope status, message and payload, or
 * the same envelope already serialized (`prepared`, a cached reply).
 */
export interface Outcome {
  status: 200 | 201;
  message: string;
  payload?: Payload;
  prepared?: PreparedBody;
}

export const ok = (message: string, payload?: Payload): Outcome => ({
  status: 200,
  message,
  payload,
});
export const created = (message: string, payload?: Payload): Outcome => ({
  status: 201,
  message,
  payload,
});

/** The envelope's JSON text, exactly as `sendEnvelope` writes it. */
export const envelopeJson = (status: number, message: string, payload: Payload = {}): string =>
  JSON.stringify({ status: String(status), message, ...payload });

/** An envelope whose payload is one key holding JSON text already serialized (by the database). */
export function preparedEnvelope(
  status: Outcome['status'],
  message: string,
  key: string,
  json: string,
): Outcome {
  const head = envelopeJson(status, message);
  const body = Buffer.from(`${head.slice(0, -1)},${JSON.stringify(key)}:${json}}`);
  return { status, message, prepared: { json: body, gzip: Promise.resolve(undefined) } };
}

export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  message: string,
  payload: Payload = {},
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(envelopeJson(status, message, payload));
}
