/*
 * Tells the app who is signed in, which memberships they hold and what the catalog is. A personal
 * session is handed whole to personalProfile, while a school session is answered here from its
 * user and account. Both answers have the same top-level fields, and authentication.scope tells
 * them apart.
 */
import { CATALOG } from '../catalog';
import { CLOSED } from '../context';
import { personalProfile } from './personal_links';
import type { Route } from './types';

const route: Route = (app, ctx) => {
  app.get('/api/me', (request) => {
    const session = ctx.session(request);
    // This branch must come before the users query: in a personal session userId is the id of a
    // personal_identities row, not of a user.
    if (session.scope === 'personal') return personalProfile(ctx, session);
    const user = ctx
      .sql('SELECT id, name, email, mobile FROM users WHERE id = ?')
      .get(session.userId) as {
      id: string;
      name: string;
      email: string | null;
      mobile: string | null;
    };
    // The school the user signed in at comes first.
    const memberships = ctx
      .sql(
        `SELECT m.id, s.name AS school, s.code AS school_code, m.role, m.user_id, ${CLOSED} AS closed
         FROM memberships m JOIN schools s ON s.id = m.school_id
         JOIN sessions x ON x.id = ? JOIN accounts a ON a.id = x.account_id
         WHERE m.user_id = ? AND m.active = 1
         ORDER BY (m.school_id = a.school_id) DESC, s.name`,
      )
      .all(session.id, session.userId) as { closed: number }[];
    return {
      csrf: session.csrf,
      user: { id: user.id, name: user.name, email: user.email ?? '', mobile: user.mobile ?? '' },
      // A closed membership is listed, so the app can say why it does not open.
      memberships: memberships.map((m) => ({ ...m, closed: m.closed === 1 })),
      catalog: CATALOG,
      authentication: { scope: 'school' },
    };
  });
};

export default route;
