// The app's own server client against the service on a loopback port: both sides agree on the
// calls, the headers and the answers.
import type { FastifyInstance } from 'fastify';

import { ApiException, operationId, SchoolApi, TemporarySessionStore } from '../../src/core/api';
import { PASSWORD, service } from './helpers';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only if
 * the name starts with "mock", so this prefix must stay.
 */
let mockServiceUrl = '';
jest.mock('../../src/config', () => ({
  // A getter, because the port is known only once the service listens. A plain value would be
  // copied while still empty.
  get serviceUrl() {
    return mockServiceUrl;
  },
  supportEmail: 'support@example.com',
}));
jest.mock('../../src/platform/random', () => ({
  // The module is required inside the function because the lifted factory may not refer to an
  // import of this file.
  randomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));
jest.mock('../../src/platform/secure_store', () => ({ secureStore: null }));

describe('SchoolApi against the service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = service().app;
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Node returns an object for a TCP socket but a string for a pipe and null when not listening,
    // hence the check before the port is read.
    const address = app.server.address();
    mockServiceUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => app.close());

  // Each client gets its own store, so a session from one test does not reach another.
  const client = () =>
    new SchoolApi({
      client: (input, init) => fetch(input, init),
      store: new TemporarySessionStore(),
    });

  async function signedIn(login: string, school = 'DEMO'): Promise<SchoolApi> {
    const api = client();
    // The blanks around the school and the login are deliberate: sign-in must succeed in spite of
    // them.
    await api.login(` ${school} `, login, ` ${login} `, PASSWORD);
    const profile = await api.profile();
    const memberships = profile.memberships as { id: string }[];
    // Login leaves the workspace empty, so it is filled from the first membership before school
    // data is asked for.
    api.workspace = memberships[0].id;
    return api;
  }

  test('login, profile and state', async () => {
    const api = client();
    await api.login('DEMO', 'teacher', 'teacher', PASSWORD);
    expect(api.token).toEqual(expect.any(String));
    expect(api.workspace).toBe('');
    const profile = await api.profile();
    expect(profile.user).toMatchObject({ id: 'u-demo-teacher', name: 'Imran Qureshi' });
    expect(api.csrf).toBe(profile.csrf);
    api.workspace = 'm-demo-teacher';
    const state = (await api.request('/state')) as any;
    expect(state.role).toBe('teacher');
    expect(state.records.length).toBeGreaterThan(100);
    // The parent view reads another workspace with a one-call override.
    const other = (await api.request('/state', { workspaceOverride: 'm-demo2-teacher' })) as any;
    expect(other.settings.money_decimals).toBe(3);
    // The override must hold for that one request and leave the client's own workspace as it was.
    expect(api.workspace).toBe('m-demo-teacher');
  });

  test('a refused sign-in throws the service’s message', async () => {
    const api = client();
    await expect(api.login('DEMO', 'admin', 'admin', 'wrong')).rejects.toEqual(
      new ApiException(400, 'The School ID, login or password is not correct.'),
    );
  });

  test('save creates and edits with the version; a stale version throws 409 with the message', async () => {
    const api = await signedIn('teacher');
    const data = { title: 'Quiz on Friday', body: 'Chapters 3 and 4.', class_id: 'demo-class-7' };
    const operation = operationId();
    await api.save('notice', data, operation);
    // The same operation again (a retry after a lost answer) does not make a second notice.
    await api.save('notice', data, operation);
    const find = async () =>
      ((await api.request('/state')) as any).records.filter(
        (r: any) => r.data.title === 'Quiz on Friday',
      );
    // Taking the rest of the list apart shows that the repeated operation left exactly one notice.
    const [created, ...others] = await find();
    expect(others).toEqual([]);

    // Passing the stored record as the last argument turns the save into an edit and supplies the
    // version it is based on.
    await api.save('notice', { ...data, body: 'Chapters 3 to 5.' }, operationId(), created);
    const [edited] = await find();
    expect(edited.version).toBe(created.version + 1);

    // This still passes the record as it was before the edit. If it was created at version 1, the
    // service now holds 2, so the save is refused. One request is made, and both checks below read
    // the same rejected promise.
    const stale = api.save('notice', { ...data, body: 'Chapter 6.' }, operationId(), created);
    await expect(stale).rejects.toMatchObject({ status: 409 });
    await expect(stale).rejects.toThrow(/changed by someone else/);
  });

  test('attachments come back as bytes; a 401 resets the session and calls onUnauthorized', async () => {
    const api = await signedIn('parent');
    const bytes = await api.attachment('file-demo-worksheet');
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    // The slash and the blank in the id must still lead to a plain 404 answer.
    await expect(api.attachment('file/does not exist')).rejects.toMatchObject({ status: 404 });

    const reset = jest.fn();
    api.onUnauthorized = reset;
    await api.logout();
    // Logging out has ended the real session, so a made-up token is put in to have the next
    // request refused with 401.
    api.token = 'revoked-or-forged';
    await expect(api.request('/me')).rejects.toMatchObject({ status: 401 });
    // The hook was set before the logout, so a count of one also shows that logging out did not
    // trigger it in addition to the refused request.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(api.token).toBeNull();
  });
});
