import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * The one place where answers are compressed: every JSON answer, the web export and its fonts,
 * with brotli or gzip as the client's "Accept-Encoding" allows ("Vary: Accept-Encoding" is set).
 * Attachments (PDF, PNG, JPEG) are compressed already and go as they are. Register it before any
 * route, so that its hook sees every answer.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Quality 4 packs JSON nearly as well as the maximum at a small part of the time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
