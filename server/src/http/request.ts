// The request as a route handler sees it.
import type { Context } from 'hono';
import type { AppContext } from '../context.ts';
import type { Identity, Presented } from '../auth.ts';
import type { Params } from './params.ts';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Refusal } from './refusal.ts';
import { LOGIN_FIRST_TEXT } from './texts.ts';

export interface ApiRequest {
  ctx: AppContext;
  /** Query and form body together. */
  params: Params;
  /** The ":name" segments of the route's pattern. */
  path: Record<string, string>;
  method: string;
  header(name: string): string | undefined;
  /** The raw Hono context, for the rare reply that is not an envelope. */
  hono: Context;
  /**
   * The verified user, or null when the request names nobody. A request that names a
   * user without a live token for it is refused (Refusal). `alsoNamed` are further
   * user-naming values that must agree (the uid segment of "Space/{uid}/…").
   */
  user(alsoNamed?: readonly string[]): Identity | null;
  /** As `user`, but nobody is refused too. */
  requireUser(alsoNamed?: readonly string[]): Identity;
  /** The verified user or null; a bad claim counts as anonymous (public reads). */
  viewer(): Identity | null;
  /** The caller's network address as the listener saw it; "local" for a request made in-process. */
  remoteAddress(): string;
  /** Who is looking, for counting each one once: the verified user, else the client address. */
  viewerKey(): string;
}

export function makeRequest(
  ctx: AppContext,
  hono: Context,
  params: Params,
  path: Record<string, string>,
  presented: Presented,
): ApiRequest {
  return {
    ctx,
    params,
    path,
    method: hono.req.method,
    header: (name) => hono.req.header(name),
    hono,
    user(alsoNamed = []) {
      const r = ctx.auth.decide(params, alsoNamed, presented);
      if (!r.ok) throw new Refusal(LOGIN_FIRST_TEXT);
      return r.user;
    },
    requireUser(alsoNamed = []) {
      const u = this.user(alsoNamed);
      if (!u) throw new Refusal(LOGIN_FIRST_TEXT);
      return u;
    },
    viewer() {
      const r = ctx.auth.decide(params, [], presented);
      return r.ok ? r.user : null;
    },
    remoteAddress() {
      // Only the node server gives a request its bindings; app.request() in tests has none
      // unless the test passes them (test-app.ts: from(address)).
      if (!hono.env) return 'local';
      try {
        return getConnInfo(hono).remote.address ?? 'local';
      } catch {
        return 'local'; // bindings without a socket: not a request from the network
      }
    },
    viewerKey() {
      const v = this.viewer();
      return v ? `user ${v.uid}` : `address ${this.remoteAddress()}`;
    },
  };
}
