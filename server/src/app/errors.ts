/*
 * Turns failures into replies in the API's envelope shape, by two routes. Errors raised while
 * Fastify handles a request reach the handler set in answerErrors, which asks refusalOf for a
 * status and message and falls back to a logged 500. Errors from Node's HTTP parser go to
 * answerClientError, which has no reply object to use and so composes the whole response by hand.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance } from 'fastify';

import { UnstorableText } from '../db/store.ts';
import { Refusal, sendEnvelope } from '../http/envelope.ts';

// Messages for the framework's own refusals, by error code.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body has a wrong length'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The image is too large (at most 5 MB)'],
  FST_FILES_LIMIT: [413, 'Send exactly one image'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts'],
  FST_PROTO_VIOLATION: [400, 'The form has a forbidden field name'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'This address expects multipart form data'],
  FST_ERR_BAD_URL: [400, 'This address could not be read'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'This address is too long'],
};

/** The status and message a refused request is answered with; undefined for a fault of ours. */
export function refusalOf(error: FastifyError | Refusal | Error): [number, string] | undefined {
  if (error instanceof Refusal) return [error.status, error.message];
  if (error instanceof UnstorableText) {
    return [422, 'The request holds a character that cannot be stored (such as NUL)'];
  }
  const code = (error as FastifyError).code;
  // The code is looked up before the plain status, so a known error keeps its specific message:
  // FST_ERR_BAD_URL gives "This address could not be read", not the general text below.
  if (code && FRAMEWORK_REFUSALS[code]) return FRAMEWORK_REFUSALS[code];
  const statusCode = (error as FastifyError).statusCode;
  // Statuses outside 400-499 fall through to undefined, so an error that carries 500 is logged and
  // its own message stays out of the reply.
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    return [statusCode, 'The request could not be read'];
  }
  return undefined;
}

/**
 * Requests that the HTTP parser itself refuses (headers too large, a broken
 * request line) get an envelope too, written straight to the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // After a reset or a destroy nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message]: [number, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request could not be read'];
  const body = JSON.stringify({ status: String(status), message });
  // The write side may already have ended; destroying the socket then releases it, as no response
  // can be sent.
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  // Content-Length must count bytes, not characters. "Connection: close" goes with end(): after a
  // parse failure the next request's start on this connection cannot be found.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
}

/** Refusals become their envelope; any other error is logged and answered "500". */
export function answerErrors(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    const refusal = refusalOf(error);
    // Set before the envelope is sent, because headers cannot be added to a reply that has gone
    // out.
    if (error instanceof Refusal) reply.headers(error.headers);
    if (refusal) return sendEnvelope(reply, refusal[0], refusal[1]);
    log(`Error API server: ${error.message}`);
    return sendEnvelope(reply, 500, 'Something went wrong on the server; please try again');
  });
}
