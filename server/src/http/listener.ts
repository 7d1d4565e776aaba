// The HTTP listener of one host: Node's server around the host's fetch handler, with time-outs
// for the request's headers and for the whole request, so that a client that sends its
// headers or its body slowly, or never, cannot hold a connection open.
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';

export interface ListenerTimeouts {
  /** The request's headers must be in within this time (ms). */
  headersMs: number;
  /** The whole request, body included, must be in within this time (ms). */
  requestMs: number;
}

export const LISTENER_TIMEOUTS: ListenerTimeouts = { headersMs: 10_000, requestMs: 30_000 };

export function createListener(fetch: (req: Request) => Response | Promise<Response>, hostname: string, timeouts = LISTENER_TIMEOUTS): Server {
  return createAdaptorServer({
    fetch,
    hostname,
    serverOptions: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for overdue requests this often; the default (30 s) would stretch a short limit.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 4)),
    },
  }) as Server;
}
