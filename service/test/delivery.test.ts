/*
 * Checks how answers are delivered: the cache headers of the exported web files, the workspace
 * state that the API serves, and the cache that holds this state. The first two parts send
 * requests to a running app, while the last works on StateCache directly with small databases and
 * hand-written SQL. There, a test stores a view, writes to the database without telling the cache,
 * and then looks whether the view is still held. The views are kept per school, and a change to
 * one school must not cost another its views.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../src/db';
import { StateCache } from '../src/state_cache';
import { call, key, service, User, webDir } from './helpers';

/** An export with content-named files next to index.html, as expo export writes it. */
function hashedExport(): string {
  // Only names and places matter to these tests, so most files hold a single letter. Each folder
  // is made before its file, because writeFileSync does not create missing folders.
  const dir = webDir();
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, '_expo/static/js/web/index-77636b32a03933575441db67cf804d17.js'), 'x');
  mkdirSync(join(dir, 'assets/fonts'), { recursive: true });
  writeFileSync(join(dir, 'assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf'), 'f');
  writeFileSync(join(dir, 'favicon.ico'), 'i');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name": "ZIK SCHOOL"}');
  return dir;
}

describe('caching of the web export', () => {
  const { app } = service({ webDir: hashedExport() });
  afterAll(() => app.close());

  // The second column is a word that the test turns into a header. Files with a hash in their name
  // may be kept for 31536000 seconds, which is 365 days, since new content gets a new name. The
  // others keep their name across exports, so the browser has to ask again each time.
  test.each([
    ['/_expo/static/js/web/index-77636b32a03933575441db67cf804d17.js', 'immutable'],
    ['/assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', 'immutable'],
    ['/', 'revalidate'],
    ['/index.html', 'revalidate'],
    ['/records/homework', 'revalidate'],
    ['/favicon.ico', 'revalidate'],
    ['/app.js', 'revalidate'],
    // A new service worker must reach the browser as soon as an export replaces the old one.
    ['/sw.js', 'revalidate'],
    ['/manifest.webmanifest', 'revalidate'],
  ])('%s is kept %s', async (url, expected) => {
    const answer = await call(app, 'GET', url);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(
      expected === 'immutable' ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  test.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is served with its own type', async (url, type) => {
    const answer = await call(app, 'GET', url);
    expect(answer.headers['content-type']).toMatch(type);
  });

  test('index.html revalidates to 304 while unchanged', async () => {
    const first = await call(app, 'GET', '/');
    // String() turns a missing header into the text "undefined", which the next line rules out.
    // Without that check, the second request would send a meaningless tag.
    const etag = String(first.headers.etag);
    expect(etag).not.toBe('undefined');
    const again = await call(app, 'GET', '/', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  test('answers of the API are never stored', async () => {
    const user = await User.signIn(app, 'DEMO', 'admin');
    expect((await user.get('/api/state')).headers['cache-control']).toBe('no-store');
  });
});

describe('the workspace state is built once per change', () => {
  const { app } = service();
  afterAll(() => app.close());

  test('repeated requests share one document; a write and every view see their own', async () => {
    const admin = await User.signIn(app, 'DEMO', 'admin');
    const teacher = await User.signIn(app, 'DEMO', 'teacher');
    const parent = await User.signIn(app, 'DEMO', 'parent');
    // Compares raw bytes, not parsed JSON, so even a different order of members would count as
    // another document.
    const [first, second] = await Promise.all([admin.get('/api/state'), admin.get('/api/state')]);
    expect(second.raw.equals(first.raw)).toBe(true);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // Another role and a family member get documents of their own, not the admin's.
    const teacherState = (await teacher.get('/api/state')).json;
    const parentState = (await parent.get('/api/state')).json;
    expect(teacherState.role).toBe('teacher');
    expect(parentState.role).toBe('parent');
    expect(parentState.records.length).toBeLessThan(first.json.records.length);

    const created = await admin.post(
      '/api/records',
      { kind: 'notice', data: { title: 'Sports day moved', body: 'To Friday.', audience: 'all' } },
      { 'idempotency-key': key() },
    );
    expect(created.status).toBe(200);
    // Both users have already loaded their state before the write. A view that was not dropped
    // would still be served and would lack the new notice.
    for (const user of [admin, teacher]) {
      const after = await user.state();
      expect(after.records.some((record: any) => record.id === created.json.id)).toBe(true);
    }
  });
});

describe('StateCache', () => {
  // Gives each test an empty in-memory database with two schools and one user, the rows that the
  // statements below refer to.
  const fresh = () => {
    const db = openDatabase(':memory:');
    db.prepare(
      "INSERT INTO schools (id, code, name, settings, modules) VALUES ('s1', 'A', 'A', '{}', '[]'), ('s2', 'B', 'B', '{}', '[]')",
    ).run();
    db.prepare("INSERT INTO users (id, name) VALUES ('u1', 'Ann')").run();
    return { db, cache: new StateCache(db) };
  };
  const record = (school: string, id: string) =>
    `INSERT INTO records (id, school_id, kind, data, version, created_by, created_at, updated_at)
     VALUES ('${id}', '${school}', 'notice', '{}', 1, 'u1', 0, 0)`;

  // The last column says whether the statement must cost school s1 its view. A record of s2 must
  // not, while a user's name must, because it can appear in any school's state.
  test.each([
    ['a new record', record('s1', 'r1'), true],
    ['a record of another school', record('s2', 'r2'), false],
    ['school settings', "UPDATE schools SET settings = '{\"x\":1}' WHERE id = 's1'", true],
    [
      'a membership',
      "INSERT INTO memberships (id, user_id, school_id, role) VALUES ('m', 'u1', 's1', 'teacher')",
      true,
    ],
    ['a user’s name (shown by every school)', "UPDATE users SET name = 'Anna'", true],
    ['a teacher assignment', "INSERT INTO teacher_classes VALUES ('s1', 'u1', 'c1')", true],
    ['a class subject', "INSERT INTO class_subjects VALUES ('s1', 'c1', 'sub')", true],
    [
      'a session (not part of the state)',
      "INSERT INTO sessions VALUES ('x', 'h', 'u1', 'a', 'c', 0, 1, NULL)",
      false,
    ],
  ])('%s: rebuilt %s', (_case, sql, rebuilt) => {
    const { db, cache } = fresh();
    // The session row is filled with invented ids. With foreign key checks off, it can be inserted
    // without the rows it may refer to.
    if (sql.includes('sessions')) db.pragma('foreign_keys = OFF');
    let builds = 0;
    // Each build writes its own number into the document, so the body tells which build it came
    // from: 1 means the kept view was served, 2 means it was built again.
    const build = () => `{"n":${++builds}}`;
    cache.get('s1', 'staff', build);
    cache.get('s1', 'staff', build);
    expect(builds).toBe(1);
    // The statement goes straight to the database. Nothing calls the cache, so it has to notice
    // the write by itself.
    db.exec(sql);
    expect(cache.get('s1', 'staff', build).body.toString()).toBe(`{"n":${rebuilt ? 2 : 1}}`);
  });

  test('views are kept apart, and a write in a rolled-back transaction still drops them', () => {
    const { db, cache } = fresh();
    cache.put('s1', 'staff\u0000admin', 'admin');
    cache.put('s1', 'staff\u0000teacher', 'teacher');
    expect(cache.peek('s1', 'staff\u0000admin')?.body.toString()).toBe('admin');
    expect(cache.peek('s1', 'staff\u0000teacher')?.body.toString()).toBe('teacher');
    // The error undoes the insert, so the state has not really changed. Dropping the view anyway
    // costs one needless build, which is cheaper than risking a view that is out of date.
    expect(() =>
      db.transaction(() => {
        db.exec(record('s1', 'r9'));
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(cache.peek('s1', 'staff\u0000admin')).toBeUndefined();
  });

  test('a write through another connection to the same file is seen', () => {
    // A real file is needed here, as an in-memory database belongs to a single connection.
    const path = join(mkdtempSync(join(tmpdir(), 'zik-state-')), 'school.db');
    const db = openDatabase(path);
    db.prepare(
      "INSERT INTO schools (id, code, name, settings, modules) VALUES ('s1', 'A', 'A', '{}', '[]')",
    ).run();
    const cache = new StateCache(db);
    cache.put('s1', 'staff', 'before');
    // Opened with the plain driver and not with openDatabase, so it stands for a writer that
    // shares nothing with the cache but the file.
    const other = new Database(path);
    other.prepare("UPDATE schools SET name = 'B' WHERE id = 's1'").run();
    other.close();
    expect(cache.peek('s1', 'staff')).toBeUndefined();
    db.close();
  });

  test('keeps within its byte budget, dropping the view used longest ago', () => {
    const db = openDatabase(':memory:');
    // The budget is 25 bytes. Views a and b take 20, and peeking at a makes b the one used longest
    // ago. Adding c would bring the total to 30, so b is dropped and 20 bytes remain.
    const cache = new StateCache(db, 25);
    cache.put('s', 'a', 'x'.repeat(10));
    cache.put('s', 'b', 'x'.repeat(10));
    cache.peek('s', 'a');
    cache.put('s', 'c', 'x'.repeat(10));
    expect(cache.peek('s', 'b')).toBeUndefined();
    expect(cache.peek('s', 'a')).toBeDefined();
    expect(cache.size).toBe(20);
    // A document over the whole budget is served but not kept.
    expect(cache.put('s', 'd', 'x'.repeat(30)).body.length).toBe(30);
    expect(cache.peek('s', 'd')).toBeUndefined();
    // A compressed variant counts towards the budget as well: the 20 bytes of a and c plus 4 make
    // 24. The total also shows that the oversized document pushed neither of them out.
    const kept = cache.peek('s', 'c');
    if (kept) cache.addVariant(kept, 'gzip', Buffer.alloc(4));
    expect(cache.size).toBe(24);
  });
});
