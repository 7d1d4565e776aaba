// The shelf tab page. Until the shelf is built it shows its title bar only.
import { html } from 'lit-html';
import { defineScreen } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';

export default defineScreen({
  view: (ctx) => html`${header(ctx, '书架')}<div class="content shelf"></div>`,
  load(ctx) {
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
  entries: {
    onPageShow() {},
  },
});
