// Runs the registered routes on a Hono app: reads the parameters from query and body
// (within the route's body cap), calls the handler and turns its outcome into the reply.
// Every envelope answers HTTP 200, refusals and faults included; only the plain-text
// replies, which have no envelope, answer a refusal with an HTTP error status, and an unknown
// path under the service API answers 404 with a refusal in JSON. A client that goes away
// before its body is in is not a fault of the service.
import type { Hono, Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppContext } from '../context.ts';
import type { Route, Routes } from './router.ts';
import { Params } from './params.ts';
import { makeRequest } from './request.ts';
import { UNREAD } from '../auth.ts';
import { UnstorableText } from '../store/sql.ts';
import { Refusal, refusalBody } from './refusal.ts';
import { BAD_FORM_TEXT, INVALID_CHARACTER_TEXT, NO_SUCH_API_TEXT, SERVICE_FAULT_TEXT, TOO_LARGE_TEXT } from './texts.ts';

const API_HEADERS = { 'Cache-Control': 'no-store' };

export function jsonReply(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...API_HEADERS },
  });
}

function textReply(value: string, status = 200): Response {
  return new Response(value, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...API_HEADERS } });
}

function refuse(route: Route, message: string, extra: Record<string, unknown> = {}): Response {
  if (route.options.envelope === 'text') return textReply(message, 400);
  return jsonReply(refusalBody(route.options.envelope, message, extra));
}

/** Form fields of a body; other content types carry no parameters. */
async function formFields(contentType: string, bytes: Uint8Array<ArrayBuffer>): Promise<URLSearchParams> {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (bytes.byteLength === 0) return new URLSearchParams();
  if (type === 'multipart/form-data') {
    const form = await new Response(bytes, { headers: { 'Content-Type': contentType } }).formData();
    const out = new URLSearchParams();
    for (const [k, v] of form) if (typeof v === 'string') out.append(k, v);
    return out;
  }
  if (type === '' || type === 'application/x-www-form-urlencoded' || type === 'text/plain') {
    return new URLSearchParams(new TextDecoder().decode(bytes));
  }
  return new URLSearchParams();
}

function toResponse(route: Route, value: unknown): Response {
  if (value instanceof Response) return value;
  if (route.options.envelope === 'text' && typeof value === 'string') return textReply(value);
  if (value === undefined) throw new Error(`handler of ${route.pattern} returned nothing`);
  return jsonReply(value);
}

/** The handler's reply to a request whose body is within the cap; `bodyIn` once the body is read. */
async function answer(ctx: AppContext, c: Context, route: Route, path: Record<string, string>, bodyIn: () => void): Promise<Response> {
  const url = new URL(c.req.url);
  let body = new URLSearchParams();
  if (c.req.method === 'POST') {
    const bytes = new Uint8Array(await c.req.raw.arrayBuffer());
    bodyIn();
    try {
      body = await formFields(c.req.header('content-type') ?? '', bytes);
    } catch {
      return refuse(route, BAD_FORM_TEXT);
    }
  }
  const params = new Params(url.searchParams, body);
  // a route that acts for nobody reads no session
  const presented = route.options.user === 'none' ? UNREAD : await ctx.auth.presented(params);
  const req = makeRequest(ctx, c, params, path, presented);
  return toResponse(route, await route.handler(req));
}

async function run(ctx: AppContext, c: Context, route: Route, path: Record<string, string>): Promise<Response> {
  let reading = true;
  try {
    // A body past the cap is refused in the route's own envelope, and the rest of it is not read.
    const cap = bodyLimit({ maxSize: route.options.maxBody, onError: () => refuse(route, TOO_LARGE_TEXT) });
    let reply: Response | undefined;
    const refused = await cap(c, async () => {
      reply = await answer(ctx, c, route, path, () => (reading = false));
    });
    return refused ?? reply!;
  } catch (e) {
    if (e instanceof Refusal) return refuse(route, e.message, e.extra);
    if (e instanceof UnstorableText) return refuse(route, INVALID_CHARACTER_TEXT);
    // The body broke off while it was read (here or in the cap): the client aborted it or its
    // connection went. Nobody is left to read the answer; the request line is still logged.
    if (reading && c.req.method === 'POST') return refuse(route, BAD_FORM_TEXT);
    ctx.log.error(`fault in ${route.pattern}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return refuse(route, SERVICE_FAULT_TEXT);
  }
}

/**
 * Answers the paths of `routes` on `app`; an unknown path under the service API answers 404 in
 * JSON, and other paths fall through to what follows (the static files).
 */
export function mountRoutes(app: Hono, routes: Routes, ctx: AppContext): void {
  app.use('*', async (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    const m = routes.match(pathname);
    if (!m) return routes.isApiPath(pathname) ? jsonReply(refusalBody('plain', NO_SUCH_API_TEXT), 404) : next();
    if (c.req.method !== 'GET' && c.req.method !== 'POST') {
      return textReply('Method Not Allowed', 405);
    }
    return run(ctx, c, m.route, m.path);
  });
}
