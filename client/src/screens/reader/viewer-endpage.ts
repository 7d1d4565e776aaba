// The end page after the last chapter: the comic's card from the book detail reply, "打赏" and
// "评论", and the guess list ("猜你喜歡", "再猜一次") whose pictures open a comic's detail page.
import { html, nothing, type TemplateResult } from 'lit-html';
import { toServerUrl } from '../../core/request.ts';
import { comicId, format } from '../../core/common.ts';
import { isRecord, text } from '../../core/reply.ts';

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
export function bookCardOf(reply: unknown): BookCard | null {
  if (!isRecord(reply) || !isRecord(reply.info) || ('error' in reply && reply.error)) return null;
  const info = reply.info;
  const lastpost = Number(text(info.lastpost));
  const cover = text(info.cover);
  return {
    cover: cover ? toServerUrl(cover) : '',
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
export function guessItemsOf(reply: unknown): GuessItem[] {
  const list = isRecord(reply) && Array.isArray(reply.homebox) ? reply.homebox : [];
  const out: GuessItem[] = [];
  for (const v of list) {
    if (!isRecord(v)) continue;
    const bid = comicId(v.bid);
    if (bid === null) continue;
    const path = text(v.imagepath);
    out.push({ bid, title: text(v.title), picture: path ? toServerUrl(path) : '' });
  }
  return out;
}

export interface EndPageActions {
  gift(): void;
  comment(): void;
  guessAgain(): void;
  open(bid: number): void;
}

export function endPageTemplate(card: BookCard, guesses: GuessItem[], a: EndPageActions): TemplateResult {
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
