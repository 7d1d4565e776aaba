// 游戏中心: the title bar with its back arrow and, from 60 px below the top, the game site (a build
// setting; by default our own game on the main web host) in a sandboxed frame that may run scripts
// and nothing more: its pages run in an opaque origin of their own, with no storage, forms, pop-ups
// or way to the app's platform layer. Without a valid site the window shows only its title bar.
import { html, nothing } from 'lit-html';
import { defineScreen } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { GAME_URL } from '../../core/config.ts';
import './game.css';

/** The site's address when it is an http(s) address, else null. */
export function gameSite(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export default defineScreen('game', {
  view: (ctx) => {
    const site = gameSite(GAME_URL);
    return html`${header(ctx, '游戏中心', { back: true })}
      ${site
        ? html`<div class="game-site">
            <iframe src=${site} title="游戏中心" sandbox="allow-scripts" referrerpolicy="no-referrer"></iframe>
          </div>`
        : nothing}`;
  },
  load(ctx) {
    ctx.onBack(() => ctx.close());
    ctx.ready(() => {
      const h = applyImmersed(ctx);
      const site = ctx.$('.game-site');
      if (site) site.style.top = `${Math.max(60, 44 + h)}px`;
      ctx.show();
    });
  },
});
