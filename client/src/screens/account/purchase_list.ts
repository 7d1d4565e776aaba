// 已购漫画: the comics the user bought chapters of, in two pages behind a segmented control that
// can also be swiped: "支付购买" (coins) and "分享购买" (shares). Both lists are asked for at once
// when the screen starts and are not reloaded while it is open. A reply without a list shows the
// page's empty-list picture; a failed request leaves the page empty, without it.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { TabSlider } from '../../platform/ui/ui.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { api, webPicture, type Reader } from '../../core/api/index.ts';
import { idOf, isRecord, numberOf, text } from '../../core/reply.ts';
import { openBook } from '../../core/openers.ts';
import './purchase_list.css';

export interface PurchaseRow {
  bid: number;
  cover: string;
  bookname: string;
  sum: number;
  newchapname: string;
}

interface PageState {
  rows: PurchaseRow[];
  /** The empty-list picture is shown. */
  empty: boolean;
}

interface PurchaseState {
  pages: [PageState, PageState];
  slider: TabSlider | null;
}

const TABS = ['支付购买', '分享购买'] as const;

/** The records of a reply, in reply order; null when the reply carries no list. */
export function purchaseRows(reply: unknown): PurchaseRow[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.purchase_list)) return null;
  const out: PurchaseRow[] = [];
  for (const r of reply.purchase_list) {
    const bid = isRecord(r) ? idOf(r.bid) : null;
    if (!isRecord(r) || bid === null) continue;
    out.push({ bid, cover: text(r.cover), bookname: text(r.bookname), sum: numberOf(r.sum) ?? 0, newchapname: text(r.newchapname) });
  }
  return out;
}

function renderPage(ctx: ScreenCtx, s: PurchaseState, i: 0 | 1): void {
  const p = s.pages[i];
  ctx.render(
    html`<ul class="rows">
        ${p.rows.map(
          (r) => html`<li><button class="record" @click=${() => openBook(ctx, r.bid)}>
            <img class="cover" src=${webPicture(r.cover)} alt="" width="100" height="100" loading="lazy" />
            <span class="lines">
              <span class="name">${r.bookname}</span>
              <span class="sum">已购买${r.sum}话</span>
              <span class="chapter">${r.newchapname}</span>
            </span>
          </button></li>`,
        )}
      </ul>
      <img class="empty" src="images/cash/empty.svg" alt="暂无记录" width="160" height="150" ?hidden=${!p.empty} />`,
    ctx.$$<HTMLElement>('.bought')[i]!,
  );
}

function load(ctx: ScreenCtx, s: PurchaseState, i: 0 | 1, who: Reader): void {
  api.purchase.alreadyPurchased(ctx, who, i === 0 ? 1 : 2).then(
    (reply) => {
      const rows = purchaseRows(reply);
      const p = s.pages[i];
      if (rows !== null) p.rows.push(...rows);
      p.empty = p.rows.length === 0;
      renderPage(ctx, s, i);
    },
    // nothing to say: the page stays empty, without the picture
    () => {},
  );
}

export default defineScreen('purchase_list', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">已购漫画</h1>
    </header>
    <div class="content">
      <div class="bar">${TABS.map((t) => html`<span class="item">${t}</span>`)}</div>
      <div class="slider"><div class="pages"><div class="bought"></div><div class="bought"></div></div></div>
    </div>`,
  load(ctx): PurchaseState {
    const s: PurchaseState = { pages: [{ rows: [], empty: false }, { rows: [], empty: false }], slider: null };
    const state = app(ctx).getState();
    const who = { uid: text(state.uid), token: text(state.token) };
    renderPage(ctx, s, 0);
    renderPage(ctx, s, 1);
    s.slider = ctx.platform.ui.tabSlider(ctx.$('.slider')!, { bar: ctx.$('.bar')!, pages: ctx.$('.pages')!, segmented: true });
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      load(ctx, s, 0, who);
      load(ctx, s, 1, who);
    });
    return s;
  },
});
