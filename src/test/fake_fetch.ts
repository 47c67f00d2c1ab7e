import type { HttpClient } from '../core/api';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = { status?: number; body?: unknown; text?: string } | Error;
type Handler = (call: RecordedCall) => Reply | Promise<Reply>;

/**
 * A fetch stand-in: answers from a route table ("GET /api/state") or a handler, and records every
 * call. A reply's `body` is sent as JSON, `text` as it is; an Error rejects like a lost connection.
 */
export function fakeFetch(routes: Record<string, Reply | Handler> | Handler = {}) {
  const calls: RecordedCall[] = [];
  const client: HttpClient = async (url, init = {}) => {
    const call: RecordedCall = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    const path = new URL(url).pathname;
    const route = typeof routes === 'function' ? routes : routes[`${call.method} ${path}`];
    if (route === undefined)
      return new Response(JSON.stringify({ error: 'Not found' }), { status: 404 });
    const reply = await (typeof route === 'function' ? route(call) : route);
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, { status: reply.status ?? 200 });
  };
  return { client, calls };
}
