// The page frame and reply of the stand-in providers' development pages. Every value that
// reaches their markup goes through `markup` (hono's escaping); script data through `scriptJson`.
import { raw } from 'hono/html';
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
