// The first-launch guide: four full-screen pictures on black, swiped by hand, with four dots. A
// tap on the fourth picture finishes it for good; leaving it any other way (the back key) shows
// it again at the next start.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import './guide.css';

const PICTURES = [1, 2, 3, 4].map((n) => `images/guide${n}.png`);

interface GuideState {
  /** This guide window switched the phone to full screen (iOS), so it switches back once. */
  fullscreen: boolean;
}

function leaveFullscreen(ctx: ScreenCtx, s: GuideState): void {
  if (!s.fullscreen) return;
  s.fullscreen = false;
  ctx.platform.runtime.setFullscreen(false);
}

function finish(ctx: ScreenCtx, s: GuideState): void {
  try {
    ctx.platform.store.app.setItem('lauchFlag', 'true');
  } catch {
    // a full store cannot keep the flag: the guide then shows again at the next start
  }
  leaveFullscreen(ctx, s);
  ctx.close();
}

export default defineScreen('guide', {
  view: () => html`<div class="guide">
    <div class="swiper-wrapper">
      ${PICTURES.map((src) => html`<div class="swiper-slide"><img src=${src} alt="" draggable="false" /></div>`)}
    </div>
  </div>`,
  load(ctx) {
    const s: GuideState = { fullscreen: false };
    // the back key closes the guide too, and the status bar must come back then as well
    ctx.onClose(() => {
      leaveFullscreen(ctx, s);
      // the start goes on in the shell however the guide ends
      ctx.shell()?.call('startupDone');
    });
    ctx.ready(() => {
      ctx.platform.runtime.closeSplash();
      if (ctx.platform.store.app.getItem('lauchFlag') === 'true') {
        finish(ctx, s);
        return;
      }
      if (ctx.platform.runtime.os === 'iOS') {
        s.fullscreen = true;
        ctx.platform.runtime.setFullscreen(true);
      }
      ctx.show();
      ctx.platform.ui.slideshow(ctx.$('.guide')!, {
        pagination: true,
        onTap: (i) => {
          if (i === PICTURES.length - 1) finish(ctx, s);
        },
      });
    });
    return s;
  },
});
