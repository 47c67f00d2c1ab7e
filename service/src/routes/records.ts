/*
 * Handles a posted record write: the parse and the write both run inside the callback given to
 * idempotent, and the reply carries the new id and version beside the record as redactForFamily
 * returns it.
 */
import { redactForFamily } from '../access';
import { idempotent } from '../idempotency';
import { parseWrite, RecordWriter } from '../writes';
import type { Route } from './types';

const route: Route = (app, ctx) => {
  app.post('/api/records', (request, reply) => {
    const ws = ctx.workspace(request);
    return idempotent(ctx, ws, request, reply, () => {
      const record = new RecordWriter(ctx, ws).write(parseWrite(request.body));
      return {
        status: 200,
        body: {
          ok: true,
          id: record.id,
          version: record.version,
          record: redactForFamily(ws, record),
        },
      };
    });
  });
};

export default route;
