// What all three HTTP hosts share: CORS (identity never rides on a cookie, so any origin
// may call), answers to OPTIONS, the request log line, and a last-resort error handler
// that answers without a stack.
import type { Hono } from 'hono';
import type { Logger } from './log.ts';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

export function withCommonHandling(app: Hono, name: string, log: Logger): Hono {
  app.use('*', async (c, next) => {
    const started = performance.now();
    if (c.req.method === 'OPTIONS') {
      c.res = new Response(null, { status: 204, headers: CORS });
    } else {
      await next();
      try {
        c.res.headers.set('Access-Control-Allow-Origin', '*');
      } catch {
        // A response with frozen headers: copy it once to add the header.
        c.res = new Response(c.res.body, c.res);
        c.res.headers.set('Access-Control-Allow-Origin', '*');
      }
    }
    // The path only: queries and bodies carry tokens and passwords.
    const path = new URL(c.req.url).pathname;
    log.info(`${name} ${c.req.method} ${path.length > 300 ? path.slice(0, 300) + '…' : path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`);
  });
  app.notFound((c) => c.text('Not Found', 404));
  app.onError((err, c) => {
    log.error(`${name} fault: ${err.stack ?? err.message}`);
    return c.text('Internal Server Error', 500);
  });
  return app;
}
