// 本地: the comics downloaded to the phone. Until the download store is built it says so. As an
// inner tab of the shelf it has no back arrow: the back key goes on to the tab shell.
import { html } from 'lit-html';
import { defineScreen } from '../../platform/windows/windows.ts';

export default defineScreen({
  view: () => html`<div class="content placeholder"><p class="soon">敬请期待</p></div>`,
  load(ctx) {
    ctx.ready(() => ctx.show());
  },
  entries: {
    onPageShow() {},
  },
});
