/*
 * Exercises the service where it meets the outside world: compressed answers, security headers,
 * database durability, disabled accounts, slow clients and limit settings. Most HTTP cases are
 * injected through call and User, so they open no port, while the slow-client cases listen on a
 * real socket and send raw HTTP text. Blocks that need a service build their own, so they share no
 * database or sessions. The limit settings are tested as a plain function from an environment
 * object to a limits object.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { openDatabase } from '../src/db';
import { limitsFromEnv } from '../src/limits';
import { call, service, User, webDir } from './helpers';

describe('compression', () => {
  const web = webDir();
  // An icon font stand-in: fonts are compressible, unlike the PDF and image attachments.
  writeFileSync(join(web, 'icons.ttf'), Buffer.alloc(40_000, 'glyph '));
  const { app } = service({ webDir: web });
  let admin: User;
  beforeAll(async () => {
    admin = await User.signIn(app, 'DEMO', 'admin');
  });
  afterAll(() => app.close());

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('"/state" goes as %s at a tenth of its size or less', async (encoding, decompress) => {
    // Fetched without accept-encoding, this answer gives both the size to beat and the content
    // that the packed answer must decompress to.
    const plain = await admin.get('/api/state');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await admin.get('/api/state', { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches that the body depends on accept-encoding. Without it a shared cache could
    // hand a brotli body to a client that asked for gzip.
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    // Sizes are compared on raw, since body is text and does not keep compressed bytes intact. If
    // the plain answer has 100,000 bytes, the packed one must stay under 10,000.
    expect(packed.raw.length).toBeLessThan(plain.raw.length / 10);
    expect(JSON.parse(decompress(packed.raw).toString('utf8'))).toEqual(plain.json);
  });

  test('every JSON answer, the web export and its fonts are compressed', async () => {
    const me = await admin.get('/api/me', { 'accept-encoding': 'gzip' });
    expect(me.headers['content-encoding']).toBe('gzip');
    // The last path matches no file in the web directory, yet its answer must be compressed too.
    for (const path of ['/', '/icons.ttf', '/some/deep/link']) {
      const answer = await call(app, 'GET', path, { headers: { 'accept-encoding': 'br' } });
      // Pairing the path with the encoding makes a failure message say which of the three paths
      // went wrong.
      expect([path, answer.headers['content-encoding']]).toEqual([path, 'br']);
    }
  });
});

describe('security headers', () => {
  const { app } = service();
  afterAll(() => app.close());

  // Besides pages and a script, the list has an API call without a session and an unknown API
  // route, so error answers must carry the headers as well.
  test.each(['/', '/app.js', '/records/deep/link', '/api/me', '/api/nothing-here'])(
    '%s carries them',
    async (path) => {
      const answer = await call(app, 'GET', path);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toMatch(/frame-ancestors 'none'/);
      // The pattern wants a semicolon or the end of the policy right after 'self', so a policy
      // that also allowed 'unsafe-inline' scripts would fail. API paths are left out of this
      // check.
      if (!path.startsWith('/api')) expect(policy).toMatch(/script-src 'self'(;|$)/);
    },
  );
});

describe('durability', () => {
  test('synchronous is FULL in WAL mode, also after a restart', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    // The second round opens the file that the first one left behind. SQLite keeps the WAL mode in
    // the file, but synchronous belongs to a connection and has to be set at each opening.
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(path);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // In WAL mode, FULL syncs the log at each commit, so a committed change outlives a power
      // cut. With NORMAL the latest commits could be lost.
      expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
      db.close();
    }
  });
});

describe('a disabled account', () => {
  test('loses its open sessions at once, and re-enabling does not bring them back', async () => {
    // A file is needed here because an in-memory database belongs to one connection, and the
    // second connection below would not see the accounts.
    const path = join(mkdtempSync(join(tmpdir(), 'zik-db-')), 'school.db');
    const { app } = service({ databasePath: path });
    const staff = await User.signIn(app, 'DEMO', 'staff');
    const admin = await User.signIn(app, 'DEMO', 'admin');
    expect((await staff.get('/api/me')).status).toBe(200);
    // As an accounts screen would: through the database, by another connection.
    const db = new Database(path);
    db.prepare("UPDATE accounts SET active = 0 WHERE login = 'staff'").run();
    // The service gets no call about the change, so it has to notice the new value in the database
    // by the very next request.
    expect((await staff.get('/api/me')).status).toBe(401);
    expect((await staff.post('/api/records', { kind: 'ticket', data: {} })).status).toBe(401);
    db.prepare("UPDATE accounts SET active = 1 WHERE login = 'staff'").run();
    // The old token stays refused although active is 1 again, so the session has to be ended for
    // good and not just blocked while the account is off.
    expect((await staff.get('/api/me')).status).toBe(401);
    // The admin is the control: ending the staff sessions must leave those of other accounts
    // alone.
    expect((await admin.get('/api/me')).status).toBe(200);
    db.close();
    await app.close();
  });
});

describe('slow clients', () => {
  // Port 0 asks the system for any free port, which is then read back from the server. address()
  // may also give a string or null, and the type check turns those into 0.
  async function listening(limits: Record<string, number>) {
    const { app } = service({ limits });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    return { app, port: typeof address === 'object' && address ? address.port : 0 };
  }

  /** Resolves with what the server sent once it closes the connection. */
  function closed(socket: Socket): Promise<string> {
    // The listeners are attached as soon as this is called, so call it right after connect to miss
    // nothing. The text is gathered over chunks because an answer may arrive in pieces.
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    return new Promise((resolve) => socket.once('close', () => resolve(received)));
  }

  // Each test stores its service here so that afterEach closes it even when an expectation throws.
  // Clearing it afterwards keeps a test that fails before listening from closing the previous
  // service again.
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  test('a body sent a byte at a time is cut off at the request time-out', async () => {
    const started = await listening({ requestTimeoutMs: 800 });
    app = started.app;
    const socket = connect(started.port, '127.0.0.1');
    const ended = closed(socket);
    // The headers are complete and promise 1000 bytes, but just one is sent. At one more byte
    // every 100 ms the body would take about 100 seconds, far beyond the limit of 800 ms.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // The steady bytes keep the connection from being idle, so an idle time-out would not end it;
    // the limit has to cover the request as a whole.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    const begin = Date.now();
    const answer = await ended;
    clearInterval(drip);
    expect(Date.now() - begin).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  test('a connection that never sends its headers is closed', async () => {
    // The request time-out is ten times the headers time-out, so a close within 3 seconds can't be
    // put down to the request limit.
    const started = await listening({ headersTimeoutMs: 500, requestTimeoutMs: 5000 });
    app = started.app;
    const socket = connect(started.port, '127.0.0.1');
    const ended = closed(socket);
    // The blank line that ends the headers is missing, so the server is left waiting for more of
    // them.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const begin = Date.now();
    await ended;
    expect(Date.now() - begin).toBeLessThan(3000);
  });

  test('one address holds only so many open connections', async () => {
    const started = await listening({ connectionsPerAddress: 3 });
    app = started.app;
    const sockets = Array.from({ length: 5 }, () => connect(started.port, '127.0.0.1'));
    const outcomes = sockets.map(
      (socket) =>
        new Promise<string>((resolve) => {
          // The first resolve settles the promise and the other has no effect: a socket closed
          // within 500 ms counts as closed, and one that lasts that long counts as open.
          socket.once('close', () => resolve('closed'));
          setTimeout(() => resolve('open'), 500);
        }),
    );
    const results = await Promise.all(outcomes);
    // Five connections against a limit of three leave two to be closed. Which two is not assumed,
    // so an open one is looked up by its result.
    expect(results.filter((result) => result === 'closed')).toHaveLength(2);
    // The open ones are served.
    const open = sockets.find((_socket, i) => results[i] === 'open')!;
    const ended = closed(open);
    // Connection: close makes the server end the connection after its answer, and that end is what
    // closed waits for.
    open.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const answer = await ended;
    for (const socket of sockets) socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
  });
});

describe('limit settings', () => {
  test('come from the environment in their documented units', () => {
    // 128 KB becomes 131,072 bytes, 10 MB becomes 10,485,760 bytes and 5 seconds become 5000 ms.
    // The spaces around 30 are ignored, and the empty LOCK_MINUTES counts as not set.
    expect(
      limitsFromEnv({
        RECORD_MAX_KB: '128',
        UPLOAD_MB_PER_DAY: '10',
        REQUEST_TIMEOUT_SECONDS: '5',
        FAMILY_WRITES_PER_MINUTE: ' 30 ',
        LOCK_MINUTES: '',
      }),
    ).toEqual({
      recordBytes: 128 * 1024,
      uploadBytesPerDay: 10 * 1024 * 1024,
      requestTimeoutMs: 5000,
      familyWritesPerMinute: 30,
    });
  });

  // Zero, a negative number and text all throw instead of falling back to a default, and the
  // message must name the variable to correct.
  test.each(['0', '-5', 'lots'])('refuse %p with the name of the setting', (value) => {
    expect(() => limitsFromEnv({ SIGN_INS_PER_MINUTE: value })).toThrow(/SIGN_INS_PER_MINUTE/);
  });
});
