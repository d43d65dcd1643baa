import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The addresses the web build was made with (written beside it by the build script): the page may
 * talk to the backend and show pictures from the storage there, and nothing else off its origin.
 */
export interface BuildAddresses {
  baseUrl?: string;
  storageBaseUrl?: string;
}

export interface WebOptions {
  /** The web build to serve at "/"; absent, only the API and the attachments are served. */
  webDir?: string;
  /** The site is reached over https (through a TLS proxy): browsers are told to keep to it. */
  https?: boolean;
}

/** The file beside the build that records the addresses it was made with. */
export const BUILD_ADDRESSES_FILE = '.build-addresses.json';

/** Files whose names carry a hash of their content: they never change under their name. */
const HASHED = /^\/(_expo\/static|assets)\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What a browser may use on behalf of the app: nothing but the file chooser and the network. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** A source for a policy: the address itself when it is a plain http(s) URL, else none. */
function source(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    if (url.username || url.password || url.search || url.hash) return undefined;
    // A separator or quote would end the source and could start a directive of its own.
    return /[\s;,'"]/.test(url.href) ? undefined : url.href;
  } catch {
    return undefined;
  }
}

/**
 * The page's Content-Security-Policy. Scripts come only from the page's origin; the backend and
 * the attachment storage are the build's addresses (the page's own origin when it was built
 * without them). Styles may be inline: the component kit writes its styles at run time.
 */
export function contentSecurityPolicy(addresses: BuildAddresses = {}): string {
  const api = source(addresses.baseUrl) ?? "'self'";
  const storageBase = source(addresses.storageBaseUrl);
  const storage = storageBase ? new URL('storage/', storageBase).href : "'self'";
  const images = ["'self'", 'data:', 'blob:', ...(storage === "'self'" ? [] : [storage])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${api}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A reply with nothing to run or show: JSON, plain text and errors. */
const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function readBuildAddresses(webDir: string | undefined): BuildAddresses {
  const file = webDir && join(webDir, BUILD_ADDRESSES_FILE);
  if (!file || !existsSync(file)) return {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return { baseUrl: text(parsed.baseUrl), storageBaseUrl: text(parsed.storageBaseUrl) };
  } catch {
    return {};
  }
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

const isApi = (path: string): boolean => path === '/api' || path.startsWith('/api/');

/**
 * Headers on every reply: no framing, no referrer, the features the app never uses turned off, a
 * policy (the app's for its pages, a closed one for everything else), API replies never stored,
 * and, over https, Strict-Transport-Security.
 */
export function securityHeaders(app: FastifyInstance, options: WebOptions): void {
  const pagePolicy = contentSecurityPolicy(readBuildAddresses(options.webDir));
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    if (options.https) {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    if (!reply.hasHeader('content-security-policy')) {
      const html = /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''));
      reply.header('Content-Security-Policy', html ? pagePolicy : LOCKED_POLICY);
    }
    if (isApi(pathOf(request))) reply.header('Cache-Control', 'no-store');
  });
}

/** The web build's directory when there is one to serve. */
export function webRoot(webDir: string | undefined): string | undefined {
  return webDir && existsSync(webDir) && statSync(webDir).isDirectory() ? webDir : undefined;
}

/**
 * Serves the web build at "/": the precompressed form of a file (brotli, then gzip) when the
 * request accepts it, hashed files cached for a year, everything else revalidated on every load.
 */
export async function serveWeb(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      const path = (reply.request as FastifyRequest).url.split('?')[0];
      reply.header('Cache-Control', HASHED.test(path) ? IMMUTABLE : 'no-cache');
    },
  });
  app.get('/', (_request, reply) => sendPage(reply));
}

function sendPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
}

/**
 * An address the web build does not hold: the app's page for an address of the app, so that it
 * loads and starts; a 404 for a file (a name with an extension, or under the build's asset
 * folders). Returns undefined for addresses of the API and the attachments, which answer
 * for themselves.
 */
export function webFallback(
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | undefined {
  const path = pathOf(request);
  if (isApi(path) || path.startsWith('/storage/')) return undefined;
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (HASHED.test(path) || last.includes('.')) {
    return reply
      .code(404)
      .header('Cache-Control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .send('Not found');
  }
  return sendPage(reply);
}
