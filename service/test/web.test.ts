/*
 * Checks how the HTTP server answers around the API itself: unknown paths, pages and files of the
 * web export, malformed or oversized bodies, internal errors, caching and CORS headers. The first
 * block shares one service with an export in place, while the later ones start their own with a
 * changed option or an extra route. Requests are injected into the app, so no browser or network
 * takes part and CORS is judged by the headers alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, service, User } from './helpers';

describe('answers', () => {
  const { app } = service();
  afterAll(() => app.close());

  test.each([
    ['GET', '/api/unknown'],
    ['POST', '/api/unknown'],
    ['GET', '/api'],
    ['GET', '/api/login'],
    ['POST', '/somewhere'],
  ] as const)('%s %s answers 404 JSON', async (method, url) => {
    // POST gets an empty JSON object so that the 404 is about the path and not about a missing
    // body.
    const answer = await call(app, method, url, method === 'POST' ? { body: {} } : {});
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ error: 'Not found.' });
  });

  // Paths outside /api get the app's page even with a query or a deeper path, so a reloaded or
  // shared link still opens.
  test.each(['/', '/timetable/2031-01-05', '/records/homework?x=1'])(
    'GET %s serves the web app',
    async (url) => {
      const answer = await call(app, 'GET', url);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('<title>ZIK SCHOOL</title>');
    },
  );

  test('files of the export are served as they are', async () => {
    const answer = await call(app, 'GET', '/app.js');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('console.log("app");');
  });

  // The nested body is only about 100 KB, well under the size limit, so it is its depth that gets
  // it refused.
  test.each([
    ['a body that is not JSON', '{"kind": ', 'application/json', 400],
    ['another content type', 'kind=notice', 'application/x-www-form-urlencoded', 415],
    ['an empty body', '', 'application/json', 400],
    ['a body over 1 MB', JSON.stringify({ pad: 'x'.repeat(1_100_000) }), 'application/json', 413],
    [
      'a body nested beyond any record',
      `{"kind":"notice","data":{"title":"a","body":"b","x":${'['.repeat(50_000)}${']'.repeat(50_000)}}}`,
      'application/json',
      400,
    ],
  ])('%s is refused with a message and nothing technical', async (_case, payload, type, status) => {
    const user = await User.signIn(app, 'DEMO', 'admin');
    // Injected directly so that the broken text is sent exactly as written. The content type comes
    // after the user's headers and replaces theirs.
    const response = await app.inject({
      method: 'POST',
      url: '/api/records',
      headers: { ...user.headers(), 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    const json = JSON.parse(response.body);
    // `error` must be the only key, and its text must show no framework code, parser message or
    // stack path.
    expect(Object.keys(json)).toEqual(['error']);
    expect(json.error).not.toMatch(/FST_|Unexpected|SyntaxError|at \//);
  });

  test('API answers are not cached', async () => {
    const answer = await call(app, 'GET', '/api/me');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  test('an origin outside the allow-list gets no CORS headers; the request still works', async () => {
    const answer = await call(app, 'POST', '/api/login', {
      body: { portal: 'school', school_code: 'DEMO', role: 'admin', login: 'admin', password: 'x' },
      headers: { origin: 'https://elsewhere.example' },
    });
    // The 400 comes from the wrong password, which shows that the request reached the login.
    // Without the header it is the browser that withholds the answer from the calling page.
    expect(answer.status).toBe(400);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a failure of the service itself', () => {
  test('answers 500 with a plain message, never the error or its stack', async () => {
    const { app } = service();
    // The route exists only for this test. Its message contains SQL, so any part of it that leaked
    // would break the exact comparison below.
    app.get('/api/boom', () => {
      throw new Error('SQLITE_ERROR near "SELECT * FROM accounts"');
    });
    const answer = await call(app, 'GET', '/api/boom');
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ error: 'Something went wrong on the server. Please try again.' });
    await app.close();
  });
});

describe('without a web export', () => {
  test('pages answer a JSON message; the API works', async () => {
    // Points to a directory that was never created inside a new temporary one.
    const { app } = service({ webDir: join(mkdtempSync(join(tmpdir(), 'zik-empty-')), 'dist') });
    const page = await call(app, 'GET', '/');
    expect(page.status).toBe(404);
    expect(page.json.error).toMatch(/has not been built/);
    // 401 and not 404: the API route is there and asks for a sign-in.
    expect((await call(app, 'GET', '/api/me')).status).toBe(401);
    await app.close();
  });
});

describe('CORS for listed origins only', () => {
  test('a listed origin may call from another origin', async () => {
    const { app } = service({ corsOrigins: ['http://localhost:8081'] });
    // Sends the preflight that a browser would send by itself before such a POST.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    await app.close();
  });
});
