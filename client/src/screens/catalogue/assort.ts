// 分类: the twelve categories as a grid, three to a line; a tap opens that category's page of
// the category slider.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import type { CategoryArgs } from '../messages.ts';
import { CATEGORIES } from './categories.ts';
import './assort.css';

/**
 * The cell's number counts from 1, so "3" picks CATEGORIES[2]. A cell not yet numbered gives '',
 * which becomes index -1, finds no category and opens nothing.
 */
function openCategory(ctx: ScreenCtx, cell: HTMLElement): void {
  const num = cell.dataset.num ?? '';
  const i = Number(num) - 1;
  const category = CATEGORIES[i];
  if (!category) return;
  // `num` stays a 1-based string, and `_types` lists the codes in grid order, so position and code
  // agree.
  const args: CategoryArgs = { num, _type: category.code, _types: CATEGORIES.map((c) => c.code) };
  ctx.openPage('assort_list', [args]);
}

export default defineScreen('assort', {
  view: (ctx) => html`${header(ctx, '分类', { back: true })}
    <div class="content">
      <ul class="grid">
        ${CATEGORIES.map(
          (c) => html`<li class="cell" data-code=${c.code} @click=${(e: Event) => openCategory(ctx, e.currentTarget as HTMLElement)}>
            <img src=${c.picture} alt="" /><span>${c.name}</span>
          </li>`,
        )}
      </ul>
    </div>`,
  load(ctx) {
    ctx.ready(() => {
      // Numbers follow document order, which is the order of CATEGORIES; taps have no effect until
      // this has run.
      ctx.$$('.cell').forEach((cell, i) => (cell.dataset.num = String(i + 1)));
      applyImmersed(ctx);
      ctx.show();
    });
  },
});
