// 参与 (a topic): its title, text and pictures (one group for the viewer), then its participations
// in two orders, "按赞数" and "按更新", each paged on its own. Hearts give a thumbs-up at once; the
// talk box opens the participation publisher, which reloads this page when it goes back. A
// pull-down starts the page afresh; a pull-up asks for the next page of the order shown.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { readLoginState } from '../../core/request.ts';
import { isRecord, text, userId } from '../../core/reply.ts';
import { avatarUrl, openDisc, pictureUrls, thumbnailSide } from '../../core/community.ts';
import { participationRows, type ParticipationRow } from './discuss-rows.ts';
import { header } from '../common/header.ts';
import './discuss_content.css';

/**
 * Exported so that the tests can move their clock by exactly this delay.
 */
export const PULL_DELAY = 1000;
export const THUMBS_SIGN_IN = '登陆后才能点赞哦！！';
export const TALK_SIGN_IN = '亲，请先登陆！！';
/** A participation row shows at most this many of its pictures. */
export const ROW_PICTURES = 3;

/** 1: by thumbs-up (sort 1), 2: by time of publishing (sort 3). */
type Order = 1 | 2;
/**
 * Order doubles as the index into pages and rows and as the suffix of the .order and .list
 * classes, so the service's own numbering is kept apart in this table.
 */
const SORT: Record<Order, 1 | 3> = { 1: 1, 2: 3 };

interface Topic {
  title: string;
  describe: string;
  pictures: string[];
}

/**
 * One object per load of the screen. The functions below change it and then call render, which
 * draws from it alone.
 */
interface State {
  /**
   * Stays null until onPageShow brings an id. loadTopic and loadPage assert that it is set, so a
   * caller must make sure of that first.
   */
  discussId: number | string | null;
  /**
   * null means signed out: pages are then requested with an empty uid, and hearts and the talk box
   * answer with an alert.
   */
  uid: string | null;
  order: Order;
  /**
   * The next page to ask for, not the last one received. Both start at 1 and move on when a reply
   * arrives, so after a failed request the next pull-up asks for the same page again.
   */
  pages: Record<Order, number>;
  rows: Record<Order, ParticipationRow[]>;
  topic: Topic | null;
}

/**
 * The comment block depends on c: null draws no block, a count of 0 an empty one, a count of 2 the
 * lines alone, and a count of 5 the lines followed by the "more" hint. The count comes from the
 * reply and is separate from the number of lines at hand.
 */
function participation(ctx: ScreenCtx, s: State, r: ParticipationRow, side: number) {
  // Shared by the text, the pictures, the chat button and the comment block. The heart sits
  // outside all of these, so liking a row does not also open it.
  const open = () => openDisc(ctx, r.id);
  const pictures = pictureUrls(r.images).slice(0, ROW_PICTURES);
  const c = r.comment;
  return html`<li class="par">
    <p class="author"><img class="avatar" src=${avatarUrl(r.avatar)} alt="" /><span class="nick">${r.user_nick}</span></p>
    <p class="describe" @click=${open}>${r.describe}</p>
    ${pictures.length
      ? html`<div class="pics" @click=${open}>${pictures.map((src) => html`<img src=${src} alt="" loading="lazy" style="width:${side}px;height:${side}px" />`)}</div>`
      : nothing}
    <div class="actions">
      <button class="heart ${r.liked ? 'red' : ''}" aria-label="点赞" aria-pressed=${r.liked ? 'true' : 'false'} @click=${() => thumbsUp(ctx, s, r)}>
        <img src=${r.liked ? 'images/heart-red.png' : 'images/heart.png'} alt="" />
      </button>
      <button class="chat" aria-label="评论" @click=${open}><img src="images/chat.png" alt="" /></button>
    </div>
    ${c === null
      ? nothing
      : html`<div class="comments" @click=${open}>
          ${c.count >= 1 ? c.lines.map((l) => html`<p class="line"><span class="who">${l.user_nick}</span>:${l.describe}</p>`) : nothing}
          ${c.count > 3 ? html`<p class="more">点击查看更多</p>` : nothing}
        </div>`}
  </li>`;
}

/**
 * Redraws the topic and both lists from the state. lit-html keeps the existing elements and
 * updates what changed, so calling this after every small change is the normal way to use it.
 */
function render(ctx: ScreenCtx, s: State): void {
  const t = s.topic;
  ctx.render(
    t === null
      ? html``
      : html`<h1 class="ttitle">${t.title}</h1>
          <p class="tdescribe">${t.describe}</p>
          ${t.pictures.length
            ? html`<div class="tpics">${t.pictures.map((src, i) => html`<img src=${src} alt="" @click=${() => ctx.platform.ui.viewer(t.pictures, i)} />`)}</div>`
            : nothing}`,
    ctx.$('.topic')!,
  );
  for (const o of [1, 2] as const) ctx.$(`.order${o}`)!.classList.toggle('active', s.order === o);
  // A root without layout reports a width of 0, which || replaces with 375 so that the thumbnails
  // still get a usable size.
  const side = thumbnailSide(ctx.root.clientWidth || 375);
  // The hidden list is drawn as well, so switching the order needs no request, and a reply for the
  // order not shown still lands in its own list.
  for (const o of [1, 2] as const) {
    const list = ctx.$(`.list${o}`)!;
    list.hidden = s.order !== o;
    ctx.render(html`${s.rows[o].map((r) => participation(ctx, s, r, side))}`, list);
  }
}

function loadTopic(ctx: ScreenCtx, s: State): void {
  api.participate.getOneById(ctx, s.discussId!).then(
    (reply) => {
      // Number lets a status of "1" pass as well as 1. Any other reply leaves the topic as it was,
      // which on a first load means an empty section.
      if (!isRecord(reply) || Number(reply.status) !== 1 || !isRecord(reply.data)) return;
      const d = reply.data;
      // The viewer receives this same array with the index of the tapped picture, so the positions
      // on the page and in the viewer match.
      s.topic = { title: text(d.title), describe: text(d.describe), pictures: pictureUrls(d.images) };
      render(ctx, s);
    },
    () => {},
  );
}

/**
 * Takes the order as an argument instead of reading s.order, because the user may switch while the
 * request is under way and the rows must still go to the list they were asked for.
 */
function loadPage(ctx: ScreenCtx, s: State, order: Order): void {
  api.participate.getParPage(ctx, s.discussId!, s.uid ?? '', s.pages[order], SORT[order]).then(
    (reply) => {
      // each list's page turns whatever the reply held
      s.pages[order] += 1;
      const rows = participationRows(reply);
      // Rows are appended, never replaced; a null from participationRows adds nothing.
      if (rows) s.rows[order].push(...rows);
      render(ctx, s);
    },
    () => {},
  );
}

function thumbsUp(ctx: ScreenCtx, s: State, r: ParticipationRow): void {
  if (s.uid === null) {
    void ctx.platform.dialogs.alert(THUMBS_SIGN_IN);
    return;
  }
  // each tap sends again; the service counts one per user
  api.input.giveTheThumbs1(ctx, r.id, s.uid).then(() => {}, () => {});
  // r is the very object held in s.rows, so setting the flag here is enough for render to show it.
  // This runs before the reply arrives, and neither a reply nor a failure changes it afterwards.
  r.liked = true;
  render(ctx, s);
}

/**
 * Needs both a signed-in user and a topic id; if either is missing, the same alert appears.
 */
function talk(ctx: ScreenCtx, s: State): void {
  if (s.uid === null || s.discussId === null) {
    void ctx.platform.dialogs.alert(TALK_SIGN_IN);
    return;
  }
  // The opener may have passed the id as a string, so "42" becomes 42 before it is handed on.
  const id = Number(s.discussId);
  ctx.open('publish-discuss', {}, (win) => win.call('onPageShow', id));
}

/**
 * Loads nothing: onPageShow has already asked for the first page of both orders.
 */
function choose(ctx: ScreenCtx, s: State, order: Order): void {
  s.order = order;
  render(ctx, s);
}

export default defineScreen('discuss_content', {
  view: (ctx) => html`${header(ctx, '参与', { back: true })}
    <div class="content">
      <div class="rows">
        <section class="topic"></section>
        <div class="orders">
          <button class="order1 active">按赞数</button><button class="order2">按更新</button>
        </div>
        <ul class="pars list1"></ul>
        <ul class="pars list2" hidden></ul>
      </div>
    </div>
    <footer class="bottom"><img class="talk" src="images/talk-box.png" alt="参与讨论" /></footer>`,
  // Builds the state and connects the gestures and buttons, but requests nothing, since the topic
  // id arrives later through onPageShow.
  load(ctx) {
    const s: State = { discussId: null, uid: null, order: 1, pages: { 1: 1, 2: 1 }, rows: { 1: [], 2: [] }, topic: null };
    const pull = ctx.platform.ui.pullList(ctx.$('.content')!, {
      // starts afresh: the opener hands the topic id over again on the new load
      onPullDown: () => ctx.after(PULL_DELAY, () => ctx.self.reload()),
      onPullUp: () =>
        ctx.after(PULL_DELAY, () => {
          // s.order is read when the delay ends, so a switch made during the wait decides which
          // list grows. Without a topic id the pull ends with no request.
          if (s.discussId !== null) loadPage(ctx, s, s.order);
          pull.endPullUp();
        }),
    });
    // These handlers are attached here and not in the view because they need s, which the view is
    // not given.
    ctx.$('.order1')!.addEventListener('click', () => choose(ctx, s, 1));
    ctx.$('.order2')!.addEventListener('click', () => choose(ctx, s, 2));
    ctx.$('.talk')!.addEventListener('click', () => talk(ctx, s));
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, discussId) {
      // Comes before the id check, so the waiting dialog closes even when the id is unusable.
      ctx.platform.dialogs.closeWaiting();
      if (typeof discussId !== 'number' && typeof discussId !== 'string') return;
      s.discussId = discussId;
      // Must be set before the loadPage calls below, which send the uid along with each request.
      s.uid = userId(readLoginState(ctx.platform.store.app).uid);
      loadTopic(ctx, s);
      loadPage(ctx, s, 1);
      loadPage(ctx, s, 2);
    },
  },
});
