// The request layer: paths made absolute on the main web host, the signed-in user's login
// parameters appended to the query, JSON replies with a 60 s time-out, and the failure kind handed
// to the caller's failure callback (or dropped when there is none).
import type { ScreenCtx } from '../platform/windows/windows.ts';
import type { FailureKind, FormFields, HttpCall, HttpRequest } from '../platform/http/http.ts';
import type { KeyValueStore } from '../platform/store/store.ts';
import { MH_WEB_ROOT } from './config.ts';
import { filled, isRecord } from './reply.ts';

/** The core functions need only the platform, the window openers and the application id. */
export type CoreCtx = Pick<ScreenCtx, 'platform' | 'open' | 'openPage' | 'appId'>;

/** The login state record as it is stored; fields other than these are kept as they are. */
export interface LoginState {
  prefix?: string;
  account?: string;
  uid?: string;
  token?: string;
  username?: string;
  avatar?: string;
  [field: string]: unknown;
}

/** Key of the login state (JSON text) in the application store. */
export const LOGIN_STATE_KEY = 'loginState';

/** Parses a stored JSON record; anything absent, corrupt or not a record gives an empty one. */
export function readRecord(store: KeyValueStore, key: string): Record<string, unknown> {
  const text = store.getItem(key);
  if (text === null) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * The stored login state. It lives here, below the login module, because every request reads it;
 * the login module writes it.
 */
export function readLoginState(store: KeyValueStore): LoginState {
  return readRecord(store, LOGIN_STATE_KEY) as LoginState;
}

/** An absolute http(s) address stays as it is; anything else is a path on the main web host. */
export function toServerUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return MH_WEB_ROOT + path.replace(/^\/+/, '');
}

/** "&" when the URL already has a "?" after its first character, "?" otherwise. */
function separator(url: string): string {
  return url.indexOf('?', 1) > 0 ? '&' : '?';
}

/** Appends `prefix`uid and `prefix`uid_md5 for the fields the login state holds. */
export function withLoginParams(url: string, state: LoginState): string {
  const prefix = typeof state.prefix === 'string' ? state.prefix : '';
  if (filled(state.uid)) url += separator(url) + prefix + 'uid=' + encodeURIComponent(String(state.uid));
  if (filled(state.token)) url += separator(url) + prefix + 'uid_md5=' + encodeURIComponent(String(state.token));
  return url;
}

export interface AjaxRequest {
  url: string;
  /** The method; GET when absent. */
  type?: 'GET' | 'POST' | 'get' | 'post';
  /** Fields: in the query for GET, form-encoded in the body for POST. */
  data?: FormFields;
  dataType?: 'json' | 'text';
  /** Milliseconds; 60000 when absent. */
  timeout?: number;
  /** The reply must reach the caller even after its window has closed or reloaded. */
  outlive?: boolean;
  /** false: send without the login parameters (screens that hold no login module). */
  login?: boolean;
}

export type AjaxSuccess = (reply: any) => void;
export type AjaxFailure = (call: HttpCall, kind: FailureKind) => void;

/** Sends one request and returns its handle. Callbacks always run later, never during the call. */
export function myAjax(ctx: CoreCtx, request: string | AjaxRequest, success: AjaxSuccess, failure?: AjaxFailure): HttpCall {
  const { url: path, type, login = true, ...rest }: AjaxRequest = typeof request === 'string' ? { url: request } : request;
  let url = toServerUrl(path);
  if (login) url = withLoginParams(url, readLoginState(ctx.platform.store.app));
  const httpRequest: HttpRequest = {
    ...rest,
    url,
    method: type?.toUpperCase() === 'POST' ? 'POST' : 'GET',
    dataType: rest.dataType ?? 'json',
    timeout: rest.timeout ?? 60000,
  };
  const call = ctx.platform.http.send(httpRequest);
  void call.result.then((r) => {
    if (r.ok) success(r.data);
    // Without a failure callback the caller has chosen to ignore failures.
    else failure?.(call, r.kind);
  });
  return call;
}

/** `myAjax` for screens that hold no login module: no login parameters are added. */
export function myAjaxPlain(ctx: CoreCtx, request: string | AjaxRequest, success: AjaxSuccess, failure?: AjaxFailure): HttpCall {
  const req = typeof request === 'string' ? { url: request } : request;
  return myAjax(ctx, { ...req, login: false }, success, failure);
}

/** A plain GET with a JSON reply and a 10 s time-out, without login parameters. */
export function getAjax(
  ctx: CoreCtx,
  url: string | { url: string; data?: FormFields },
  success: AjaxSuccess,
  failure?: AjaxFailure,
): HttpCall {
  const req = typeof url === 'string' ? { url } : url;
  return myAjax(ctx, { ...req, type: 'GET', dataType: 'json', timeout: 10000, login: false }, success, failure);
}
