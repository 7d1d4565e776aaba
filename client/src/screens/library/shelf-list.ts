// The two lists of the shelf, 收藏 and 历史: the signed-in user's favourites or reading history,
// page by page from `List/favlist`. A pull-down loads page 1 again, a pull-up appends the next
// page until one brings nothing. A showing reloads from page 1 only when the login status has
// changed since the last showing or another screen has marked the list stale. A row swiped to the
// left deletes its comic from the list; a history row's heart collects or uncollects the comic.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type ScreenCtx, type ScreenDef } from '../../platform/windows/windows.ts';
import type { SwipeOut } from '../../platform/ui/ui.ts';
import type { ShelfListReply } from '../../../../contract/shelf.ts';
import { api } from '../../core/api/index.ts';
import { app } from '../../core/app.ts';
import { LAZY_PLACEHOLDER, notifyFavHisPage, openBook, STALE_EVENT } from '../../core/common.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import { pagedList, type PageReply, type PagedList } from '../../core/paged-list.ts';
import { LOAD_FAILED, SIGN_IN_FIRST } from '../../core/texts.ts';
import {
  appendRows,
  emptyPictureAfter,
  favactionDone,
  readShelfReply,
  showingReloads,
  type ShelfRow,
} from './shelf-records.ts';
import './shelf-list.css';

export interface ShelfListKind {
  list: 'favourites' | 'history';
  /** The `notifyFavHisPage` bit of the other list, marked stale after a delete here. */
  other: 1 | 2;
  /** One page of the list, from 1. */
  fetchPage: (ctx: ScreenCtx, page: number) => Promise<ShelfListReply>;
  emptyPicture: string;
}

export const FAVOURITES: ShelfListKind = {
  list: 'favourites',
  other: 2,
  fetchPage: (ctx, page) => api.list.favourites(ctx, page),
  emptyPicture: 'images/collec.png',
};

export const HISTORY: ShelfListKind = {
  list: 'history',
  other: 1,
  fetchPage: (ctx, page) => api.list.history(ctx, page),
  emptyPicture: 'images/history.png',
};

interface Row extends ShelfRow {
  /** Swiped out and being deleted. */
  hidden: boolean;
  /** A heart request is under way; further taps wait for it. */
  hearting: boolean;
}

interface State {
  kind: ShelfListKind;
  /** False until the list has been loaded on a showing, and again once marked stale. */
  ishow: boolean;
  lastLogin: boolean;
  emptyShown: boolean;
  /** Nobody is signed in: the rows are gone and the sign-in prompt shows. */
  signIn: boolean;
  list: PagedList<Row>;
  swipe: SwipeOut;
}

function draw(ctx: ScreenCtx, s: State): void {
  const history = s.kind.list === 'history';
  ctx.render(
    html`${repeat(
      s.list.rows,
      (r) => r.bid,
      (r) => html`<li class="row" data-bid=${r.bid} ?hidden=${r.hidden} @click=${() => openBook(ctx, r.bid)}>
        ${sourcedPicture(r.cover, 76, (s) => html`<img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} data-srcset=${s.srcset} sizes=${s.sizes} alt="" />`, true)}
        <div class="info">
          <p class="title">${r.title}</p>
          ${history ? html`<p class="time">${r.time}</p>` : nothing}
          <p class="seen">${r.seen}</p>
        </div>
        ${history
          ? html`<button
              class="heart"
              aria-label="收藏"
              aria-pressed=${r.fav ? 'true' : 'false'}
              @click=${(e: Event) => {
                e.stopPropagation();
                toggleHeart(ctx, s, r);
              }}
            >
              <img src=${r.fav ? 'images/shelf/heart_on.png' : 'images/shelf/heart.png'} alt="" />
            </button>`
          : nothing}
      </li>`,
    )}`,
    ctx.$('.rows')!,
  );
  ctx.$('.empty')!.hidden = !s.emptyShown || s.signIn;
  ctx.$('.signin')!.hidden = !s.signIn;
  // nothing to pull up to while nobody is signed in
  ctx.$('.content')!.classList.toggle('signed-out', s.signIn);
}

/** Every load asks whether someone is signed in; nobody gets the sign-in prompt and no request. */
function signedInOrPrompt(ctx: ScreenCtx, s: State): boolean {
  if (app(ctx).isLogined()) return true;
  // Nobody to show a shelf for: what an earlier user's list showed goes with its requests.
  s.list.rows = [];
  s.signIn = true;
  draw(ctx, s);
  return false;
}

/** A page as the list takes it; the prompt and the empty picture follow every reply that came. */
function readPage(ctx: ScreenCtx, s: State, raw: ShelfListReply, page: number): PageReply<Row> {
  const reply = readShelfReply(raw);
  if (reply.kind !== 'malformed') s.emptyShown = emptyPictureAfter(s.kind.list, s.emptyShown, reply, page);
  s.signIn = false;
  if (reply.kind === 'list') return { rows: reply.rows.map((r) => ({ ...r, hidden: false, hearting: false })), size: reply.size };
  // the rows stay; what the reply changed shows before the word about it
  draw(ctx, s);
  return { refused: reply.kind === 'error' && reply.message !== '' ? reply.message : LOAD_FAILED };
}

function onDelete(ctx: ScreenCtx, s: State, el: HTMLElement): void {
  const bid = Number(el.dataset.bid);
  const row = s.list.rows.find((r) => r.bid === bid);
  if (!row || row.hidden) return;
  row.hidden = true;
  draw(ctx, s);
  const restore = () => {
    // no word about it: the row simply comes back, its swipe closed
    s.swipe.close(el);
    row.hidden = false;
    draw(ctx, s);
  };
  api.list.deleteFromShelf(ctx, s.kind.list, bid).then(
    (reply) => {
      if (!favactionDone(reply)) return restore();
      s.list.rows = s.list.rows.filter((r) => r !== row);
      draw(ctx, s);
      notifyFavHisPage(ctx, s.kind.other);
    },
    restore,
  );
}

function toggleHeart(ctx: ScreenCtx, s: State, row: Row): void {
  if (row.hearting) return;
  const was = row.fav;
  row.fav = !was;
  row.hearting = true;
  draw(ctx, s);
  const done = (ok: boolean) => {
    row.hearting = false;
    if (ok) notifyFavHisPage(ctx, 1);
    else row.fav = was;
    draw(ctx, s);
  };
  api.list.favaction(ctx, row.bid, was ? 2 : 1).then(
    (reply) => done(favactionDone(reply)),
    () => done(false),
  );
}

/** The screen of one shelf list, declared under its window id. */
export function shelfList(id: 'fav_favorite' | 'fav_history', kind: ShelfListKind): ScreenDef {
  return defineScreen(id, {
    view: (ctx) => html`<div class="content">
      <ul class="rows"></ul>
      <img class="empty" src=${kind.emptyPicture} alt="" ?hidden=${kind.list === 'history'} />
      <div class="signin" hidden>
        <p>${SIGN_IN_FIRST}</p>
        <button type="button" @click=${() => app(ctx).gotoLogin()}>登录</button>
      </div>
    </div>`,
    load(ctx) {
      const content = ctx.$('.content')!;
      const s: State = {
        kind,
        ishow: false,
        lastLogin: false,
        emptyShown: kind.list === 'favourites',
        signIn: false,
        list: pagedList(ctx, content, (page) => kind.fetchPage(ctx, page), {
          read: (reply, page) => readPage(ctx, s, reply, page),
          render: () => draw(ctx, s),
          merge: appendRows,
          before: () => signedInOrPrompt(ctx, s),
          skipped: () => app(ctx).gotoLogin(),
          // an earlier user's rows must not come back with a late reply
          dropOvertaken: true,
        }),
        swipe: ctx.platform.ui.swipeOut(ctx.$('.rows')!, { button: '删除', onAction: (el) => onDelete(ctx, s, el) }),
      };
      ctx.ready(() => {
        ctx.show();
        s.list.reload();
      });
      return s;
    },
    events: {
      [STALE_EVENT](_ctx, s) {
        s.ishow = false;
      },
    },
    entries: {
      onPageShow(ctx, s) {
        const login = app(ctx).isLogined();
        if (!showingReloads(s, login)) return;
        s.ishow = true;
        s.lastLogin = login;
        ctx.after(0, () => s.list.reload('quiet'));
      },
    },
  });
}
