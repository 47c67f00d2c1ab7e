import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import type { Route } from './types';

const NOT_BUILT = 'The web app has not been built yet. Run npm start to build it.';

// The export names its scripts and assets by content ("index-<md5>.js", "Font.<md5>.ttf"): such a
// name never gets other bytes, so browsers may keep it for good. Anything else is revalidated.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isHashedFile(path: string): boolean {
  return HASHED.test(basename(path));
}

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
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', isHashedFile(path) ? IMMUTABLE : REVALIDATE);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || isApiPath(request.url)) {
      return reply.status(404).send({ error: 'Not found.' });
    }
    if (served && existsSync(join(root, 'index.html'))) {
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html', root);
    }
    return reply.status(404).send({ error: NOT_BUILT });
  });
};

export default route;
