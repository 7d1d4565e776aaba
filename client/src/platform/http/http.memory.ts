// A scripted HTTP fake for tests. Routes match by method and URL prefix (the latest matching
// route wins) and answer with a JSON value, a text, an error status, a failure kind, optionally
// after a delay. Replies travel as text, so JSON values come back as copies and a text asked for as
// JSON fails as it would on the wire. Every request is recorded.
import type { FailureKind, HttpCall, HttpRequest, HttpResult, HttpService } from './http.ts';
import { decodeReply, requestTarget } from './http.browser.ts';

export type MemoryReply =
  | { json: unknown; status?: number; delay?: number }
  | { text: string; status?: number; delay?: number }
  | { fail: FailureKind; delay?: number }
  | ((request: RecordedRequest) => MemoryReply);

export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** The address as sent: GET fields are in its query. */
  url: string;
  /** The form-encoded body of a POST. */
  body?: string;
  query: URLSearchParams;
  form: URLSearchParams;
  /** The request as the caller gave it. */
  request: HttpRequest;
}

export interface MemoryHttpService extends HttpService {
  /** Adds a route; '*' matches both methods. */
  on(method: 'GET' | 'POST' | '*', urlPrefix: string, reply: MemoryReply): void;
  readonly requests: RecordedRequest[];
  last(): RecordedRequest | undefined;
  /** Resolves once no call is in flight and their callbacks have run. */
  idle(): Promise<void>;
}

interface Route {
  method: string;
  prefix: string;
  reply: MemoryReply;
}

const NOT_FOUND: MemoryReply = { fail: 'http 404' };

export function createMemoryHttp(): MemoryHttpService {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const inflight = new Set<Promise<HttpResult>>();

  function resolveReply(rec: RecordedRequest): Exclude<MemoryReply, Function> {
    const route = [...routes].reverse().find((r) => (r.method === '*' || r.method === rec.method) && rec.url.startsWith(r.prefix));
    let reply = route?.reply ?? NOT_FOUND;
    while (typeof reply === 'function') reply = reply(rec);
    return reply;
  }

  function outcome(reply: Exclude<MemoryReply, Function>, request: HttpRequest): HttpResult {
    if ('fail' in reply) return { ok: false, kind: reply.fail, status: 0 };
    const status = reply.status ?? 200;
    if (status < 200 || status > 299) return { ok: false, kind: `http ${status}`, status };
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.json);
    return decodeReply(text, request.dataType, status);
  }

  return {
    requests,
    on(method, urlPrefix, reply) {
      routes.push({ method, prefix: urlPrefix, reply });
    },
    last: () => requests[requests.length - 1],
    async idle() {
      while (inflight.size) await Promise.all([...inflight]);
      await new Promise((r) => setTimeout(r, 0));
    },
    send(request): HttpCall {
      const { method, url, body } = requestTarget(request);
      const rec: RecordedRequest = {
        method,
        url,
        body,
        query: new URL(url, 'http://127.0.0.1/').searchParams,
        form: new URLSearchParams(body ?? ''),
        request,
      };
      requests.push(rec);
      const reply = resolveReply(rec);

      let settle!: (r: HttpResult) => void;
      const result = new Promise<HttpResult>((r) => (settle = r));
      let done = false;
      const finish = (r: HttpResult) => {
        if (done) return;
        done = true;
        clearTimeout(replyTimer);
        clearTimeout(timeoutTimer);
        settle(r);
      };
      const replyTimer = setTimeout(() => finish(outcome(reply, request)), reply.delay ?? 0);
      const timeoutTimer =
        request.timeout && request.timeout > 0
          ? setTimeout(() => finish({ ok: false, kind: 'timeout', status: 0 }), request.timeout)
          : undefined;

      inflight.add(result);
      void result.then(() => inflight.delete(result));
      return { url, result, abort: () => finish({ ok: false, kind: 'abort', status: 0 }) };
    },
  };
}
