import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Route } from './types';

const NOT_BUILT = 'The web app has not been built yet. Run npm start to build it.';

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

/** The web export at "/", with index.html for every other GET path (the app routes itself). */
const route: Route = (app, _ctx, { webDir }) => {
  const root = resolve(webDir);
  const served = existsSync(root);
  if (served) {
    app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || isApiPath(request.url)) {
      return reply.status(404).send({ error: 'Not found.' });
    }
    if (served && existsSync(join(root, 'index.html'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
    }
    return reply.status(404).send({ error: NOT_BUILT });
  });
};

export default route;
