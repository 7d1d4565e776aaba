// The home tab page. Until the home page is built it shows its title bar only.
import { html } from 'lit-html';
import { defineScreen } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';

export default defineScreen({
  view: (ctx) => html`${header(ctx, 'Vessmer漫画')}<div class="content home"></div>`,
  load(ctx) {
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
});
