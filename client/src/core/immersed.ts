// The immersive status bar: screens draw under it and make room for it themselves. With an inset
// h (not 0) the title bar gets h of inner top space and white text, and the content blocks move
// down by h.
import type { ScreenCtx } from '../platform/windows/windows.ts';

export function statusBarInset(ctx: ScreenCtx): number {
  const h = ctx.platform.runtime.statusBarInset();
  return h && Number.isFinite(h) ? h : 0;
}

export function applyImmersed(ctx: ScreenCtx): number {
  const h = statusBarInset(ctx);
  if (!h) return 0;
  const header = ctx.$('.header') ?? ctx.$('header');
  if (header) {
    header.style.paddingTop = `${h}px`;
    header.style.height = `calc(44px + ${h}px)`;
    header.style.color = '#fff';
  }
  for (const sel of ['.content', '.scontent', '.dcontent', '.map']) {
    for (const el of ctx.$$(sel)) el.style.marginTop = `${h}px`;
  }
  const first = (cls: string) => ctx.$(`.${cls}`);
  const dis = first('disslider');
  if (dis) dis.style.paddingTop = `${h}px`;
  const bh = first('bookHeader');
  if (bh) bh.style.marginTop = `${h}px`;
  const ass = first('assTop');
  if (ass) {
    ass.style.paddingTop = `${h}px`;
    ass.style.height = `${ass.offsetHeight + h}px`;
  }
  return h;
}
