// 打赏: reward a comic with gifts paid in coins. The balance line, the gifts three a row (the
// selected one framed), the number choices and a field, the totals, the message and "立即打赏".
// The service prices the gift and decides whether the coins reach; this screen only says so.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { api, failureKind } from '../../core/api/index.ts';
import { app } from '../../core/app.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { whenReady } from '../../core/ready.ts';
import { comicId, isRecord, text } from '../../core/reply.ts';
import { LOAD_FAILED } from '../../core/texts.ts';
import { COUNT_CHOICES, DEFAULT_MESSAGE, countOf, giftListOf, totalsOf, type Gift } from './gifts.ts';
import './book_dashang.css';

export const TITLE = '打赏';
export const SENT = '打赏成功！';
export const SEND_FAILED = '打赏失败：';
export const COUNT_MISSING = '请选择或填写礼物数量！';
export const GIFT_MISSING = '请选择礼物！';
export const networkError = (kind: string) => `网络错误，请重试 (${kind})`;

/**
 * `selected` is one of the objects in `gifts` and is compared by identity. The number is not
 * stored when `choice` is 'field'; it is read from the input each time it is needed.
 */
interface State {
  ready: boolean;
  bid: number | null;
  balance: number | null;
  gifts: Gift[];
  selected: Gift | null;
  choice: number | 'field';
  /** The totals last computed (they stay while the number is empty). */
  totals: { price: number; fan: number };
  /** A send is on its way: a second tap does not send twice. */
  sending: boolean;
}

/**
 * The input exists only once `render` has filled `.body`, so `load` draws before its first use of
 * this.
 */
const field = (ctx: ScreenCtx) => ctx.$<HTMLInputElement>('.count-field')!;

/**
 * Draws in every case, since the framed gift or the marked choice may have changed, but replaces
 * the totals only for a finite number. With a gift of price 50 and contribution 60, "3.7" counts 3
 * and gives 150 and 180; clearing the field afterwards leaves those figures standing.
 */
function recompute(ctx: ScreenCtx, s: State): void {
  const n = countOf(s.choice, field(ctx).value);
  if (n === null || !s.selected) return render(ctx, s);
  if (Number.isFinite(n)) s.totals = totalsOf(s.selected, n);
  render(ctx, s);
}

function choose(ctx: ScreenCtx, s: State, choice: number | 'field'): void {
  if (s.choice === choice) return;
  // Must be set before `focus()`: focusing fires the field's listener, which calls `choose` again,
  // and that second call has to find the choice already made and return.
  s.choice = choice;
  if (choice === 'field') field(ctx).focus();
  else field(ctx).blur();
  recompute(ctx, s);
}

function select(ctx: ScreenCtx, s: State, gift: Gift): void {
  if (s.selected === gift) return;
  s.selected = gift;
  recompute(ctx, s);
}

/**
 * Redraws all of `.body` from the state. The input's value is not bound, so typed digits survive a
 * redraw, and the message box lies outside `.body` and is not touched.
 */
function render(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`<p class="balance">钱包余额：<em>${s.balance ?? 0}</em> Vessmer币</p>
      <ul class="grid">
        ${s.gifts.map(
          (g) => html`<li class=${g === s.selected ? 'gift selected' : 'gift'} data-gid=${g.gid} @click=${() => select(ctx, s, g)}>
            <img alt=${g.gname} width="64" height="64" src=${g.picture || 'images/book.png'} />
            <span class="price">${g.price} Vessmer币</span>
          </li>`,
        )}
      </ul>
      <div class="counts">
        <span class="gname">${s.selected?.gname ?? ''}</span>数量：
        ${COUNT_CHOICES.map(
          (n) => html`<button class=${s.choice === n ? 'count on' : 'count'} data-n=${n} @click=${() => choose(ctx, s, n)}>${n}</button>`,
        )}
        <input class=${s.choice === 'field' ? 'count-field on' : 'count-field'} type="text" inputmode="numeric" placeholder="其他" aria-label="数量" />
      </div>
      <p class="totals">总计：<em class="total-price">${s.totals.price}</em> Vessmer币 获得 <em class="total-fan">${s.totals.fan}</em> 贡献值</p>
      ${s.gifts.length === 0 ? html`<p class="empty">暂无礼物</p>` : nothing}`,
    ctx.$('.body')!,
  );
}

function load(ctx: ScreenCtx, s: State): void {
  const dialogs = ctx.platform.dialogs;
  api.list.gifts(ctx).then(
    (reply) => {
      dialogs.closeWaiting();
      const list = giftListOf(reply);
      // A refusal leaves the screen open with what was drawn before; only a failed request leads
      // back.
      if ('refused' in list) return dialogs.toast(list.refused);
      // Null means the reply told no balance, so the earlier one is kept.
      if (list.balance !== null) s.balance = list.balance;
      s.gifts = list.gifts;
      // With nothing selected, `select` cannot return early, and an empty list ends with no gift
      // chosen.
      s.selected = null;
      // `select` also computes the totals and draws; an empty list has to be drawn separately.
      if (list.gifts[0]) select(ctx, s, list.gifts[0]);
      else render(ctx, s);
    },
    () => {
      dialogs.closeWaiting();
      void dialogs.alert(LOAD_FAILED, { title: TITLE, button: '关闭窗口' }).then(() => ctx.back());
    },
  );
}

/**
 * The checks run in a fixed order: sign-in, number, gift, each with its own answer to the user. A
 * send already under way or a comic id not yet received ends silently.
 */
function sendGift(ctx: ScreenCtx, s: State): void {
  const dialogs = ctx.platform.dialogs;
  if (!app(ctx).isLogined()) return app(ctx).gotoLogin();
  // Counted afresh, not taken from the totals, which may still show an earlier number. A field
  // emptied after "3" keeps the totals for 3 but sends nothing.
  const n = countOf(s.choice, field(ctx).value);
  if (n === null || !Number.isFinite(n) || n < 1) return dialogs.toast(COUNT_MISSING);
  if (!s.selected) return dialogs.toast(GIFT_MISSING);
  if (s.sending || s.bid === null) return;
  // Both outcomes clear this again; otherwise one failure would leave the button dead for as long
  // as the screen is open.
  s.sending = true;
  const msg = ctx.$<HTMLTextAreaElement>('.message')!.value.trim();
  api.list.sendGift(ctx, { num: n, gid: s.selected.gid, bid: s.bid, msg }).then(
    (reply) => {
      s.sending = false;
      // Only a truthy `result` counts as sent; `{ result: false }` falls through to the failure
      // alert.
      if (isRecord(reply) && 'result' in reply && reply.result) {
        return void dialogs.alert(SENT, { title: TITLE, button: '关闭窗口' }).then(() => ctx.close());
      }
      // Without an error record the message is empty and the alert shows the prefix alone.
      const message = isRecord(reply) && isRecord(reply.error) ? text(reply.error.message) : '';
      void dialogs.alert(SEND_FAILED + message, { title: TITLE, button: '确定' });
    },
    (e: unknown) => {
      s.sending = false;
      void dialogs.alert(networkError(failureKind(e) ?? 'error'), { title: TITLE, button: '确定' });
    },
  );
}

export default defineScreen('book_dashang', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">${TITLE}</h1>
    </header>
    <div class="content">
      <div class="body"></div>
      <label class="say">送礼致词：<textarea class="message" rows="3">${DEFAULT_MESSAGE}</textarea></label>
      <button class="go">立即打赏</button>
    </div>`,

  load(ctx): State {
    // With choice 1 and the first gift selected on arrival, a reward can be sent without any
    // further choice.
    const s: State = { ready: false, bid: null, balance: null, gifts: [], selected: null, choice: 1, totals: { price: 0, fan: 0 }, sending: false };
    // the field is drawn with the choices and stays the same element through every render
    render(ctx, s);
    const f = field(ctx);
    ctx.listen(f, 'focus', () => choose(ctx, s, 'field'));
    ctx.listen(f, 'input', () => recompute(ctx, s));
    ctx.listen(ctx.$('.go')!, 'click', () => sendGift(ctx, s));
    ctx.ready(() => {
      s.ready = true;
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },

  entries: {
    // The first readable id wins and later calls are ignored, so the gift list is requested once.
    // An unreadable id leaves `bid` null, so a later call can still deliver one. The id may come
    // before the screen is ready, in which case the request waits for the `ready` flag.
    onPageShow(ctx, s, bid) {
      const id = comicId(bid);
      if (id === null || s.bid !== null) return;
      s.bid = id;
      whenReady(ctx, () => s.ready, () => load(ctx, s));
    },
  },
});
