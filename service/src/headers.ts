import type { FastifyInstance } from 'fastify';

import { isApiPath } from './routes/web';

/**
 * What the web export may load: its own scripts only; styles also inline (react-native-web and
 * the page's reset write style elements); images and fonts also as data: and blob: URLs
 * (downloads and pictures the app builds itself); its service worker and manifest from its own
 * origin; never inside another site's frame.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are data, never a page. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Security headers on every answer: pages, assets, API answers and refusals alike. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply
      .header('Content-Security-Policy', isApiPath(request.url) ? API_POLICY : APP_POLICY)
      .header('X-Frame-Options', 'DENY')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer');
    return payload;
  });
}
