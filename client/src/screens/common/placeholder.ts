// A screen that is not built yet: its title bar with a back arrow, and the arguments it was given,
// so every road of the app opens and closes while its screens are being written.
import { html } from 'lit-html';
import { defineScreen, type ScreenDef } from '../../platform/windows/windows.ts';
import { header } from './header.ts';
import { applyImmersed } from '../../core/immersed.ts';

export function placeholder(title: string): ScreenDef {
  return defineScreen({
    view: (ctx) => html`${header(ctx, title, { back: true })}<div class="content placeholder"><p class="soon">敬请期待</p><pre class="args"></pre></div>`,
    load(ctx) {
      ctx.ready(() => {
        applyImmersed(ctx);
        ctx.show();
      });
    },
    entries: {
      onPageShow(ctx, ...args: unknown[]) {
        // an opener may have raised a waiting indicator for this screen's first data (`openBook`)
        ctx.platform.dialogs.closeWaiting();
        const pre = ctx.$('.args');
        if (pre && args.length) pre.textContent = JSON.stringify(args.length === 1 ? args[0] : args, null, 2);
      },
    },
  });
}
