/*
 * Ends the current session by stamping revoked_at on its row, in the table that matches the
 * session's scope.
 */
import type { Route } from './types';

const route: Route = (app, ctx) => {
  app.post('/api/logout', (request) => {
    const session = ctx.session(request);
    const table = session.scope === 'personal' ? 'personal_sessions' : 'sessions';
    ctx.sql(`UPDATE ${table} SET revoked_at = ? WHERE id = ?`).run(ctx.clock(), session.id);
    return { ok: true };
  });
};

export default route;
