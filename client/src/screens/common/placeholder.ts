// A screen that is not built yet: its title bar with a back arrow, and the arguments it was given,
// so every road of the app opens and closes while its screens are being written.
import { html } from 'lit-html';
import { defineScreen, type ScreenDef, type ScreenEntries, type ScreenId } from '../../platform/windows/windows.ts';
import type { PlaceholderEntries } from '../messages.ts';
import { header } from './header.ts';
import { applyImmersed } from '../../core/immersed.ts';

/** The screens whose catalogue line is the placeholder's: they take any arguments on `onPageShow`. */
export type PlaceholderId = {
  [Id in ScreenId]: [ScreenEntries[Id], PlaceholderEntries] extends [PlaceholderEntries, ScreenEntries[Id]] ? Id : never;
}[ScreenId];

export function placeholder(id: PlaceholderId, title: string): ScreenDef {
  return defineScreen(id, {
    view: (ctx) => html`${header(ctx, title, { back: true })}<div class="content placeholder"><p class="soon">敬请期待</p><pre class="args"></pre></div>`,
    load(ctx) {
      ctx.ready(() => {
        applyImmersed(ctx);
        ctx.show();
      });
    },
    entries: {
      onPageShow(ctx, _state, ...args) {
        // an opener may have raised a waiting indicator for this screen's first data (`openBook`)
        ctx.platform.dialogs.closeWaiting();
        const pre = ctx.$('.args');
        if (pre && args.length) pre.textContent = JSON.stringify(args.length === 1 ? args[0] : args, null, 2);
      },
    },
  });
}
