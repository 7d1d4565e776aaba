// The route registry: paths as the client writes them, matched segment by segment with
// the letter case ignored ("Mobile/List/x" = "mobile/list/x"), repeated slashes collapsed.
// A route module registers its actions here; the dispatcher (dispatch.ts) runs them.
import type { EnvelopeKind } from '../../../contract/envelopes.ts';
import type { AppContext } from '../context.ts';
import type { ApiRequest } from './request.ts';

export type Handler = (req: ApiRequest) => unknown | Promise<unknown>;

/**
 * Whom a route acts for, declared by every route so that the identity checks can be tried
 * against each one that touches a user's data:
 * - `acts`: changes the verified user's data (and refuses anyone else);
 * - `reads`: answers the verified user's own data (and refuses anyone else);
 * - `optional`: answers anybody, and a verified user's own data too (a claim that does not
 *   verify reads as nobody, or is refused);
 * - `none`: never acts for a user (public data, sign-in and registration, the provider's
 *   notices, the development pages behind their key).
 */
export type UserMarking = 'acts' | 'reads' | 'optional' | 'none';
export const USER_MARKINGS: readonly UserMarking[] = ['acts', 'reads', 'optional', 'none'];

export interface RouteOptions {
  /** The reply envelope, which decides the form of a refusal. */
  envelope: EnvelopeKind;
  /** Whom the route acts for; required, so that no route is added without saying. */
  user: UserMarking;
  /** Body cap in bytes (default 1 MiB). */
  maxBody?: number;
}

export interface Route {
  /** The pattern as registered, for logs: "Mobile/Login/action", "Space/:uid/Comment/add". */
  pattern: string;
  options: Required<RouteOptions>;
  handler: Handler;
}

export interface Match {
  route: Route;
  /** Values of the ":name" segments, percent-decoded. */
  path: Record<string, string>;
}

export const DEFAULT_MAX_BODY = 1024 * 1024;
/** The cap of an endpoint whose fields are a few ids and short texts. */
export const SMALL_BODY = 16 * 1024;

type Segment = { literal: string } | { param: string };

interface Entry {
  segments: Segment[];
  route: Route;
}

/** Splits a URL path into decoded segments; null when a segment is not valid percent-encoding. */
export function pathSegments(pathname: string): string[] | null {
  const out: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    try {
      out.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  return out;
}

export class Routes {
  readonly #exact = new Map<string, Route>();
  readonly #withParams: Entry[] = [];
  readonly #all: Route[] = [];
  readonly #serviceBase: string;

  /** `serviceBase` is the first segment of the service API ("Mobile"). */
  constructor(serviceBase = 'Mobile') {
    this.#serviceBase = serviceBase;
  }

  /** An action of the service API: "Login/action" answers at "Mobile/Login/action" (any case). */
  action(path: string, options: RouteOptions, handler: Handler): this {
    return this.root(`${this.#serviceBase}/${path}`, options, handler);
  }

  /** A path from the host's root: "member/logout.html", "Space/:uid/Comment/add". */
  root(pattern: string, options: RouteOptions, handler: Handler): this {
    const segments: Segment[] = pattern
      .split('/')
      .filter((s) => s !== '')
      .map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s.toLowerCase() }));
    // Checked here too, for a module that reaches the registry around the types.
    if (!USER_MARKINGS.includes((options as Partial<RouteOptions>).user as UserMarking)) {
      throw new Error(`route ${pattern} does not declare whom it acts for (user: ${USER_MARKINGS.join(' | ')})`);
    }
    const route: Route = { pattern, options: { maxBody: DEFAULT_MAX_BODY, ...options }, handler };
    if (segments.every((s) => 'literal' in s)) {
      const key = segments.map((s) => (s as { literal: string }).literal).join('/');
      if (this.#exact.has(key)) throw new Error(`route registered twice: ${pattern}`);
      this.#exact.set(key, route);
    } else {
      this.#withParams.push({ segments, route });
    }
    this.#all.push(route);
    return this;
  }

  /** Every route in registration order, with its options (the identity matrix walks them). */
  list(): readonly Route[] {
    return this.#all;
  }

  /** Whether `pathname` lies under the service API ("Mobile/…", any case): its unknown paths answer as an API. */
  isApiPath(pathname: string): boolean {
    const first = pathname.split('/').find((s) => s !== '');
    return first !== undefined && first.toLowerCase() === this.#serviceBase.toLowerCase();
  }

  match(pathname: string): Match | null {
    const segs = pathSegments(pathname);
    if (!segs || segs.length === 0) return null;
    const lower = segs.map((s) => s.toLowerCase());
    // A decoded "/" inside a segment must not let "a%2Fb" stand for "a/b".
    if (segs.some((s) => s.includes('/'))) return null;
    const exact = this.#exact.get(lower.join('/'));
    if (exact) return { route: exact, path: {} };
    for (const e of this.#withParams) {
      if (e.segments.length !== segs.length) continue;
      const path: Record<string, string> = {};
      const ok = e.segments.every((s, i) => {
        if ('literal' in s) return s.literal === lower[i];
        path[s.param] = segs[i]!;
        return true;
      });
      if (ok) return { route: e.route, path };
    }
    return null;
  }
}

/**
 * A route module registers the actions of one controller, or of one part of a large one, in
 * its body; the host's list of modules (routes/main/index.ts, routes/data/index.ts) is the
 * route table.
 */
export type RouteModule = (r: Routes, ctx: AppContext) => void;

/** The routes `modules` register for `ctx`, in order, as a host would answer them. */
export function routeTable(modules: readonly RouteModule[], ctx: AppContext, serviceBase = 'Mobile'): readonly Route[] {
  const r = new Routes(serviceBase);
  for (const m of modules) m(r, ctx);
  return r.list();
}
