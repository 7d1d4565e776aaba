// The HTTP client over fetch. Every outcome settles the call's result once: the decoded reply, or
// a short failure kind. Identity travels in the query, so no cookies are sent. Nothing is logged.
// A large form (the pictures of a post) is encoded in short steps and handed over as a Blob: a
// string body of many megabytes would hold the page while it is encoded and again while fetch
// converts it.
import {
  encodeForm,
  encodeFormPieces,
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

/** Forms up to this many characters go as a string, as they always have. */
export const LARGE_FORM = 1 << 19;

/** Lets the page take input between two steps (a message, which no timer throttling delays). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The body of a POST: the encoded form as one string when it is small; otherwise a Blob of the
 * form's pieces, each piece made a Blob in its own step, so that the megabytes never become one
 * string on the page. Either way the bytes are the same.
 */
export async function formBody(fields: HttpRequest['data'], signal?: AbortSignal): Promise<string | Blob> {
  const held: string[] = [];
  const blobs: Blob[] = [];
  let heldSize = 0;
  let total = 0;
  for (const piece of encodeFormPieces(fields)) {
    held.push(piece);
    heldSize += piece.length;
    total += piece.length;
    if (total > LARGE_FORM && heldSize >= LARGE_FORM) {
      blobs.push(new Blob(held));
      held.length = 0;
      heldSize = 0;
      await nextTask();
      // a call given up while its form is encoded stops encoding
      signal?.throwIfAborted();
    }
  }
  if (!blobs.length) return held.join('');
  if (held.length) blobs.push(new Blob(held));
  return new Blob(blobs);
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
      const method = request.method ?? 'GET';
      const url = method === 'GET' ? requestTarget(request).url : request.url;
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
          const body = method === 'POST' ? await formBody(request.data, controller.signal) : undefined;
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
