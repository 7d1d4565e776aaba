// 成为作者: a picture telling readers how to become an author. The back arrow and the back key
// close it; it takes no arguments.
import { html } from 'lit-html';
import { defineScreen } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import './author.css';

export default defineScreen('author', {
  view: (ctx) => html`${header(ctx, '成为作者', { back: true })}
    <div class="content"><img class="toauthor" src="images/Toauthor.png" alt="成为作者" /></div>`,
  load(ctx) {
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
});
