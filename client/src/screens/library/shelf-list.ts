// The two lists of the shelf, 收藏 and 历史: the signed-in user's favourites or reading history,
// page by page from `List/favlist`. A pull-down loads page 1 again, a pull-up appends the next
// page until one brings nothing. A showing reloads from page 1 only when the login status has
// changed since the last showing or another screen has marked the list stale. A row swiped to the
// left deletes its comic from the list; a history row's heart collects or uncollects the comic.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type ScreenCtx, type ScreenDef } from '../../platform/windows/windows.ts';
import type { FormValue } from '../../platform/http/http.ts';
import type { PullList, SwipeOut } from '../../platform/ui/ui.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { myAjax } from '../../core/request.ts';
import { app } from '../../core/app.ts';
import { doImgLazyload, LAZY_PLACEHOLDER, notifyFavHisPage, openBook, STALE_EVENT } from '../../core/common.ts';
import {
  appendRows,
  emptyPictureAfter,
  favactionDone,
  readShelfReply,
  showingReloads,
  type ShelfReply,
  type ShelfRow,
} from './shelf-records.ts';
import './shelf-list.css';

export const LOAD_FAILED = '加载失败，请重试';
export const FAVLIST = MH_SERVICE_URL + 'List/favlist';
export const FAVACTION = MH_SERVICE_URL + 'List/favaction';

export interface ShelfListKind {
  list: 'favourites' | 'history';
  /** The `notifyFavHisPage` bit of the other list, marked stale after a delete here. */
  other: 1 | 2;
  /** Fields of `List/favlist` before `page`. */
  query: ReadonlyArray<[string, FormValue]>;
  /** Fields of the delete, in the order they are sent. */
  deleteFields: (bid: number) => Array<[string, FormValue]>;
  emptyPicture: string;
}

export const FAVOURITES: ShelfListKind = {
  list: 'favourites',
  other: 2,
  query: [],
  deleteFields: (bid) => [['mv', 2], ['bid', bid]],
  emptyPicture: 'images/collec.png',
};

export const HISTORY: ShelfListKind = {
  list: 'history',
  other: 1,
  query: [['type', 0]],
  deleteFields: (bid) => [['del', 1], ['bid', bid]],
  emptyPicture: 'images/history.png',
};

/** What started a load: the first one, a showing, a pull-down or a pull-up. */
type How = 'first' | 'showing' | 'down' | 'up';

interface Row extends ShelfRow {
  /** Swiped out and being deleted. */
  hidden: boolean;
  /** A heart request is under way; further taps wait for it. */
  hearting: boolean;
}

interface State {
  kind: ShelfListKind;
  /** The next page to ask for. */
  page: number;
  /** False until the list has been loaded on a showing, and again once marked stale. */
  ishow: boolean;
  lastLogin: boolean;
  rows: Row[];
  emptyShown: boolean;
  /** Nobody is signed in: the rows are gone and the sign-in prompt shows. */
  signIn: boolean;
  /** Counts refills from page 1; replies of loads that a later refill overtook change nothing. */
  generation: number;
  /** Refills under way: a pull-up waits for them rather than asking for a page that is about to move. */
  refilling: number;
  list: PullList;
  swipe: SwipeOut;
}

const states = new WeakMap<ScreenCtx, State>();
const state = (ctx: ScreenCtx) => states.get(ctx)!;

function draw(ctx: ScreenCtx): void {
  const s = state(ctx);
  const history = s.kind.list === 'history';
  ctx.render(
    html`${repeat(
      s.rows,
      (r) => r.bid,
      (r) => html`<li class="row" data-bid=${r.bid} ?hidden=${r.hidden} @click=${() => openBook(ctx, r.bid)}>
        <img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} alt="" />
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
                toggleHeart(ctx, r);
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

/** Ends what started the load; `complete` when a pull-up brought nothing. */
function finish(ctx: ScreenCtx, s: State, how: How, complete: boolean): void {
  if (how === 'up') {
    s.list.endPullUp(complete);
    return;
  }
  if (how === 'down') s.list.endPullDown();
  else if (how === 'first') ctx.platform.dialogs.closeWaiting();
  // Every refill from page 1 may have more pages again, a showing's too: a list left in its
  // end state would otherwise never grow past the page it was refilled with.
  s.list.resetPullUp();
}

function load(ctx: ScreenCtx, how: How): void {
  const s = state(ctx);
  const append = how === 'up';
  if (!app(ctx).isLogined()) {
    // Nobody to show a shelf for: what an earlier user's list showed goes with its requests.
    s.generation++;
    s.rows = [];
    s.signIn = true;
    draw(ctx);
    finish(ctx, s, how, false);
    app(ctx).gotoLogin();
    return;
  }
  if (append && s.refilling > 0) {
    s.list.endPullUp();
    return;
  }
  if (!append) {
    s.generation++;
    s.refilling++;
  }
  const generation = s.generation;
  const page = s.page;
  const settled = (): boolean => {
    if (!append) s.refilling--;
    if (generation === s.generation) return true;
    // overtaken by a later refill: only the gesture ends
    finish(ctx, s, how, false);
    return false;
  };
  myAjax(
    ctx,
    { url: FAVLIST, data: [...s.kind.query, ['page', page]] },
    (raw) => {
      if (!settled()) return;
      const reply = readShelfReply(raw);
      if (reply.kind !== 'malformed') s.emptyShown = emptyPictureAfter(s.kind.list, s.emptyShown, reply, page);
      s.signIn = false;
      if (reply.kind === 'list') fill(ctx, s, reply, append);
      else {
        draw(ctx);
        finish(ctx, s, how, false);
        ctx.platform.dialogs.toast(reply.kind === 'error' && reply.message !== '' ? reply.message : LOAD_FAILED);
        return;
      }
      finish(ctx, s, how, reply.size === 0);
      doImgLazyload(ctx, ctx.$('.content')!, append);
    },
    () => {
      if (!settled()) return;
      finish(ctx, s, how, false);
      ctx.platform.dialogs.toast(LOAD_FAILED);
    },
  );
}

function fill(ctx: ScreenCtx, s: State, reply: Extract<ShelfReply, { kind: 'list' }>, append: boolean): void {
  if (reply.size > 0) s.page++;
  const rows = reply.rows.map((r): Row => ({ ...r, hidden: false, hearting: false }));
  s.rows = appendRows(append ? s.rows : [], rows) as Row[];
  draw(ctx);
}

function onDelete(ctx: ScreenCtx, el: HTMLElement): void {
  const s = state(ctx);
  const bid = Number(el.dataset.bid);
  const row = s.rows.find((r) => r.bid === bid);
  if (!row || row.hidden) return;
  row.hidden = true;
  draw(ctx);
  const restore = () => {
    // no word about it: the row simply comes back, its swipe closed
    s.swipe.close(el);
    row.hidden = false;
    draw(ctx);
  };
  myAjax(
    ctx,
    { url: FAVACTION, data: s.kind.deleteFields(bid) },
    (reply) => {
      if (!favactionDone(reply)) return restore();
      s.rows = s.rows.filter((r) => r !== row);
      draw(ctx);
      notifyFavHisPage(ctx, s.kind.other);
    },
    restore,
  );
}

function toggleHeart(ctx: ScreenCtx, row: Row): void {
  if (row.hearting) return;
  const was = row.fav;
  row.fav = !was;
  row.hearting = true;
  draw(ctx);
  const done = (ok: boolean) => {
    row.hearting = false;
    if (ok) notifyFavHisPage(ctx, 1);
    else row.fav = was;
    draw(ctx);
  };
  myAjax(
    ctx,
    { url: FAVACTION, data: [['bid', row.bid], ['mv', was ? 2 : 1]] },
    (reply) => done(favactionDone(reply)),
    () => done(false),
  );
}

/** The screen of one shelf list. */
export function shelfList(kind: ShelfListKind): ScreenDef {
  return defineScreen({
    view: (ctx) => html`<div class="content">
      <ul class="rows"></ul>
      <img class="empty" src=${kind.emptyPicture} alt="" ?hidden=${kind.list === 'history'} />
      <div class="signin" hidden>
        <p>请先登录</p>
        <button type="button" @click=${() => app(ctx).gotoLogin()}>登录</button>
      </div>
    </div>`,
    load(ctx) {
      const content = ctx.$('.content')!;
      const s: State = {
        kind,
        page: 1,
        ishow: false,
        lastLogin: false,
        rows: [],
        emptyShown: kind.list === 'favourites',
        signIn: false,
        generation: 0,
        refilling: 0,
        list: ctx.platform.ui.pullList(content, {
          onPullDown: () => {
            s.page = 1;
            load(ctx, 'down');
          },
          onPullUp: () => load(ctx, 'up'),
        }),
        swipe: ctx.platform.ui.swipeOut(ctx.$('.rows')!, { button: '删除', onAction: (el) => onDelete(ctx, el) }),
      };
      states.set(ctx, s);
      ctx.on(STALE_EVENT, () => {
        s.ishow = false;
      });
      ctx.ready(() => {
        ctx.show();
        load(ctx, 'first');
      });
    },
    entries: {
      onPageShow(ctx) {
        const s = state(ctx);
        const login = app(ctx).isLogined();
        if (!showingReloads(s, login)) return;
        s.ishow = true;
        s.lastLogin = login;
        ctx.after(0, () => {
          s.page = 1;
          load(ctx, 'showing');
        });
      },
    },
  });
}
