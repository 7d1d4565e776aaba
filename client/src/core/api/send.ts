// The plumbing under the request modules: one request of the request layer as a promise. The
// promise resolves with the reply as the service sent it, typed by the contract and checked by
// nobody (read its fields through core/reply.ts), and rejects with an ApiFailure carrying the
// request layer's failure kind and the call. A reply that is not JSON where JSON was asked for is
// the failure "parsererror".
//
//   api.list.updated(ctx, 1).then(
//     (reply) => { const rows = elements(reply); … },
//     (e: unknown) => toast(`加载失败 (${failureKind(e)})`),
//   );
//
// Pass both handlers to one `then`: a `catch` after it would also catch what the first one throws.
import type { FailureKind, HttpCall } from '../../platform/http/http.ts';
import { myAjax, type AjaxRequest, type CoreCtx } from '../request.ts';

/** What a request module needs of its caller: the platform, through the request layer's context. */
export type ApiCtx = CoreCtx;

/** A failed request: the endpoint ("List/chapter2"), the request layer's failure kind and the call. */
export class ApiFailure extends Error {
  readonly endpoint: string;
  readonly kind: FailureKind;
  readonly call: HttpCall;
  constructor(endpoint: string, kind: FailureKind, call: HttpCall) {
    super(`${endpoint}: ${kind}`);
    this.name = 'ApiFailure';
    this.endpoint = endpoint;
    this.kind = kind;
    this.call = call;
  }
}

/** The failure kind of a rejection, or null when it is not a failed request. */
export function failureKind(e: unknown): FailureKind | null {
  return e instanceof ApiFailure ? e.kind : null;
}

/** What a caller may set on one call; everything else belongs to the endpoint. */
export interface CallOptions {
  /** Milliseconds, in place of the endpoint's own time-out. */
  timeout?: number;
  /** The reply must reach the caller even after its window has closed or reloaded. */
  outlive?: boolean;
}

/**
 * How an endpoint is sent, as the request layer names it. `login`: the signed-in user's login
 * parameters are appended, JSON, 60 s (`myAjax`). `plain`: the same without them (`myAjaxPlain`).
 * `quick`: a GET without them, JSON, 10 s (`getAjax`).
 */
export const LOGIN = {} as const satisfies Partial<AjaxRequest>;
export const PLAIN = { login: false } as const satisfies Partial<AjaxRequest>;
export const QUICK = { type: 'GET', dataType: 'json', timeout: 10000, login: false } as const satisfies Partial<AjaxRequest>;

/** Sends `request` through the request layer; see the header for what the promise carries. */
export function send<T>(ctx: ApiCtx, endpoint: string, request: AjaxRequest, options: CallOptions = {}): Promise<T> {
  const r: AjaxRequest = { ...request };
  if (options.timeout !== undefined) r.timeout = options.timeout;
  if (options.outlive !== undefined) r.outlive = options.outlive;
  return new Promise<T>((resolve, reject) => {
    myAjax(
      ctx,
      r,
      (reply: unknown) => resolve(reply as T),
      (call, kind) => reject(new ApiFailure(endpoint, kind, call)),
    );
  });
}
