// What all three HTTP hosts share: CORS (identity never rides on a cookie, so any origin
// may call) with its answers to OPTIONS, except on the paths a host keeps to itself, the request log line, a last-resort error handler
// that answers without a stack, and the 404 of the paths the service answers itself.
import type { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Logger } from './log.ts';

export interface CommonOptions {
  /** Paths that answer no cross-origin headers (the development controls). */
  sameOriginOnly?: (pathname: string) => boolean;
}

export function withCommonHandling(app: Hono, name: string, log: Logger, opts: CommonOptions = {}): Hono {
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    // The path only: queries and bodies carry tokens and passwords.
    const path = new URL(c.req.url).pathname;
    log.info(`${name} ${c.req.method} ${path.length > 300 ? path.slice(0, 300) + '…' : path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  });
  const openToAll = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 86400 });
  const sameOriginOnly = opts.sameOriginOnly;
  app.use('*', (c, next) => (sameOriginOnly?.(new URL(c.req.url).pathname) ? next() : openToAll(c, next)));
  app.notFound((c) => c.text('Not Found', 404));
  app.onError((err, c) => {
    log.error(`${name} fault: ${err.stack ?? err.message}`);
    return c.text('Internal Server Error', 500);
  });
  return app;
}

/**
 * The 404 of a path the service looks at and does not give: a static file that is not there or
 * may not be reached, an update package that has gone, a development page while the stand-ins
 * are off. (A path that no one answers gets Hono's own 404, whose type reads "UTF-8".)
 */
export function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
