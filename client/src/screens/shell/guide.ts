// The first-launch guide. Until its slider is built it shows the last picture, whose tap finishes it.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';

function finish(ctx: ScreenCtx): void {
  ctx.platform.store.app.setItem('lauchFlag', 'true');
  ctx.platform.runtime.setFullscreen(false);
  ctx.close();
}

export default defineScreen({
  view: (ctx) =>
    html`<div class="guide" style="flex:1;background:#000;display:flex">
      <img src="images/guide4.png" alt="" style="width:100%;height:100%;object-fit:cover" @click=${() => finish(ctx)} />
    </div>`,
  load(ctx) {
    ctx.ready(() => {
      ctx.platform.runtime.closeSplash();
      if (ctx.platform.store.app.getItem('lauchFlag') === 'true') finish(ctx);
      else ctx.show();
    });
  },
});
