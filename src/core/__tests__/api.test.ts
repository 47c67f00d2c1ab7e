import { serviceUrl } from '../../config';
import { testSecureStore } from '../../test/fakes';
import { fakeFetch } from '../../test/fake_fetch';
import {
  ApiException,
  draftsKey,
  familyKey,
  operationId,
  SchoolApi,
  SecureSessionStore,
  SESSION_KEY,
  TemporarySessionStore,
} from '../api';

const CANNOT_CONNECT =
  'Cannot connect. Check your connection and try again. Your changes have not been confirmed.';
const NOT_JSON = 'The server could not complete the request. Please try again.';

async function caught(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  throw new Error('expected a failure');
}

describe('headers', () => {
  it('lists the standard headers in order, with empty CSRF and workspace when unset', async () => {
    const { client, calls } = fakeFetch({ 'GET /api/state': { body: {} } });
    const api = new SchoolApi({ client, store: new TemporarySessionStore() });
    await api.request('/state');
    expect(calls[0].method).toBe('GET');
    expect(calls[0].url).toBe(`${serviceUrl}/api/state`);
    expect(Object.entries(calls[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Origin', serviceUrl],
      ['X-CSRF-Token', ''],
      ['X-Workspace', ''],
      ['X-Money-Decimals', '2'],
    ]);
  });

  it('adds the bearer token after Origin, and key and workspace override per call', async () => {
    const { client, calls } = fakeFetch({ 'POST /api/batch': { body: { ok: true } } });
    const api = new SchoolApi({ client, store: new TemporarySessionStore() });
    Object.assign(api, { token: 't0k', csrf: 'c1', workspace: 'w1', moneyDecimals: 3 });
    await api.request('/batch', {
      body: { items: [] },
      operation: 'op-1',
      workspaceOverride: 'w2',
    });
    expect(Object.keys(calls[0].headers)).toEqual([
      'Content-Type',
      'Origin',
      'Authorization',
      'X-CSRF-Token',
      'X-Workspace',
      'X-Money-Decimals',
      'Idempotency-Key',
    ]);
    expect(calls[0].headers).toMatchObject({
      Authorization: 'Bearer t0k',
      'X-CSRF-Token': 'c1',
      'X-Workspace': 'w2',
      'X-Money-Decimals': '3',
      'Idempotency-Key': 'op-1',
    });
    expect(calls[0].method).toBe('POST');
    expect(calls[0].body).toEqual({ items: [] });
    expect(api.workspace).toBe('w1');
    expect(api.headers).not.toBe(api.headers);
  });
});

describe('request failures', () => {
  test.each([
    ['200 with an empty body', { status: 200, text: '' }, 200, NOT_JSON],
    ['500 with HTML', { status: 500, text: '<html>oops</html>' }, 500, NOT_JSON],
    [
      '422 with an error text',
      { status: 422, body: { error: 'Title is required' } },
      422,
      'Title is required',
    ],
    ['422 with only a message', { status: 422, body: { message: 'Nope' } }, 422, 'Nope'],
    [
      'error null, message set',
      { status: 409, body: { error: null, message: 'Changed' } },
      409,
      'Changed',
    ],
    ['a JSON list', { status: 400, body: ['x'] }, 400, 'Request failed'],
    ['neither member', { status: 403, body: { detail: 'x' } }, 403, 'Request failed'],
    ['a number under error', { status: 400, body: { error: 42 } }, 400, '42'],
    ['an object under error', { status: 400, body: { error: { a: 1 } } }, 400, '{"a":1}'],
  ])('%s', async (_name, reply, status, message) => {
    const { client } = fakeFetch({ 'GET /api/state': reply });
    const error = await caught(new SchoolApi({ client }).request('/state'));
    expect(error).toBeInstanceOf(ApiException);
    expect([error.status, error.message, String(error), error.toString()]).toEqual([
      status,
      message,
      message,
      message,
    ]);
  });

  it('turns a lost connection into status 0 without retrying', async () => {
    const { client, calls } = fakeFetch({ 'GET /api/me': new TypeError('Network request failed') });
    const error = await caught(new SchoolApi({ client }).request('/me'));
    expect([error.status, error.message]).toEqual([0, CANNOT_CONNECT]);
    expect(calls).toHaveLength(1);
  });

  it('gives up after 30 seconds', async () => {
    jest.useFakeTimers();
    try {
      const client = (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      const pending = caught(new SchoolApi({ client }).request('/state'));
      jest.advanceTimersByTime(29_999);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      const error = await pending;
      expect([error.status, error.message]).toEqual([0, CANNOT_CONNECT]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('resets the session and calls back once on 401, then throws', async () => {
    const { client } = fakeFetch({
      'GET /api/state': { status: 401, body: { error: 'Session expired' } },
    });
    const store = new TemporarySessionStore();
    await store.write('{"token":"a","workspace":"w"}');
    const api = new SchoolApi({ client, store });
    Object.assign(api, { token: 'a', csrf: 'c', workspace: 'w', moneyDecimals: 3 });
    const onUnauthorized = jest.fn(() => expect(api.token).toBeNull());
    api.onUnauthorized = onUnauthorized;
    const error = await caught(api.request('/state'));
    expect([error.status, error.message]).toEqual([401, 'Session expired']);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect([api.token, api.csrf, api.workspace, api.moneyDecimals]).toEqual([null, '', '', 3]);
    expect(await store.read()).toBeNull();
  });

  it('keeps the session on a 401 whose body is not JSON', async () => {
    const { client } = fakeFetch({ 'GET /api/state': { status: 401, text: 'Unauthorized' } });
    const api = new SchoolApi({ client, store: new TemporarySessionStore() });
    api.token = 'a';
    api.onUnauthorized = jest.fn();
    const error = await caught(api.request('/state'));
    expect([error.status, error.message]).toEqual([401, NOT_JSON]);
    expect(api.token).toBe('a');
    expect(api.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('sign-in and session', () => {
  it('logs in with trimmed ids, the password as typed, and persists the session', async () => {
    const { client, calls } = fakeFetch({
      'POST /api/login': { body: { token: 'tk', csrf: 'cs' } },
    });
    const store = new TemporarySessionStore();
    const api = new SchoolApi({ client, store });
    api.workspace = 'old';
    await api.login('  DEMO ', 'teacher', ' t1 ', ' pa ss ');
    expect(Object.entries(calls[0].body as object)).toEqual([
      ['portal', 'school'],
      ['school_code', 'DEMO'],
      ['role', 'teacher'],
      ['login', 't1'],
      ['password', ' pa ss '],
      ['client', 'native'],
    ]);
    expect([api.token, api.csrf, api.workspace]).toEqual(['tk', 'cs', '']);
    expect(await store.read()).toBe('{"token":"tk","workspace":""}');
  });

  it('logs out: no call without a token, 401 ignored, other errors passed on, always cleared', async () => {
    const none = fakeFetch();
    const store = new TemporarySessionStore();
    await store.write('{"token":null,"workspace":""}');
    await new SchoolApi({ client: none.client, store }).logout();
    expect(none.calls).toHaveLength(0);
    expect(await store.read()).toBeNull();

    const gone = fakeFetch({ 'POST /api/logout': { status: 401, body: { error: 'x' } } });
    const api = new SchoolApi({ client: gone.client, store: new TemporarySessionStore() });
    Object.assign(api, { token: 't', csrf: 'c', workspace: 'w', moneyDecimals: 3 });
    await api.logout();
    expect(gone.calls[0].body).toEqual({});
    expect([api.token, api.csrf, api.workspace, api.moneyDecimals]).toEqual([null, '', '', 3]);

    const down = fakeFetch({ 'POST /api/logout': new Error('offline') });
    const offline = new SchoolApi({ client: down.client, store: new TemporarySessionStore() });
    offline.token = 't';
    const error = await caught(offline.logout());
    expect(error.status).toBe(0);
    expect(offline.token).toBeNull();
  });

  it('keeps writes and clears of the session in the order they were asked', async () => {
    const { client } = fakeFetch({
      'POST /api/login': { body: { token: 'tk', csrf: 'cs' } },
      'POST /api/logout': { body: {} },
    });
    const store = new TemporarySessionStore();
    const write = store.write.bind(store);
    // The sign-in's write is slow; the sign-out's clear must not overtake it.
    store.write = (text) => new Promise((r) => setTimeout(r, 20)).then(() => write(text));
    const api = new SchoolApi({ client, store });
    await api.login('DEMO', 'teacher', 't1', 'pw');
    await api.logout();
    await new Promise((r) => setTimeout(r, 40));
    expect(await store.read()).toBeNull();
  });

  it('takes the CSRF token from every profile', async () => {
    const { client } = fakeFetch({
      'GET /api/me': { body: { csrf: 'fresh', user: { id: 'u1' } } },
    });
    const api = new SchoolApi({ client });
    const profile = await api.profile();
    expect(profile.user).toEqual({ id: 'u1' });
    expect(api.csrf).toBe('fresh');
  });

  test.each([
    ['a full record', '{"token":"t","workspace":"w"}', ['t', 'w'], true],
    ['a signed-out record', '{"token":null,"workspace":null}', [null, ''], true],
    ['missing members', '{}', [null, ''], true],
    ['text that is not JSON', 'not json', [null, ''], false],
    ['a list', '[1]', [null, ''], false],
    ['a numeric token', '{"token":5,"workspace":"w"}', [null, ''], false],
    ['an object workspace', '{"token":"t","workspace":{}}', [null, ''], false],
  ])('restores %s', async (_name, stored, expected, kept) => {
    const store = new TemporarySessionStore();
    await store.write(stored);
    const api = new SchoolApi({ client: fakeFetch().client, store });
    await api.restore();
    expect([api.token, api.workspace]).toEqual(expected);
    expect(await store.read()).toBe(kept ? stored : null);
  });

  it('restores nothing from an empty store', async () => {
    const api = new SchoolApi({ client: fakeFetch().client, store: new TemporarySessionStore() });
    api.workspace = 'kept';
    await api.restore();
    expect([api.token, api.workspace]).toEqual([null, 'kept']);
  });

  it('saves new and existing records with the idempotency key', async () => {
    const { client, calls } = fakeFetch({ 'POST /api/records': { body: { id: 'r1' } } });
    const api = new SchoolApi({ client });
    await api.save('homework', { title: 'A' }, 'op1');
    await api.save('homework', { title: 'B' }, 'op2', { id: 'r1', version: 4, kind: 'homework' });
    expect(calls.map((c) => [c.headers['Idempotency-Key'], c.body])).toEqual([
      ['op1', { kind: 'homework', data: { title: 'A' } }],
      ['op2', { kind: 'homework', data: { title: 'B' }, id: 'r1', version: 4 }],
    ]);
  });
});

describe('attachment', () => {
  it('escapes the id and returns the bytes', async () => {
    const { client, calls } = fakeFetch(() => ({ text: '%PDF' }));
    const bytes = await new SchoolApi({ client }).attachment('a/b c');
    expect(calls[0].url).toBe(`${serviceUrl}/api/files/a%2Fb%20c`);
    expect(Array.from(bytes)).toEqual([37, 80, 68, 70]);
  });

  it('refuses other statuses without touching the session, and passes transport errors on', async () => {
    const { client } = fakeFetch(() => ({ status: 401, body: { error: 'x' } }));
    const api = new SchoolApi({ client });
    api.token = 't';
    const error = await caught(api.attachment('f1'));
    expect([error.status, error.message]).toEqual([
      401,
      'Attachment unavailable. Please refresh and try again.',
    ]);
    expect(api.token).toBe('t');

    const offline = new SchoolApi({ client: fakeFetch(() => new TypeError('offline')).client });
    await expect(offline.attachment('f1')).rejects.toThrow(TypeError);
  });
});

describe('stores and keys', () => {
  it('keeps one session record under its key in the secure store', async () => {
    const store = new SecureSessionStore();
    await store.write('one');
    await store.write('two');
    expect(await store.read()).toBe('two');
    expect([...testSecureStore.items.keys()]).toEqual([SESSION_KEY]);
    await store.clear();
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(await new TemporarySessionStore().read()).toBeNull();
  });

  it('names every key of the secure store', () => {
    expect([SESSION_KEY, familyKey('u1'), familyKey(''), draftsKey('u1', 'w9')]).toEqual([
      'zik.session.v1',
      'zik.family.v1.u1',
      'zik.family.v1.',
      'zik.drafts.v1.u1.w9',
    ]);
  });

  it('makes 48 lower-case hex characters, fresh each time', () => {
    const ids = new Set(Array.from({ length: 50 }, operationId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{48}$/);
  });
});
