// The reader's end page, after the last chapter: the comic's card from the book detail reply,
// "打赏" and "评论", and the guess list ("猜你喜歡", "再猜一次") whose pictures open a comic's
// detail page. It is asked for once per reader and drawn at the end of the strip.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BookDetailOk, BookInfo, GuessRecord, RecommendOk } from '../../../../../contract/reader.ts';
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import { api, webAddress } from '../../../core/api/index.ts';
import { format, openBookTst } from '../../../core/common.ts';
import { openWithBid } from '../../../core/openers.ts';
import { comicId, isRecord, text } from '../../../core/reply.ts';
import { LOAD_FAILED } from '../../../core/texts.ts';
import { refusalOf } from '../strip.ts';
import type { Strip } from '../viewer-strip.ts';

export interface BookCard {
  cover: string;
  bookname: string;
  clsname: string;
  ds: string;
  nickname: string;
  pl: string;
  /** "更新：" date, year-month-day, or "" when the reply has no time. */
  updated: string;
  tc: string;
}

export interface GuessItem {
  bid: number;
  title: string;
  picture: string;
}

/** The card from a book detail reply; null when the reply has no `info` to show. */
export function bookCardOf(raw: unknown): BookCard | null {
  if (!isRecord(raw)) return null;
  const reply: Partial<Record<keyof BookDetailOk | 'error', unknown>> = raw;
  if (!isRecord(reply.info) || ('error' in reply && reply.error)) return null;
  const info: Partial<Record<keyof BookInfo, unknown>> = reply.info;
  const lastpost = Number(text(info.lastpost));
  const cover = text(info.cover);
  return {
    cover: cover ? webAddress(cover) : '',
    bookname: text(info.bookname),
    clsname: text(info.clsname),
    ds: text(info.ds),
    nickname: text(info.nickname),
    pl: text(info.pl),
    updated: Number.isFinite(lastpost) && lastpost > 0 ? format(new Date(lastpost * 1000), 'yyyy-M-d') : '',
    tc: text(info.tc),
  };
}

/** The guess list of a `List/recommend` reply: comics with an id; anything else is left out. */
export function guessItemsOf(raw: unknown): GuessItem[] {
  const reply: Partial<Record<keyof RecommendOk, unknown>> = isRecord(raw) ? raw : {};
  const list = Array.isArray(reply.homebox) ? reply.homebox : [];
  const out: GuessItem[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const v: Partial<Record<keyof GuessRecord, unknown>> = raw;
    const bid = comicId(v.bid);
    if (bid === null) continue;
    const path = text(v.imagepath);
    out.push({ bid, title: text(v.title), picture: path ? webAddress(path) : '' });
  }
  return out;
}

interface EndPageActions {
  gift(): void;
  comment(): void;
  guessAgain(): void;
  open(bid: number): void;
}

function endPageTemplate(card: BookCard, guesses: GuessItem[], a: EndPageActions): TemplateResult {
  return html`<div class="endpage">
    <div class="card">
      ${card.cover ? html`<img class="cover" alt="" decoding="async" src=${card.cover} />` : nothing}
      <h2 class="name">${card.bookname}</h2>
      <p class="facts">
        <span>类别：${card.clsname}</span>
        <span>总打赏：<em class="hl">${card.ds}</em></span>
        <span>作者：${card.nickname}</span>
        <span>总评论：${card.pl}</span>
        <span>更新：${card.updated}</span>
        <span>总吐槽：${card.tc}</span>
      </p>
      <div class="actions">
        <button class="gift" @click=${a.gift}>打赏</button>
        <button class="comment" @click=${a.comment}>评论</button>
      </div>
    </div>
    <div class="guess">
      <div class="guess-head"><span>猜你喜歡</span><button class="again" @click=${a.guessAgain}>再猜一次</button></div>
      <ul class="guess-grid">
        ${guesses.map(
          (g) => html`<li class="guess-cell">
            <img alt="" loading="lazy" decoding="async" src=${g.picture || 'images/book.png'} @click=${() => a.open(g.bid)} />
            <span>${g.title}</span>
          </li>`,
        )}
      </ul>
    </div>
  </div>`;
}

export interface EndPageState {
  /** The comic the end page was asked for; null until then (it is asked for once). */
  bid: number | null;
  card: BookCard | null;
  guesses: GuessItem[];
  /** Bumped by every guess request, so that only the newest one's reply is shown. */
  guessSeq: number;
}

export interface EndPage {
  readonly state: EndPageState;
  /** After the last chapter: the card, then the guess list; a second call does nothing. */
  request(bid: number): void;
}

export function createEndPage(ctx: ScreenCtx, strip: Strip): EndPage {
  const s: EndPageState = { bid: null, card: null, guesses: [], guessSeq: 0 };

  const render = () => {
    if (!s.card) return;
    strip.setEndPage(
      endPageTemplate(s.card, s.guesses, {
        gift: () => openWithBid(ctx, 'book_dashang', s.bid, 'pop-out'),
        comment: () => openWithBid(ctx, 'book_comment', s.bid, 'pop-out'),
        guessAgain: () => {
          s.guesses = [];
          render();
          guess();
        },
        open: (bid) => openBookTst(ctx, bid),
      }),
    );
  };

  /** The guess list; a failed request leaves the grid empty. */
  const guess = () => {
    const seq = ++s.guessSeq;
    api.list.recommend(ctx).then(
      (reply: unknown) => {
        if (seq !== s.guessSeq) return;
        s.guesses = guessItemsOf(reply);
        render();
      },
      // the end page is whole without it: "再猜一次" asks again
      () => {},
    );
  };

  return {
    state: s,
    request(bid) {
      if (s.bid !== null) return;
      s.bid = bid;
      api.list.bookDetail(ctx, bid).then(
        (reply: unknown) => {
          const card = bookCardOf(reply);
          if (!card) {
            const refusal = isRecord(reply) ? refusalOf(reply) : null;
            return ctx.platform.dialogs.toast(refusal ?? LOAD_FAILED);
          }
          s.card = card;
          render();
          guess();
        },
        () => ctx.platform.dialogs.toast(LOAD_FAILED),
      );
    },
  };
}
