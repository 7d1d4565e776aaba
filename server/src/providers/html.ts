// The page frame and reply of the stand-in providers' development pages, and the pages they show
// in the app's frame (the origin and state they were asked with, the answer posted back). Every
// value that reaches their markup goes through `markup` (hono's escaping); script data through
// `scriptJson`.
import { raw } from 'hono/html';
import type { ApiRequest } from '../http/request.ts';
import { markup, type Markup } from '../markup.ts';

/** JSON that can sit inside a <script> element without ending it. */
export function scriptJson(value: unknown): Markup {
  return raw(JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029'));
}

/** A whole page; `style` is CSS written here, never anything a request brought. */
export function htmlPage(title: string, body: Markup, style = ''): Markup {
  return markup`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #222; background: #f4f5f7; }
${raw(style)}
</style></head><body>${body}</body></html>`;
}

export function htmlResponse(page: Markup, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(page.toString(), {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers },
  });
}

const STATE = /^[A-Za-z0-9_-]{8,64}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The origin a framed page's answer may be posted to: an http(s) origin on this machine, or on
 * the host the page itself was asked from (a phone on the local network). Real providers keep a
 * list of registered addresses instead.
 */
export function allowedOrigin(req: ApiRequest, origin: string): string | null {
  if (!/^https?:\/\/[^/?#\s]+$/.test(origin)) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const asked = new URL(req.hono.req.url).hostname;
  return LOOPBACK.has(url.hostname) || url.hostname === asked ? origin : null;
}

/** The pages one stand-in provider shows in the app's frame, all in its own look. */
export interface FramedPages {
  /**
   * The framing page's origin and state the page was asked with, or the refusal: an origin not
   * allowed, or a state that is not one of ours (`invalid` says so in the provider's words).
   */
  ask(req: ApiRequest, invalid: string): { origin: string; state: string } | Response;
  /** A page only the framing origin may frame; it may post its form to this host only. */
  page(origin: string, title: string, body: Markup, script?: boolean): Response;
  /** The answer, handed to the framing page by postMessage to its origin alone. */
  answer(origin: string, message: Record<string, unknown>): Response;
  /** A request the page cannot serve at all (it has no origin to answer to). */
  refuse(text: string): Response;
}

/** `title` names the answer and refusal pages; `style` is CSS written here. */
export function framedPages(title: string, style: string): FramedPages {
  const pages: FramedPages = {
    ask(req, invalid) {
      const origin = allowedOrigin(req, req.params.text('origin'));
      const state = req.params.text('state');
      if (!origin) return pages.refuse('来源地址不被允许');
      if (!STATE.test(state)) return pages.refuse(invalid);
      return { origin, state };
    },
    page(origin, pageTitle, body, script = false) {
      return htmlResponse(htmlPage(pageTitle, body, style), 200, {
        'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline';${script ? " script-src 'unsafe-inline';" : ''} form-action 'self'; frame-ancestors 'self' ${origin}`,
      });
    },
    answer(origin, message) {
      return pages.page(origin, title, markup`<p class="card">正在返回…</p><script>parent.postMessage(${scriptJson(message)}, ${scriptJson(origin)});</script>`, true);
    },
    refuse(text) {
      return htmlResponse(htmlPage(title, markup`<p class="card">${text}</p>`, style), 400);
    },
  };
  return pages;
}
