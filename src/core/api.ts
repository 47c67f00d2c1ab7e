import { serviceUrl } from '../config';
import { randomBytes } from '../platform/random';
import { secureStore, type KeyValueStore } from '../platform/secure_store';
import { copyObject, get, isObject, textOf, type JsonObject, type JsonValue } from './json';

/** The fetch-compatible transport of every call. */
export type HttpClient = (input: string, init?: RequestInit) => Promise<Response>;

const TIMEOUT_MS = 30_000;
const CANNOT_CONNECT =
  'Cannot connect. Check your connection and try again. Your changes have not been confirmed.';
const NOT_JSON = 'The server could not complete the request. Please try again.';
const ATTACHMENT_UNAVAILABLE = 'Attachment unavailable. Please refresh and try again.';

/** The one error of service calls and of the app's own refusals; its text is the message alone. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** 48 lower-case hex characters from 24 secure random bytes: idempotency keys and entry ids. */
export function operationId(): string {
  let out = '';
  for (const byte of randomBytes(24)) out += byte.toString(16).padStart(2, '0');
  return out;
}

// Every key the app keeps in the secure store.
export const SESSION_KEY = 'zik.session.v1';
export function familyKey(userId: string): string {
  return `zik.family.v1.${userId}`;
}
export function draftsKey(userId: string, workspaceId: string): string {
  return `zik.drafts.v1.${userId}.${workspaceId}`;
}

/** Where one serialised session lives between runs. */
export abstract class SessionStore {
  abstract read(): Promise<string | null>;
  abstract write(text: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export class SecureSessionStore extends SessionStore {
  constructor(private readonly store: KeyValueStore = secureStore) {
    super();
  }
  read() {
    return this.store.getItem(SESSION_KEY);
  }
  write(text: string) {
    return this.store.setItem(SESSION_KEY, text);
  }
  clear() {
    return this.store.deleteItem(SESSION_KEY);
  }
}

/** A session held in memory only, for added parent accounts and short-lived clients. */
export class TemporarySessionStore extends SessionStore {
  private text: string | null = null;
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
  async clear() {
    this.text = null;
  }
}

export interface RequestOptions {
  body?: JsonObject | null;
  operation?: string | null;
  workspaceOverride?: string | null;
  /** Given the answer's text as it came, when the call succeeds. */
  onText?: (text: string) => void;
}

function defaultClient(): HttpClient {
  return (input, init) => fetch(input, init);
}

/** Runs `work` with an abort signal that fires after the time-out; the timer covers the body too. */
async function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** The client of one service session. */
export class SchoolApi {
  readonly client: HttpClient;
  readonly store: SessionStore;
  token: string | null = null;
  /** Called after a 401 answer has cleared the session; `hadSession` when one was signed in. */
  onUnauthorized: ((hadSession: boolean) => void) | null = null;
  csrf = '';
  workspace = '';
  moneyDecimals = 2;
  /** While set (the app shows a sealed copy offline), every change is refused with this text. */
  refusal: string | null = null;
  private storing: Promise<void> = Promise.resolve();

  constructor({ client, store }: { client?: HttpClient; store?: SessionStore } = {}) {
    this.client = client ?? defaultClient();
    this.store = store ?? new SecureSessionStore();
  }

  /** The standard headers, in a fixed order. Browsers drop "Origin" and send their own. */
  get headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Origin: serviceUrl,
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    headers['X-CSRF-Token'] = this.csrf;
    headers['X-Workspace'] = this.workspace;
    headers['X-Money-Decimals'] = String(this.moneyDecimals);
    return headers;
  }

  async request(
    path: string,
    { body, operation, workspaceOverride, onText }: RequestOptions = {},
  ): Promise<JsonValue> {
    if (this.refusal !== null && body != null && path !== '/logout') {
      throw new ApiException(0, this.refusal);
    }
    const url = `${serviceUrl}/api${path}`;
    const headers = this.headers;
    if (operation != null) headers['Idempotency-Key'] = operation;
    if (workspaceOverride != null) headers['X-Workspace'] = workspaceOverride;
    const init: RequestInit =
      body != null
        ? { method: 'POST', headers, body: JSON.stringify(body) }
        : { method: 'GET', headers };

    let status: number;
    let text: string;
    try {
      [status, text] = await withTimeout(async (signal) => {
        const response = await this.client(url, { ...init, signal });
        return [response.status, await response.text()] as const;
      });
    } catch {
      throw new ApiException(0, CANNOT_CONNECT);
    }

    let parsed: JsonValue;
    try {
      parsed = JSON.parse(text) as JsonValue;
    } catch {
      throw new ApiException(status, NOT_JSON);
    }
    if (status < 400) {
      onText?.(text);
      return parsed;
    }

    if (status === 401) {
      const hadSession = this.token !== null;
      await this.resetSession();
      this.onUnauthorized?.(hadSession);
    }
    throw new ApiException(status, errorMessage(parsed));
  }

  async login(schoolCode: string, role: string, login: string, password: string): Promise<void> {
    const answer = await this.request('/login', {
      body: {
        portal: 'school',
        school_code: schoolCode.trim(),
        role,
        login: login.trim(),
        password,
        client: 'native',
      },
    });
    const token = get(answer, 'token');
    const csrf = get(answer, 'csrf');
    if (typeof csrf !== 'string') throw new ApiException(200, NOT_JSON);
    this.token = typeof token === 'string' ? token : null;
    this.csrf = csrf;
    this.workspace = '';
    // The write overlaps the profile and state requests that follow; the model's own write,
    // queued after this one, reports a store that cannot keep the session.
    this.persist().catch(() => undefined);
  }

  async logout(): Promise<void> {
    try {
      if (this.token !== null) {
        try {
          await this.request('/logout', { body: {} });
        } catch (error) {
          if (!(error instanceof ApiException && error.status === 401)) throw error;
        }
      }
    } finally {
      await this.resetSession();
    }
  }

  async profile(): Promise<JsonObject> {
    const answer = await this.request('/me');
    if (!isObject(answer)) throw new ApiException(200, NOT_JSON);
    const profile = copyObject(answer);
    this.csrf = textOf(get(profile, 'csrf'));
    return profile;
  }

  /** Keeps the session as it is now for the next run. */
  persist(): Promise<void> {
    const text = JSON.stringify({ token: this.token, workspace: this.workspace });
    return this.inOrder(() => this.store.write(text));
  }

  /** Removes the stored session, after every write asked before; this run stays signed in. */
  forgetKept(): Promise<void> {
    return this.inOrder(() => this.store.clear());
  }

  /** Runs a change of the stored session after every change asked before it, failed or not. */
  private inOrder(step: () => Promise<void>): Promise<void> {
    const done = this.storing.then(step, step);
    this.storing = done.catch(() => undefined);
    return done;
  }

  async restore(): Promise<void> {
    const text = await this.store.read();
    if (text === null) return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = undefined;
    }
    const token = get(record, 'token');
    const workspace = get(record, 'workspace');
    const valid =
      isObject(record) &&
      (token === undefined || token === null || typeof token === 'string') &&
      (workspace === undefined || workspace === null || typeof workspace === 'string');
    if (!valid) {
      await this.store.clear();
      return;
    }
    this.token = typeof token === 'string' ? token : null;
    this.workspace = typeof workspace === 'string' ? workspace : '';
  }

  /** The bytes of an attachment. Transport failures reach the caller as they are. */
  async attachment(id: string): Promise<Uint8Array> {
    const url = `${serviceUrl}/api/files/${encodeURIComponent(id)}`;
    const headers = this.headers;
    return withTimeout(async (signal) => {
      const response = await this.client(url, { method: 'GET', headers, signal });
      if (response.status !== 200) throw new ApiException(response.status, ATTACHMENT_UNAVAILABLE);
      return new Uint8Array(await response.arrayBuffer());
    });
  }

  /** Creates a record, or changes `record` as it was loaded (its id and version go back). */
  async save(
    kind: string,
    data: JsonObject,
    operation: string,
    record?: JsonObject | null,
  ): Promise<void> {
    const body: JsonObject = { kind, data };
    if (record) {
      body.id = get(record, 'id') ?? null;
      body.version = get(record, 'version') ?? null;
    }
    await this.request('/records', { body, operation });
  }

  private async resetSession(): Promise<void> {
    this.token = null;
    this.csrf = '';
    this.workspace = '';
    await this.inOrder(() => this.store.clear());
  }
}

function errorMessage(body: JsonValue): string {
  if (isObject(body)) {
    const error = get(body, 'error');
    if (error !== undefined && error !== null) return textOf(error);
    const message = get(body, 'message');
    if (message !== undefined && message !== null) return textOf(message);
  }
  return 'Request failed';
}
