// The start-up advert: a full-screen picture that closes itself after five seconds, or at once on
// "跳过". The button counts 5, 4, 3, 2, 1 over those five seconds. Its end is told to the shell.
import { html } from 'lit-html';
import { defineScreen } from '../../platform/windows/windows.ts';
import './ad.css';

export default defineScreen('ad', {
  view: (ctx) => html`<div class="ad">
    <img src="images/advertisement.png" alt="" />
    <button class="skip" @click=${() => ctx.back()}>跳过<span class="count">5</span></button>
  </div>`,
  load(ctx) {
    // however it ends (its time, "跳过", the back key), the shell goes on with the start
    ctx.onClose(() => ctx.shell()?.call('startupDone'));
    let counter = 4;
    const stop = ctx.every(1000, () => {
      if (counter === 0) {
        stop();
        ctx.back();
        return;
      }
      ctx.$('.count')!.textContent = String(counter);
      counter -= 1;
    });
    ctx.ready(() => ctx.show());
  },
});
