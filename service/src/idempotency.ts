import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext, Workspace } from './context';
import { inTransaction } from './db';
import { badRequest, conflict } from './errors';
import { canonical, isObject } from './json';
import { sha256 } from './security';

export interface Answer {
  status: number;
  body: unknown;
}

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,200}$/;
const KEEP_MS = 7 * 24 * 3600 * 1000;

/**
 * Runs a change at most once per "Idempotency-Key" (per user and workspace): the change and the
 * stored answer commit together, a repeat gets the stored answer again, and the same key with
 * another body is refused. Refusals are not stored, so a retry after one runs again.
 * Handlers stay synchronous from here on, so two concurrent repeats cannot interleave.
 * Members named in `secrets` (a password) are left out of the stored hash of the body: nothing
 * derived from a secret is kept.
 */
export function idempotent(
  ctx: ServiceContext,
  ws: Workspace,
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Answer,
  secrets: readonly string[] = [],
): unknown {
  const header = request.headers['idempotency-key'];
  const answer = inTransaction(ctx.db, () => {
    if (header === undefined) return work();
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw badRequest('The request key is not valid. Refresh and try again.');
    }
    let body: unknown = request.body;
    if (secrets.length > 0 && isObject(body)) {
      const kept = { ...body };
      for (const key of secrets) delete kept[key];
      body = kept;
    }
    const hash = sha256(`${request.routeOptions.url ?? request.url}\n${canonical(body)}`);
    const stored = ctx
      .sql(
        'SELECT request_hash, status, answer FROM idempotency WHERE user_id = ? AND workspace = ? AND key = ?',
      )
      .get(ws.userId, ws.membershipId, header) as
      { request_hash: string; status: number; answer: string } | undefined;
    if (stored) {
      if (stored.request_hash !== hash) {
        throw conflict(
          'This request key was already used for a different change. Refresh and try again.',
        );
      }
      reply.header('Idempotent-Replayed', 'true');
      return { status: stored.status, body: JSON.parse(stored.answer) as unknown };
    }
    const result = work();
    ctx
      .sql(
        `INSERT INTO idempotency (user_id, workspace, key, request_hash, status, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ws.userId,
        ws.membershipId,
        header,
        hash,
        result.status,
        JSON.stringify(result.body),
        ctx.clock(),
      );
    return result;
  });
  reply.status(answer.status);
  return answer.body;
}

export function pruneIdempotency(ctx: ServiceContext): void {
  ctx.sql('DELETE FROM idempotency WHERE created_at < ?').run(ctx.clock() - KEEP_MS);
}
