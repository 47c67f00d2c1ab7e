import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerCompression } from './compression';
import { serverWithLimits } from './connections';
import { hasBearer, ServiceContext } from './context';
import { openDatabase } from './db';
import { badRequest, HttpError } from './errors';
import { installTestFaults } from './faults';
import { PUBLIC_PATHS, registerGuards, retryAfter } from './guards';
import { registerSecurityHeaders } from './headers';
import { pruneIdempotency } from './idempotency';
import { nestedDeeper } from './json';
import { DEFAULT_LIMITS, limitsFromEnv, type Limits } from './limits';
import accounts from './routes/accounts';
import action from './routes/action';
import ai from './routes/ai';
import assignments from './routes/assignments';
import batch from './routes/batch';
import files from './routes/files';
import login from './routes/login';
import logout from './routes/logout';
import me from './routes/me';
import password from './routes/password';
import profile from './routes/profile';
import promote from './routes/promote';
import personalLinks from './routes/personal_links';
import personalSignIn from './routes/personal_sign_in';
import records from './routes/records';
import recover from './routes/recover';
import settings from './routes/settings';
import setup from './routes/setup';
import state from './routes/state';
import type { Route } from './routes/types';
import upload, { pruneUnusedUploads, TOO_LARGE } from './routes/upload';
import web, { isApiPath } from './routes/web';
import { seedDemo } from './seed/demo';
import { smsOutbox } from './sms';

export interface ServerOptions {
  /** SQLite file, or ":memory:" for a fresh database per server. */
  databasePath: string;
  /** Password of the demo accounts seeded into a fresh database. */
  demoPassword: string;
  /** The web export served at "/" (default "dist"). */
  webDir?: string;
  /** Origins allowed to call the API from another origin (exact matches); none by default. */
  corsOrigins?: string[];
  /** true logs every request, "errors" only failures of the service itself; off by default. */
  logger?: boolean | 'errors';
  /** Milliseconds since the epoch; tests move it to expire sessions and lockouts. */
  clock?: () => number;
  /** A file that receives every text message as one JSON line (no SMS gateway here). */
  smsOutbox?: string;
  /** Where the service logs its text messages; unset, they are not logged. */
  smsLog?: (line: string) => void;
  /** Limits against floods and slow clients; by default from the environment (limits.ts). */
  limits?: Partial<Limits>;
  /** Tests only (TEST_FAULTS=1): honours "X-Test-Fault" on writes; off by default. */
  testFaults?: boolean;
}

export const BODY_LIMIT = 1024 * 1024;
// Far beyond any document of the app; deeper bodies would exhaust the stack of the JSON work.
export const MAX_BODY_DEPTH = 32;

const ROUTES: Route[] = [
  login,
  logout,
  me,
  state,
  records,
  action,
  batch,
  upload,
  files,
  profile,
  password,
  ai,
  setup,
  accounts,
  recover,
  assignments,
  promote,
  settings,
  personalSignIn,
  personalLinks,
  web,
];

// Sign-ins and recovery carry no session yet: a stale bearer token sent along must not stop them.
const SIGN_IN_PATHS = PUBLIC_PATHS;

/** Refusals of the framework itself, in words fit for a user. */
function frameworkMessage(error: FastifyError, url: string): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return url.startsWith('/api/upload') ? TOO_LARGE : 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request is empty.';
    default:
      return 'The request could not be read. Please try again.';
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const limits: Limits = {
    ...DEFAULT_LIMITS,
    ...limitsFromEnv(process.env),
    ...options.limits,
  };
  const db = openDatabase(options.databasePath);
  const ctx = new ServiceContext(db, options.clock, limits);
  seedDemo(db, options.demoPassword, ctx.clock());
  pruneIdempotency(ctx);
  pruneUnusedUploads(ctx);

  const logger = options.logger === 'errors' ? { level: 'error' } : (options.logger ?? false);
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => serverWithLimits(limits, handler),
  });
  registerCompression(app);
  registerSecurityHeaders(app);
  const cors = new Set(options.corsOrigins ?? []);

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    if (typeof origin === 'string' && cors.has(origin)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, Authorization, X-CSRF-Token, X-Workspace, X-Money-Decimals, Idempotency-Key',
        )
        .header('Access-Control-Allow-Methods', 'GET, POST');
      if (request.method === 'OPTIONS') return reply.status(204).send();
    }
    // Every signed-in POST carries the session's CSRF token; checked before the body is read.
    if (
      request.method === 'POST' &&
      hasBearer(request) &&
      !SIGN_IN_PATHS.has(request.url.split('?')[0])
    ) {
      ctx.checkCsrf(request);
    }
  });
  registerGuards(app, ctx);

  app.addHook('preValidation', async (request) => {
    if (nestedDeeper(request.body, MAX_BODY_DEPTH)) {
      throw badRequest('The request could not be read. Please try again.');
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const after = retryAfter(error);
      if (after) reply.header('Retry-After', after);
      return reply.status(error.status).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: frameworkMessage(error, request.url) });
    }
    request.log.error(error);
    return reply
      .status(500)
      .send({ error: 'Something went wrong on the server. Please try again.' });
  });

  if (options.testFaults === true) installTestFaults(app);

  const routeOptions = {
    webDir: options.webDir ?? 'dist',
    sms: smsOutbox({ file: options.smsOutbox, log: options.smsLog }),
  };
  // In a plugin of their own, so that they are added after compression has loaded and its hook
  // reaches each of them.
  app.register(async (scope) => {
    for (const route of ROUTES) route(scope, ctx, routeOptions);
  });
  app.addHook('onClose', () => db.close());
  return app;
}
