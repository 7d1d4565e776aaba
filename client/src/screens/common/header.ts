// The title bar most screens share: a centred title and, where the screen has one, a back arrow.
import { html, nothing } from 'lit-html';
import type { ScreenCtx } from '../../platform/windows/windows.ts';

export function header(ctx: ScreenCtx, title: string, options: { back?: boolean } = {}) {
  return html`<header class="header">
    ${options.back ? html`<button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>` : nothing}
    <h1 class="title">${title}</h1>
  </header>`;
}
