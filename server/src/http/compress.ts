import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PreparedBody } from './envelope.ts';

/** Replies smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_FROM_BYTES = 1024;

const gzipAsync = promisify(gzipCallback);

/** Whether an Accept-Encoding header allows gzip (by name or by "*", with a q above 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const value = Number.isNaN(weight) ? 0 : weight;
    if (name === 'gzip' || name === 'x-gzip') gzip = Math.max(gzip ?? 0, value);
    else if (name === '*') any = value;
  }
  return (gzip ?? any ?? 0) > 0;
}

/** The gzip form of a body big enough to be worth it; undefined for a small one. */
export function gzipBody(body: Buffer): Promise<Buffer | undefined> {
  if (body.length < COMPRESS_FROM_BYTES) return Promise.resolve(undefined);
  return gzipAsync(body).catch(() => undefined);
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header('Vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

const compressible = (reply: FastifyReply): boolean =>
  /^(application\/json|text\/)/i.test(String(reply.getHeader('content-type') ?? ''));

/**
 * Compresses JSON and text replies of 1 KB and more with gzip when the request
 * accepts it. Streams (static files) and replies already encoded pass as they are.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !compressible(reply)) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_FROM_BYTES) return payload;
    varyOnEncoding(reply);
    if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
    const compressed = await gzipAsync(payload).catch(() => undefined);
    if (!compressed) return payload;
    reply.header('Content-Encoding', 'gzip');
    return compressed;
  });
}

/** Sends a serialized envelope, in its gzip form when the request accepts that. */
export async function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: PreparedBody,
): Promise<FastifyReply> {
  reply.code(status).type('application/json; charset=utf-8');
  const compressed = acceptsGzip(request.headers['accept-encoding']) ? await body.gzip : undefined;
  if (!compressed) return reply.send(body.json);
  varyOnEncoding(reply);
  return reply.header('Content-Encoding', 'gzip').send(compressed);
}
