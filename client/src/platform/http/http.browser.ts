// The HTTP client over fetch. Every outcome settles the call's result once: the decoded reply, or
// a short failure kind. Identity travels in the query, so no cookies are sent. Nothing is logged.
import {
  encodeForm,
  type FailureKind,
  type HttpCall,
  type HttpRequest,
  type HttpResult,
  type HttpService,
} from './http.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Appends an encoded query to a URL: "&" when it already has a query, "?" otherwise. */
export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  if (!url.includes('?')) return url + '?' + query;
  return /[?&]$/.test(url) ? url + query : url + '&' + query;
}

/** The address a request goes to and the body it carries (GET fields go into the query). */
export function requestTarget(request: HttpRequest): { method: 'GET' | 'POST'; url: string; body?: string } {
  const method = request.method ?? 'GET';
  const fields = encodeForm(request.data);
  return method === 'GET'
    ? { method, url: appendQuery(request.url, fields) }
    : { method, url: request.url, body: fields };
}

/** Reads a reply body as asked: JSON that does not parse is a failure, text is taken whole. */
export function decodeReply(text: string, dataType: HttpRequest['dataType'], status: number): HttpResult {
  if (dataType === 'text') return { ok: true, data: text, status };
  try {
    return { ok: true, data: JSON.parse(text), status };
  } catch {
    return { ok: false, kind: 'parsererror', status };
  }
}

export function createBrowserHttp(): HttpService {
  return {
    send(request: HttpRequest): HttpCall {
      const { method, url, body } = requestTarget(request);
      const controller = new AbortController();
      let why: 'timeout' | 'abort' | null = null;
      const timer =
        request.timeout && request.timeout > 0
          ? setTimeout(() => {
              why = 'timeout';
              controller.abort();
            }, request.timeout)
          : undefined;
      const fail = (kind: FailureKind, status = 0): HttpResult => ({ ok: false, kind, status });

      const result = (async (): Promise<HttpResult> => {
        try {
          const res = await fetch(url, {
            method,
            body,
            headers: method === 'POST' ? { 'Content-Type': FORM_CONTENT_TYPE } : undefined,
            credentials: 'omit',
            cache: 'no-store',
            signal: controller.signal,
          });
          if (!res.ok) {
            // The body of an error status is never read; release the connection.
            res.body?.cancel().catch(() => {});
            return fail(`http ${res.status}`, res.status);
          }
          // The body is read under the same time-out and abort as the headers.
          return decodeReply(await res.text(), request.dataType, res.status);
        } catch {
          return fail(why ?? 'error');
        } finally {
          clearTimeout(timer);
        }
      })();

      return {
        url,
        result,
        abort() {
          if (why) return;
          why = 'abort';
          controller.abort();
        },
      };
    },
  };
}
