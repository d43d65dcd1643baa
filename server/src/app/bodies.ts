import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { MAX_UPLOAD_BYTES } from '../files/images.ts';
import { Refusal } from '../http/envelope.ts';

/**
 * JSON bodies only (and multipart where an operation says so). An empty body
 * reads as no body, as for the PUT that removes admin rights.
 */
export async function readBodies(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => {
    const text = String(raw);
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, 'The request body is not valid JSON'), undefined);
    }
  });
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
      headerPairs: 50,
    },
  });
}
