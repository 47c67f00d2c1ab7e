import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { Limits } from './limits';

/** How often Node looks for requests past their time-outs. */
const CHECK_EVERY_MS = 1000;

/**
 * The HTTP server with time-outs for slow clients: a request (headers and body) must arrive
 * within `requestTimeoutMs`, its headers within `headersTimeoutMs` (408, then the connection
 * closes), and one client address may hold at most `connectionsPerAddress` open connections
 * (further ones are closed at once).
 */
export function serverWithLimits(
  limits: Limits,
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, limits.requestTimeoutMs),
      keepAliveTimeout: 10_000,
    },
    handler,
  );
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
