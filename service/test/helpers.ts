/*
 * Builds a service inside the test process and drives it the way a client would. service sets up
 * the app with demo data and a clock that the test controls; call injects one request and returns
 * the answer in parsed, text and raw form. User signs in through call and from then on sends its
 * token, CSRF value and workspace along with its requests. Closing the app is left to the test.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type ServerOptions } from '../src/server';

/**
 * Used both to seed the demo accounts and as the default in loginBody; sign-in works because the
 * two agree.
 */
export const PASSWORD = 'test-demo-password';

/** A web export stand-in with an index.html. */
export function webDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zik-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ZIK SCHOOL</title>');
  writeFileSync(join(dir, 'app.js'), 'console.log("app");');
  return dir;
}

/** A service over a fresh in-memory demo database, with a clock the test can move. */
export function service(options: Partial<ServerOptions> = {}) {
  // The server's clock reads this variable, so its time stands still until advance moves it. After
  // advance(60_000) exactly one minute has passed for the server, however long the test took.
  let now = Date.now();
  // The options are spread last, so a test can replace a default, for example databasePath with a
  // file that a second connection can open.
  const app = buildServer({
    databasePath: ':memory:',
    demoPassword: PASSWORD,
    webDir: webDir(),
    clock: () => now,
    ...options,
  });
  return {
    app,
    advance(ms: number) {
      now += ms;
    },
  };
}

export interface Answer {
  status: number;
  json: any;
  headers: Record<string, unknown>;
  body: string;
  /**
   * The bytes as they were sent, needed for compressed answers, which do not survive the
   * conversion to text in body.
   */
  raw: Buffer;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // A caller's headers win over the default content type. The payload is left out only for an
  // undefined body, so null would still be sent as JSON.
  const response = await app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...options.headers },
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
  });
  let json: unknown;
  try {
    // HTML pages and compressed answers are not JSON; they leave json undefined instead of failing
    // the call.
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return {
    status: response.statusCode,
    json,
    headers: response.headers,
    body: response.body,
    raw: response.rawPayload,
  };
}

export function loginBody(school: string, login: string, role: string, password = PASSWORD) {
  return { portal: 'school', school_code: school, role, login, password, client: 'native' };
}

/** A signed-in user with the headers of the app's client. */
export class User {
  /**
   * Empty during the first request of signIn, which has to ask for the memberships before it can
   * fill in the id of the first one.
   */
  workspace = '';
  constructor(
    readonly app: FastifyInstance,
    readonly token: string,
    readonly csrf: string,
  ) {}

  /**
   * The role defaults to the login, which suits accounts named after their role. A failed sign-in
   * throws here with the answer's text, so it does not surface later as a puzzling refusal.
   */
  static async signIn(
    app: FastifyInstance,
    school: string,
    login: string,
    role = login,
  ): Promise<User> {
    const answer = await call(app, 'POST', '/api/login', { body: loginBody(school, login, role) });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.body}`);
    const user = new User(app, answer.json.token, answer.json.csrf);
    const me = await user.get('/api/me');
    user.workspace = me.json.memberships[0].id;
    return user;
  }

  /**
   * Extra headers are spread last and can replace the standard ones, which is how a test sends a
   * request to another workspace.
   */
  headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      authorization: `Bearer ${this.token}`,
      'x-csrf-token': this.csrf,
      'x-workspace': this.workspace,
      'x-money-decimals': '2',
      ...extra,
    };
  }

  get(url: string, extra: Record<string, string> = {}) {
    return call(this.app, 'GET', url, { headers: this.headers(extra) });
  }

  post(url: string, body: unknown, extra: Record<string, string> = {}) {
    return call(this.app, 'POST', url, { body, headers: this.headers(extra) });
  }

  async state(): Promise<any> {
    const answer = await this.get('/api/state');
    if (answer.status !== 200) throw new Error(`state failed: ${answer.body}`);
    return answer.json;
  }

  /**
   * Fetches the whole state on each call, so the version it returns is current. The result is
   * undefined when no record has this id.
   */
  async record(id: string): Promise<any> {
    return (await this.state()).records.find((record: any) => record.id === id);
  }
}

let keys = 0;
/**
 * The counter keeps keys apart even when two are made in the same millisecond; the first starts
 * with test-key-00000001.
 */
export function key(): string {
  keys += 1;
  return `test-key-${String(keys).padStart(8, '0')}-${Date.now()}`;
}
