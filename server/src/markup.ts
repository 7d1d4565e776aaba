// Markup the service writes itself (the development pages, the featured-comments fragment, the
// demo pictures' SVG), always through hono's html tag: every interpolated value is escaped
// unless it is markup made here too, so users' words can never turn into markup.
import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

export type Markup = HtmlEscapedString;

/**
 * hono's html tag for values that are all at hand (texts, numbers, markup made by this tag).
 * The tag waits only for a promise among its values; none is ever passed here.
 */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  const out = html(strings, ...values);
  if (out instanceof Promise) throw new Error('markup takes no promises');
  return out;
}
