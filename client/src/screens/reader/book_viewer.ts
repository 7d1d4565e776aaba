// The reader's content window: one long strip of pictures on black, chapter after chapter. It waits
// for the chapter access table, lays out the opened chapter, appends the next one once 65 % of the
// newest stretch has been read, follows each chapter with the title, and ends with the end page.
// A chapter the user may not read raises the access overlay (sign in, share or buy).
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { getAjax, myAjax, readLoginState, toServerUrl, type AjaxRequest } from '../../core/request.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { comicId, notifyFavHisPage, openBookTst } from '../../core/common.ts';
import { dataServiceMobile, openBookWin } from '../../core/detailsData.ts';
import { share } from '../../core/share.ts';
import { scrollEnd, START_RECORD, type ScrollEndRecord } from './scroll-rule.ts';
import {
  accessTableOf,
  authority,
  chapterNo,
  chapterParam,
  markUnlocked,
  numberOf,
  overlayVersion,
  signedIn,
  OVERLAY_TEXTS,
  type AccessTable,
  type OverlayVersion,
} from './access.ts';
import { brightnessOf, chapterReplyOf, refusalOf, type ChapterReply } from './strip.ts';
import { Strip, type Block } from './viewer-strip.ts';
import { readOfflineChapter } from './offline.ts';
import { bookCardOf, endPageTemplate, guessItemsOf, type BookCard, type GuessItem } from './viewer-endpage.ts';
import { accessTableRequest, chapterRequest, snapshotUid } from './reader-requests.ts';
import { sendWarm, type Sender } from '../../core/warm.ts';
import './book_viewer.css';
import { isRecord, text } from '../../core/reply.ts';

const TITLE = '漫画阅读';
const CLOSE = '关闭窗口';
const LOAD_FAILED = '加载失败，请重试';
const UNLOCK_FAILED = '购买失败，请重试';
const SHARE_TEXT = 'Vessmer漫画，分享免费观看';
/** Checks for the access table: at once, then every 500 ms; the seventh, 3 s on, gives up. */
const CHECK_MS = 500;
const CHECKS = 7;

/** The reader argument record: `cid` and `name` follow the chapter being read. */
export interface ReaderRecord {
  bid: number;
  cid: string;
  name: string;
  sortid?: unknown;
  offline?: boolean;
  [field: string]: unknown;
}

type Outcome = { ok: true; data: unknown } | { ok: false };

interface ViewerState {
  strip: Strip;
  ready: boolean;
  record: ReaderRecord | null;
  /** The sort id of the chapter the reader loads next. */
  nextSortId: unknown;
  table: AccessTable | null;
  /** Still waiting for the table (the checks run). */
  waiting: boolean;
  stopChecks: (() => void) | null;
  firstChapter: boolean;
  lastReply: ChapterReply | null;
  /** A chapter request is on its way: no second one starts. */
  loading: boolean;
  /** The opened chapter, asked for while the table is on its way. */
  prefetch: { cid: string; outcome: Promise<Outcome> } | null;
  endRequested: boolean;
  card: BookCard | null;
  guesses: GuessItem[];
  guessSeq: number;
  scroll: ScrollEndRecord;
  /** The login snapshot's uid ("0" when nobody). */
  uid: string;
  current: Block | null;
  overlay: { shown: boolean; sortid: unknown; version: OverlayVersion };
  loginArmed: boolean;
  shareArmed: boolean;
  unlocking: boolean;
  lightShown: boolean;
  brightness: number;
  immersed: boolean;
}

const states = new WeakMap<ScreenCtx, ViewerState>();
const state = (ctx: ScreenCtx) => states.get(ctx)!;

/** A request's outcome; the opened chapter's and the table's may have been sent at the tap. */
function ask(ctx: ScreenCtx, send: Sender, request: AjaxRequest): Promise<Outcome> {
  return new Promise((resolve) => {
    sendWarm(ctx, send, request, (data) => resolve({ ok: true, data }), () => resolve({ ok: false }));
  });
}

/** The first page is up (a picture, or the overlay over an empty strip): the header goes full screen. */
function immerse(ctx: ScreenCtx): void {
  const s = state(ctx);
  if (s.immersed) return;
  s.immersed = true;
  ctx.parent()?.call('immerse');
}

/** The reader closes: its header leaves full screen and closes both windows. */
function goBack(ctx: ScreenCtx): void {
  ctx.platform.dialogs.closeWaiting();
  const host = ctx.parent();
  if (host) host.call('closeReader');
  else ctx.close();
}

function giveUp(ctx: ScreenCtx, message: string, title: string): void {
  ctx.platform.dialogs.closeWaiting();
  void ctx.platform.dialogs.alert(message, { title, button: CLOSE }).then(() => goBack(ctx));
}

function openLogin(ctx: ScreenCtx): void {
  ctx.open('login', { show: 'now', animation: 'pop-in', duration: 100, waiting: false });
}

/** The end page's screens, opened with the comic id: one window however often tapped. */
function openWithBid(ctx: ScreenCtx, screen: string): void {
  const bid = state(ctx).record?.bid;
  // a window already on its way would otherwise get the comic id once per tap
  if (bid && !ctx.find(screen)) openBookWin(ctx, screen, bid);
}

// ---- starting -----------------------------------------------------------------------------------

function start(ctx: ScreenCtx, raw: unknown): void {
  const s = state(ctx);
  if (s.record) return;
  const bid = isRecord(raw) ? comicId(raw.bid) : null;
  const cid = isRecord(raw) ? text(raw.cid) : '';
  if (!isRecord(raw) || bid === null || cid === '') return giveUp(ctx, LOAD_FAILED, TITLE);
  s.record = { ...raw, bid, cid, name: text(raw.name), offline: raw.offline === true || raw.offline === 'true' };
  s.nextSortId = raw.sortid;
  if (s.record.offline) {
    // downloaded chapters are readable: no access table is needed
    void loadPage(ctx, false);
    return;
  }
  // The opened chapter is asked for at once; its reply is only acted on once the table is here.
  s.prefetch = { cid, outcome: ask(ctx, myAjax, chapterRequest(bid, cid)) };
  typeJudge(ctx);
  s.waiting = true;
  let checks = 0;
  const check = () => {
    if (!s.waiting) return;
    checks++;
    if (tryStart(ctx)) return;
    if (checks >= CHECKS) {
      stopWaiting(s);
      giveUp(ctx, '等待超时', '错误');
    }
  };
  check();
  if (s.waiting) s.stopChecks = ctx.every(CHECK_MS, check);
}

function stopWaiting(s: ViewerState): void {
  s.waiting = false;
  s.stopChecks?.();
  s.stopChecks = null;
}

/** Loads the first chapter once the window is ready and the table has come. */
function tryStart(ctx: ScreenCtx): boolean {
  const s = state(ctx);
  if (!s.waiting || !s.ready || !s.table) return false;
  stopWaiting(s);
  void loadPage(ctx, false);
  return true;
}

/** The chapter access table (`typeJudge`). */
function typeJudge(ctx: ScreenCtx): void {
  const s = state(ctx);
  sendWarm(
    ctx,
    getAjax,
    accessTableRequest(ctx, s.record!.bid, s.uid),
    (reply) => {
      const table = accessTableOf(reply);
      if (!table) return ctx.platform.dialogs.toast('数据加载失败!');
      s.table = table;
      if (s.overlay.shown) renderOverlay(ctx);
      // checked now rather than at the next tick of the 500 ms checks: the first page comes sooner
      tryStart(ctx);
    },
    // a failed request shows nothing: the checks end in the time-out
  );
}

// ---- chapters -----------------------------------------------------------------------------------

/** `loadPage`: loads the chapter the record names, laying it out after the others when `append`. */
async function loadPage(ctx: ScreenCtx, append: boolean): Promise<void> {
  const s = state(ctx);
  const rec = s.record!;
  const cid = rec.cid;
  // one chapter request at a time, and a chapter is never laid out twice
  if (s.loading || s.strip.has(cid)) return;
  if (rec.offline) return loadOffline(ctx);
  const n = chapterNo(s.nextSortId);
  if (s.table && n !== null && !authority(s.table, s.uid, n)) {
    if (s.firstChapter) return;
    // the opened chapter: the overlay goes up and the chapter is still asked for; the service
    // answers a locked chapter with its refusal, so the overlay then lies over an empty strip
    authorityAction(ctx, s.nextSortId);
  }
  s.loading = true;
  renderBusy(ctx);
  const pre = s.prefetch;
  s.prefetch = null;
  const outcome = await (pre && pre.cid === cid ? pre.outcome : ask(ctx, myAjax, chapterRequest(rec.bid, cid)));
  s.loading = false;
  renderBusy(ctx);
  const dialogs = ctx.platform.dialogs;
  if (!outcome.ok) return giveUp(ctx, LOAD_FAILED, TITLE);
  const reply = isRecord(outcome.data) ? outcome.data : null;
  const refusal = reply ? refusalOf(reply) : LOAD_FAILED;
  if (refusal !== null || !reply) {
    dialogs.closeWaiting();
    dialogs.toast(refusal ?? LOAD_FAILED);
    immerse(ctx);
    return;
  }
  const chapter = chapterReplyOf(reply);
  s.firstChapter = true;
  s.lastReply = chapter;
  if (chapter.nextchap?.sortid != null) s.nextSortId = chapter.nextchap.sortid;
  fillInfo(ctx, chapter, append, cid, (p) => toServerUrl(p.smallpath));
  // the service has recorded this chapter as the reading position: the shelf's history reloads
  notifyFavHisPage(ctx, 2);
  dialogs.closeWaiting();
  if (s.strip.isEmpty) immerse(ctx);
}

/** Offline reading: the chapter's pictures from the download store; nothing else is loaded. */
async function loadOffline(ctx: ScreenCtx): Promise<void> {
  const s = state(ctx);
  const rec = s.record!;
  s.loading = true;
  const chapter = await readOfflineChapter(ctx, rec.bid, rec.cid);
  s.loading = false;
  if (!chapter) return giveUp(ctx, '找不到本地数据，请重新下载', TITLE);
  fillInfo(ctx, chapter.reply, false, rec.cid, chapter.urlOf);
  ctx.platform.dialogs.closeWaiting();
}

/** `fillInfo`: lays the chapter's pictures out; the first block becomes the current picture. */
function fillInfo(ctx: ScreenCtx, chapter: ChapterReply, append: boolean, cid: string, urlOf: Parameters<Strip['append']>[3]): void {
  const s = state(ctx);
  if (!append) s.strip.reset();
  const blocks = s.strip.append(cid, chapter.images, s.record?.offline ? null : (chapter.nextchap?.sortid ?? null), urlOf);
  if (!s.current && blocks.length) s.current = blocks[0]!;
}

/** The scroll-end rule: at 65 % of the newest stretch, the next chapter or, after the last, the end page. */
function onScrollEnd(ctx: ScreenCtx, d: number, D: number, contentHeight: number): void {
  const s = state(ctx);
  const r = scrollEnd(s.scroll, d, D, contentHeight);
  s.scroll = r.record;
  if (!r.moveOn || !s.record || s.loading) return;
  const next = s.lastReply?.nextchap;
  if (next) {
    if (s.strip.has(next.cid)) return;
    s.record.cid = next.cid;
    s.record.name = next.chaptername;
    s.current = null;
    ctx.parent()?.call('onPageShow', s.record);
    void loadPage(ctx, true);
    return;
  }
  requestEndPage(ctx);
}

// ---- the end page -------------------------------------------------------------------------------

function requestEndPage(ctx: ScreenCtx): void {
  const s = state(ctx);
  if (s.endRequested || !s.record) return;
  s.endRequested = true;
  myAjax(
    ctx,
    `${MH_SERVICE_URL}List/bookDetail?images=true&bid=${s.record.bid}`,
    (reply) => {
      const card = bookCardOf(reply);
      if (!card) {
        const refusal = isRecord(reply) ? refusalOf(reply) : null;
        return ctx.platform.dialogs.toast(refusal ?? LOAD_FAILED);
      }
      s.card = card;
      renderEndPage(ctx);
      guesit(ctx);
    },
    () => ctx.platform.dialogs.toast(LOAD_FAILED),
  );
}

/** The guess list; a failed request leaves the grid empty. */
function guesit(ctx: ScreenCtx): void {
  const s = state(ctx);
  const seq = ++s.guessSeq;
  myAjax(ctx, `${MH_SERVICE_URL}List/recommend`, (reply) => {
    if (seq !== s.guessSeq) return;
    s.guesses = guessItemsOf(reply);
    renderEndPage(ctx);
  });
}

function renderEndPage(ctx: ScreenCtx): void {
  const s = state(ctx);
  if (!s.card) return;
  s.strip.setEndPage(
    endPageTemplate(s.card, s.guesses, {
      gift: () => openWithBid(ctx, 'book_dashang'),
      comment: () => openWithBid(ctx, 'book_comment'),
      guessAgain: () => {
        s.guesses = [];
        renderEndPage(ctx);
        guesit(ctx);
      },
      open: (bid) => openBookTst(ctx, bid),
    }),
  );
}

// ---- access -------------------------------------------------------------------------------------

/** `authorityAction`: raises the overlay for the chapter of `sortid`, as the comic's type wants. */
function authorityAction(ctx: ScreenCtx, sortid: unknown): void {
  const s = state(ctx);
  s.overlay.sortid = sortid;
  const version = s.table ? overlayVersion(s.table) : null;
  if (!version) return;
  s.overlay.version = version;
  s.overlay.shown = true;
  if (version === 'login') s.loginArmed = true;
  renderOverlay(ctx);
}

function hideOverlay(ctx: ScreenCtx): void {
  state(ctx).overlay.shown = false;
  renderOverlay(ctx);
}

/** The overlay's button: one action per tap, whatever number of times the overlay was raised. */
function overlayAction(ctx: ScreenCtx): void {
  const s = state(ctx);
  if (!s.overlay.shown || !s.record) return;
  switch (s.overlay.version) {
    case 'login':
      return openLogin(ctx);
    case 'share': {
      s.shareArmed = true;
      const sheet = share(ctx);
      sheet.setInfo({ name: s.record.name, text: SHARE_TEXT });
      sheet.shareHref(1, s.record.bid);
      return;
    }
    case 'purchase':
      return goumai(ctx, 1);
  }
}

/** `goumai`: a purchase (1) or a share unlock (2) of the overlay's chapter. */
function goumai(ctx: ScreenCtx, type: 1 | 2): void {
  const s = state(ctx);
  if (s.unlocking || !s.record) return;
  const login = readLoginState(ctx.platform.store.app);
  if (!signedIn(login.uid)) return openLogin(ctx);
  const n = chapterNo(s.overlay.sortid);
  if (n === null) return ctx.platform.dialogs.toast(UNLOCK_FAILED);
  s.unlocking = true;
  getAjax(
    ctx,
    {
      url: dataServiceMobile('ReadingComics/purchaseChapter'),
      data: { bid: s.record.bid, uid: text(login.uid), token: text(login.token), type, chapter: chapterParam(n) },
    },
    (reply) => {
      s.unlocking = false;
      if (isRecord(reply) && numberOf(reply.rest) === 1) {
        hideOverlay(ctx);
        if (s.table) s.table = markUnlocked(s.table, n, type);
        resume(ctx);
        return;
      }
      const reason = isRecord(reply) ? text(reply.errInfo).trim() : '';
      ctx.platform.dialogs.toast(reason || UNLOCK_FAILED);
    },
    () => {
      s.unlocking = false;
      ctx.platform.dialogs.toast(UNLOCK_FAILED);
    },
  );
}

/** After an unlock or a sign-in: the chapter the record names is loaded unless its pictures are laid out. */
function resume(ctx: ScreenCtx): void {
  const s = state(ctx);
  if (s.record && !s.strip.has(s.record.cid)) void loadPage(ctx, true);
}

// ---- taps, drags, brightness --------------------------------------------------------------------

function tapPictures(ctx: ScreenCtx): void {
  showLight(ctx, false);
  ctx.parent()?.call('showHeader');
}

function onTap(ctx: ScreenCtx, target: Element): void {
  // the end page's own controls act by themselves
  if (target.closest('button, input, .guess-cell')) return;
  tapPictures(ctx);
}

function onDragStart(ctx: ScreenCtx, target: Element): void {
  const s = state(ctx);
  const b = s.strip.blockOf(target);
  if (!b) return;
  s.current = b;
  if (!b.lastOfLayout || !s.table || b.nextSortId === null) return;
  const n = chapterNo(b.nextSortId);
  if (n !== null && !authority(s.table, s.uid, n)) authorityAction(ctx, b.nextSortId);
}

function onDragEnd(ctx: ScreenCtx, target: Element): void {
  const s = state(ctx);
  const b = s.strip.blockOf(target);
  if (b) s.current = b;
}

function showLight(ctx: ScreenCtx, shown: boolean): void {
  const s = state(ctx);
  s.lightShown = shown;
  renderLight(ctx);
}

function setBrightness(ctx: ScreenCtx, v: number): void {
  const s = state(ctx);
  s.brightness = v;
  const f = brightnessOf(v);
  s.strip.view.style.filter = f === 1 ? '' : `brightness(${f})`;
}

// ---- views --------------------------------------------------------------------------------------

function renderBusy(ctx: ScreenCtx): void {
  const s = state(ctx);
  ctx.root.classList.toggle('busy', s.loading && s.strip.isEmpty);
}

function renderOverlay(ctx: ScreenCtx): void {
  const s = state(ctx);
  const t = OVERLAY_TEXTS[s.overlay.version];
  const el = ctx.$('.access')!;
  el.hidden = !s.overlay.shown;
  ctx.render(
    html`<div class="access-panel">
      <p class="access-line">
        ${t.line}${s.overlay.version === 'purchase' ? html`<strong class="price">${s.table?.cost ?? ''}</strong>${t.priceUnit}` : ''}
      </p>
      <p class="access-hint">${t.hint}</p>
      <button class="access-button" @click=${(ev: Event) => {
        ev.stopPropagation();
        overlayAction(ctx);
      }}>${t.button}</button>
    </div>`,
    el,
  );
}

function renderLight(ctx: ScreenCtx): void {
  const s = state(ctx);
  const el = ctx.$('.light')!;
  el.hidden = !s.lightShown;
}

const sun = (r: number) =>
  html`<svg class="sun" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r=${r} fill="currentColor" /><g stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" /></g></svg>`;

export default defineScreen({
  view: (ctx) => html`<div class="strip-view"><div class="strip"></div></div>
    <div class="access" hidden @click=${() => tapPictures(ctx)}></div>
    <div class="light" hidden>
      ${sun(3)}
      <input class="light-range" type="range" min="0" max="100" value="50" aria-label="亮度"
        @input=${(ev: Event) => setBrightness(ctx, Number((ev.target as HTMLInputElement).value))} />
      ${sun(5)}
    </div>`,

  load(ctx) {
    const view = ctx.$('.strip-view')!;
    const strip = new Strip(ctx, view, ctx.$('.strip')!, { onLoaded: () => immerse(ctx) });
    states.set(ctx, {
      strip,
      ready: false,
      record: null,
      nextSortId: undefined,
      table: null,
      waiting: false,
      stopChecks: null,
      firstChapter: false,
      lastReply: null,
      loading: false,
      prefetch: null,
      endRequested: false,
      card: null,
      guesses: [],
      guessSeq: 0,
      scroll: START_RECORD,
      uid: snapshotUid(ctx),
      current: null,
      overlay: { shown: false, sortid: undefined, version: 'purchase' },
      loginArmed: false,
      shareArmed: false,
      unlocking: false,
      lightShown: false,
      brightness: 50,
      immersed: false,
    });
    ctx.platform.ui.scrollView(view, {
      scrollbars: false,
      onScrollEnd: (r) => onScrollEnd(ctx, r.d, r.D, r.contentHeight),
      onTap: (t) => onTap(ctx, t),
      onDragStart: (t) => onDragStart(ctx, t),
      onDragEnd: (t) => onDragEnd(ctx, t),
    });
    renderOverlay(ctx);

    ctx.on('customEventlogin', () => {
      const s = state(ctx);
      if (!s.loginArmed) return;
      s.uid = snapshotUid(ctx);
      if (s.uid === '0') return;
      hideOverlay(ctx);
      // the service refused the chapter while nobody was signed in: it is asked for again now
      resume(ctx);
    });
    ctx.on('customEventShare', () => {
      if (state(ctx).shareArmed) goumai(ctx, 2);
    });

    ctx.ready(() => {
      const s = state(ctx);
      s.ready = true;
      ctx.parent()?.call('onSubPageReady');
      ctx.show();
      tryStart(ctx);
    });
  },

  entries: {
    onPageShow(ctx, record: unknown) {
      start(ctx, record);
    },
    /** "true" hides the brightness bar; without an argument it toggles. */
    s_hide(ctx, flag?: unknown) {
      const s = state(ctx);
      showLight(ctx, flag === 'true' || flag === true ? false : !s.lightShown);
    },
  },
});
