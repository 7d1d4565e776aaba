// The page of one comic: cover over its blurred backdrop, name, author, clicks and theme tags,
// collect and start/continue buttons, the collapsible introduction, the chapter grid with its
// drawer of every chapter, and the featured comments. Its three requests go out together when the
// opener hands over the comic id; each reply fills its own part of the page.
import { html, nothing } from 'lit-html';
import { defineScreen, type Cancel, type ScreenCtx } from '../../platform/windows/windows.ts';
import { statusBarInset } from '../../core/immersed.ts';
import { notifyFavHisPage, openLogin } from '../../core/openers.ts';
import { comicId, signedIn } from '../../core/reply.ts';
import { WEB_ROOT } from '../../core/api/index.ts';
import { share, type ShareModule } from '../../core/share.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import {
  chapterText,
  commenta,
  createChapter,
  eightMax,
  eightMin,
  loginSnapshot,
  openBookWin,
  readerArgs,
  renderingData,
  setCollection,
  startTarget,
  startText,
  type Chapter,
  type ChapterList,
  type ComicRecord,
  type GridCell,
  type LoginSnapshot,
  type ReaderArgs,
} from '../../core/detailsData.ts';
import { INTRO_COLLAPSED, introLayout, scrollBackAt, showGoTop, titleOpacity, type IntroLayout } from './book-layout.ts';
import { warmReader } from './reader-requests.ts';
import { placeText, placeTarget, type ComicPlace } from './resume.ts';
import { keptPlace, placeToOpen, sendPlaces } from './parts/position-keeper.ts';
import './book.css';

const IMG = 'images/manhua_book/';

interface State {
  /** Bumped by every hand-over, so that replies for an earlier one are dropped. */
  generation: number;
  bid: number | null;
  login: LoginSnapshot;
  record: ComicRecord | null;
  /** Collect button: true reads "取消"; null until the comic record has arrived. */
  collected: boolean | null;
  collecting: boolean;
  list: ChapterList | null;
  /** The reader's last place in the comic, on this phone or (later) on another device. */
  place: ComicPlace | null;
  intro: IntroLayout | null;
  introOpen: boolean;
  drawerOpen: boolean;
  /** Page scroll offset remembered while the drawer is open. */
  frozenAt: number;
  offset: number;
  share: ShareModule;
  stopScroll: Cancel | null;
}

const page = (ctx: ScreenCtx) => ctx.$<HTMLElement>('.book-scroll')!;

/** The header is clear over the cover and takes on its colour as the title fades in, so it stays legible. */
const headerColour = (offset: number) => `rgba(45, 145, 209, ${titleOpacity(offset)})`;

// ---- the view ------------------------------------------------------------------------------

function grid(ctx: ScreenCtx, s: State, cells: GridCell[], kind: 'main' | 'drawer') {
  return html`<ul class="grid grid-${kind}" @click=${(e: Event) => onGridTap(ctx, s, e)}>
    ${cells.map((c) =>
      c.kind === 'more'
        ? html`<li class="cell more" data-more="1">...</li>`
        : html`<li class="cell" data-cid=${c.chapter.cid} data-sortid=${c.chapter.sortid}>${chapterText(c.chapter.sortid)}</li>`,
    )}
  </ul>`;
}

function view(ctx: ScreenCtx, s: State) {
  const r = s.record;
  const chapters = s.list?.chapters ?? [];
  const latest = r ? html`更新至${r.postnum}话` : nothing;
  const introStyle = s.intro
    ? `height: ${s.intro.collapsible && !s.introOpen ? INTRO_COLLAPSED : s.intro.full}px`
    : '';
  const arrow = !s.intro || !s.intro.collapsible ? 'stopArror.png' : s.introOpen ? 'arrowTop.png' : 'arrowBottom.png';
  const tags = [0, 1, 2].map((i) => r?.themes[i] ?? '');
  return html`
    <header class="header book-header" style="background-color: ${headerColour(s.offset)}">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title" style="opacity: ${titleOpacity(s.offset)}">${r?.bookname ?? ''}</h1>
      <button class="share" aria-label="分享" @click=${() => onShare(ctx, s)}><img src="${IMG}share.png" alt="" /></button>
    </header>
    <div class="book-scroll ${s.drawerOpen ? 'frozen' : ''}" @scroll=${() => onScroll(ctx, s)} @touchmove=${() => onTouchMove(ctx, s)}>
      <section class="cover-area">
        <div class="cover-bg" style=${r?.cover ? `background-image: url("${encodeURI(r.cover)}")` : ''}></div>
        <div class="cover-front">
          ${sourcedPicture(r?.cover ?? '', 110, (s) => html`<img class="cover" src=${r?.cover || 'images/book.png'} srcset=${s.srcset} sizes=${s.sizes} alt="" />`)}
          <div class="info">
            <h2 class="name">${r?.bookname ?? ''}</h2>
            <p class="author">${r?.nick ?? ''}</p>
            <p class="clicks">${r ? html`${r.click}次点击` : nothing}</p>
            <p class="tags">${tags.map((t) => html`<span class="tag">${t}</span>`)}</p>
            <div class="buttons">
              <button class="collect" @click=${() => onCollect(ctx, s)}>${s.collected ? '取消' : '收藏'}</button>
              <button class="start" @click=${() => onStart(ctx, s)}>${startLabel(s)}</button>
            </div>
          </div>
        </div>
      </section>
      <section class="intro">
        <div class="intro-box ${s.intro?.collapsible ? 'collapsible' : ''}" style=${introStyle} @click=${() => toggleIntro(ctx, s)}>
          <p class="intro-text">${r ? r.description || '暂无简介' : ''}</p>
        </div>
        <img class="intro-arrow" src="${IMG}${arrow}" alt="" @click=${() => toggleIntro(ctx, s)} />
      </section>
      <section class="chapters">
        <div class="chapters-head">
          <span class="serial">连载中</span>
          <span class="latest">${latest}</span>
          <button class="all" @click=${() => openDrawer(ctx, s)}>全部<img src="${IMG}icon-arrow.png" alt="" /></button>
        </div>
        ${grid(ctx, s, eightMax(chapters), 'main')}
      </section>
      <section class="comments">
        <h3 class="comments-head">${r && r.pl !== '' ? `评论(${r.pl})` : '评论'}</h3>
        <div class="hot-head">精彩评论<img src="${IMG}hot.png" alt="" /></div>
        <ul class="hot-list" @click=${(e: Event) => onHotTap(e)}></ul>
      </section>
    </div>
    <div class="drawer-mask ${s.drawerOpen ? 'open' : ''}" @click=${() => closeDrawer(ctx, s)}></div>
    <aside class="drawer ${s.drawerOpen ? 'open' : ''}" aria-hidden=${s.drawerOpen ? 'false' : 'true'}>
      <div class="drawer-head"><span class="serial">连载中</span><span class="latest">${latest}</span></div>
      <div class="drawer-scroll">${grid(ctx, s, eightMin(chapters), 'drawer')}</div>
    </aside>
    <button class="fab gotop" ?hidden=${!showGoTop(s.offset)} aria-label="回到顶部" @click=${() => goTop(ctx, s)}>
      <img src="${IMG}goTop.png" alt="" />
    </button>
    <button class="fab comment" aria-label="评论" @click=${() => onComment(ctx, s)}><img src="${IMG}comment.png" alt="" /></button>
  `;
}

function draw(ctx: ScreenCtx, s: State): void {
  ctx.render(view(ctx, s));
}

// ---- replies -------------------------------------------------------------------------------

function onRecord(ctx: ScreenCtx, s: State, record: ComicRecord | null): void {
  if (!record) {
    ctx.platform.dialogs.toast('加载失败，请查看网络情况');
    return;
  }
  s.record = record;
  s.share.setInfo({ name: record.bookname, text: record.description });
  // The favourite position counts only for a signed-in reader.
  if (s.login.uid === '') record.myfavorite = null;
  s.collected = record.myfavorite?.favourite ?? false;
  s.intro = null;
  s.introOpen = false;
  draw(ctx, s);
  mhIntroduce(ctx, s);
}

/** Measures the introduction's text once it is filled and sets up its collapse. */
function mhIntroduce(ctx: ScreenCtx, s: State): void {
  const text = ctx.$<HTMLElement>('.intro-text');
  s.intro = introLayout(text ? text.offsetHeight : 0);
  draw(ctx, s);
}

function toggleIntro(ctx: ScreenCtx, s: State): void {
  if (!s.intro?.collapsible) return;
  s.introOpen = !s.introOpen;
  draw(ctx, s);
}

function onChapters(ctx: ScreenCtx, s: State, list: ChapterList | null): void {
  if (!list) {
    ctx.platform.dialogs.toast('章节获取失败，请查看网络情况');
    return;
  }
  s.list = list;
  draw(ctx, s);
}

function onFragment(ctx: ScreenCtx, markup: string): void {
  const list = ctx.$<HTMLElement>('.hot-list');
  if (!list) return;
  // The one markup from a reply: sanitised into inert, allow-listed nodes first.
  list.replaceChildren(ctx.platform.ui.sanitize(markup, WEB_ROOT));
}

// ---- controls ------------------------------------------------------------------------------

/** Opens the reader at `target`; its first requests go out now, while its windows are made. */
function openReader(ctx: ScreenCtx, target: ReaderArgs): void {
  warmReader(ctx, target.bid, String(target.cid));
  openBookWin(ctx, 'book_viewer_head', target);
}

function openChapter(ctx: ScreenCtx, s: State, chapter: Chapter): void {
  if (!s.list || s.bid === null) return;
  openReader(ctx, readerArgs(s.list, chapter, s.bid));
}

function onGridTap(ctx: ScreenCtx, s: State, e: Event): void {
  const cell = (e.target as Element | null)?.closest?.('.cell') as HTMLElement | null;
  if (!cell) return;
  if (cell.dataset.more) {
    openDrawer(ctx, s);
    return;
  }
  const cid = Number(cell.dataset.cid);
  const chapter = s.list?.chapters.find((c) => c.cid === cid);
  if (chapter) openChapter(ctx, s, chapter);
}

/** The start button: the last place's chapter when the list has it, else the service's chapter or the first. */
function startLabel(s: State): string {
  const target = s.list && s.bid !== null ? placeTarget(s.list, s.place, s.bid) : null;
  return target ? placeText(target) : startText(s.record?.myfavorite ?? null);
}

function onStart(ctx: ScreenCtx, s: State): void {
  if (!s.list || s.bid === null) return;
  const target = placeTarget(s.list, s.place, s.bid) ?? startTarget(s.list, s.record?.myfavorite ?? null, s.bid);
  if (target) openReader(ctx, target);
}

function onCollect(ctx: ScreenCtx, s: State): void {
  if (s.collected === null || s.bid === null || s.collecting) return;
  // Read afresh: the reader may have signed in since the page opened.
  if (!signedIn(loginSnapshot(ctx))) {
    openLogin(ctx, { animate: false });
    return;
  }
  const adding = !s.collected;
  const generation = s.generation;
  s.collecting = true;
  setCollection(
    ctx,
    s.bid,
    adding ? 1 : 2,
    (outcome) => {
      s.collecting = false;
      if (generation !== s.generation) return;
      if (outcome.done) {
        s.collected = adding;
        draw(ctx, s);
        // the shelf's favourites list reloads when next shown
        notifyFavHisPage(ctx, 1);
      } else if (outcome.message) {
        ctx.platform.dialogs.toast(outcome.message);
      }
    },
    () => {
      // a failed request leaves the button as it was, without a word
      s.collecting = false;
    },
  );
}

function onShare(ctx: ScreenCtx, s: State): void {
  if (!s.record || s.bid === null) return;
  s.share.shareHref(0, s.bid);
}

function onComment(ctx: ScreenCtx, s: State): void {
  if (s.bid !== null) openBookWin(ctx, 'book_comment', s.bid);
}

/** Links inside the featured comments never take the app away. */
function onHotTap(e: Event): void {
  if ((e.target as Element | null)?.closest?.('a')) e.preventDefault();
}

// ---- the drawer ----------------------------------------------------------------------------

function openDrawer(ctx: ScreenCtx, s: State): void {
  if (!s.list || s.drawerOpen) return;
  s.frozenAt = page(ctx).scrollTop;
  s.drawerOpen = true;
  draw(ctx, s);
}

function closeDrawer(ctx: ScreenCtx, s: State): void {
  if (!s.drawerOpen) return;
  s.drawerOpen = false;
  draw(ctx, s);
  page(ctx).scrollTop = s.frozenAt;
}

// ---- page scroll ---------------------------------------------------------------------------

// Scroll events come at frame rate: only the two elements that follow the offset are touched.
function onScroll(ctx: ScreenCtx, s: State): void {
  const offset = page(ctx).scrollTop;
  if (offset === s.offset) return;
  s.offset = offset;
  const header = ctx.$<HTMLElement>('.book-header');
  if (header) header.style.backgroundColor = headerColour(offset);
  const title = ctx.$<HTMLElement>('.book-header .title');
  if (title) title.style.opacity = String(titleOpacity(offset));
  const top = ctx.$<HTMLElement>('.gotop');
  if (top) top.hidden = !showGoTop(offset);
}

function onTouchMove(ctx: ScreenCtx, s: State): void {
  // iOS reports scroll offsets only when a scroll ends; follow the finger as well
  if (ctx.platform.runtime.os === 'iOS') onScroll(ctx, s);
}

function goTop(ctx: ScreenCtx, s: State): void {
  s.stopScroll?.();
  const from = page(ctx).scrollTop;
  const started = Date.now();
  s.stopScroll = ctx.every(16, () => {
    const y = scrollBackAt(from, Date.now() - started);
    page(ctx).scrollTop = y;
    if (y === 0) {
      s.stopScroll?.();
      s.stopScroll = null;
    }
  });
}

// ---- the screen ----------------------------------------------------------------------------

export default defineScreen('book', {
  load(ctx): State {
    const s: State = {
      generation: 0,
      bid: null,
      login: loginSnapshot(ctx),
      record: null,
      collected: null,
      collecting: false,
      list: null,
      place: null,
      intro: null,
      introOpen: false,
      drawerOpen: false,
      frozenAt: 0,
      offset: 0,
      share: share(ctx),
      stopScroll: null,
    };
    draw(ctx, s);
    // places read offline go to the service once the network is back
    ctx.onClose(ctx.platform.lifecycle.onOnline(() => sendPlaces(ctx)));
    ctx.ready(() => {
      // the reader is what a reader opens next: fetch its two windows' code while this page is read
      ctx.platform.windows.prefetch(['book_viewer_head', 'book_viewer']);
      const h = statusBarInset(ctx);
      if (h) ctx.root.style.setProperty('--inset', `${h}px`);
      ctx.show();
    });
    return s;
  },
  entries: {
    /** The reader kept a new place in a comic: the start button follows it when it is this one. */
    placeKept(ctx, s, bid) {
      if (bid !== s.bid) return;
      s.place = keptPlace(ctx, bid);
      draw(ctx, s);
    },
    onPageShow(ctx, s, bid: unknown) {
      const id = comicId(bid);
      if (id === null) {
        ctx.platform.dialogs.closeWaiting();
        return;
      }
      const generation = ++s.generation;
      Object.assign(s, { bid: id, record: null, collected: null, collecting: false, list: null, place: null, intro: null, drawerOpen: false });
      draw(ctx, s);
      const current = () => generation === s.generation;
      renderingData(ctx, id, s.login, (r) => current() && onRecord(ctx, s, r));
      commenta(ctx, id, (m) => current() && onFragment(ctx, m));
      createChapter(ctx, id, s.login, (l) => current() && onChapters(ctx, s, l));
      placeToOpen(ctx, id, (place) => {
        if (!current()) return;
        s.place = place;
        draw(ctx, s);
      });
      // the indicator `openBook` raised goes at once; the replies fill the page as they come
      ctx.platform.dialogs.closeWaiting();
    },
  },
});
