import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Transform } from 'node:stream';

import { hasBearer, type ServiceContext } from './context';
import { HttpError, TooManyRequests } from './errors';
import { isApiPath } from './routes/web';

export const TOO_MANY_CHANGES =
  'You are making changes too quickly. Please wait a moment and try again.';
export const TOO_MANY_SIGN_INS =
  'Too many sign-in attempts from this device. Please wait a minute and try again.';

const STAFF = "('admin', 'teacher', 'staff', 'accounts')";

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/** Calls made without a session; a token sent along changes nothing about them. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/api/login',
  '/api/recover',
  '/api/personal/sign-in/start',
  '/api/personal/sign-in/finish',
]);

/**
 * A call that works without a session: it is limited per client address, with the small body
 * limit, whether or not a session's token comes along.
 */
function isPublic(request: FastifyRequest): boolean {
  return PUBLIC_PATHS.has(pathOf(request)) || !hasBearer(request);
}

/** "Retry-After" in whole seconds, at least one. */
export function retryAfter(error: unknown): string | null {
  return error instanceof TooManyRequests
    ? String(Math.max(1, Math.ceil(error.retryAfterMs / 1000)))
    : null;
}

/**
 * Floods and large anonymous bodies, checked for every POST under /api before its body is read:
 * signed-in callers get a budget of changes per user (larger for staff than for families), calls
 * without a session a budget per client address and a small body limit.
 */
export function registerGuards(app: FastifyInstance, ctx: ServiceContext): void {
  const { limits, limiter } = ctx;

  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || !isApiPath(request.url)) return;
    if (isPublic(request)) {
      const wait = limiter.take(`address:${request.ip}`, limits.signInsPerMinute);
      if (wait > 0) throw new TooManyRequests(TOO_MANY_SIGN_INS, wait);
      return;
    }
    const { userId } = ctx.session(request);
    const staff =
      ctx
        .sql(`SELECT 1 FROM memberships WHERE user_id = ? AND active = 1 AND role IN ${STAFF}`)
        .get(userId) !== undefined;
    const capacity = staff ? limits.staffWritesPerMinute : limits.familyWritesPerMinute;
    const wait = limiter.take(`user:${userId}`, capacity);
    if (wait > 0) throw new TooManyRequests(TOO_MANY_CHANGES, wait);
  });

  // Runs after the routes' own onRequest checks (a session, say), still before the body is read;
  // a body without a declared length is counted as it arrives.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method !== 'POST' || !isApiPath(request.url) || !isPublic(request)) return payload;
    if (Number(request.headers['content-length']) > limits.publicBodyBytes) {
      throw new HttpError(413, 'The request is too large.');
    }
    let received = 0;
    const cap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > limits.publicBodyBytes) {
          done(
            Object.assign(new Error('body too large'), {
              statusCode: 413,
              code: 'FST_ERR_CTP_BODY_TOO_LARGE',
            }),
          );
          return;
        }
        done(null, chunk);
      },
    });
    return payload.pipe(cap);
  });
}
