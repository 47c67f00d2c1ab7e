import type { FastifyInstance } from 'fastify';

/** The header that arms a fault for one request. */
export const FAULT_HEADER = 'x-test-fault';

const WRITE_PATHS = new Set(['/api/records', '/api/action', '/api/batch']);

/**
 * For tests only (the setting TEST_FAULTS=1): a successful write that carries
 * "X-Test-Fault: drop-after-commit" is committed as usual, then its connection is closed without
 * an answer, as when an answer is lost on the way back. Never installed otherwise, so the header
 * means nothing to a normal service.
 */
export function installTestFaults(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      request.headers[FAULT_HEADER] === 'drop-after-commit' &&
      request.method === 'POST' &&
      WRITE_PATHS.has(request.url.split('?')[0]) &&
      reply.statusCode < 300
    ) {
      // The handler's transaction has committed by now.
      reply.raw.destroy();
    }
    return payload;
  });
}
