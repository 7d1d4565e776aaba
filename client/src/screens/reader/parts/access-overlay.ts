// The reader's access overlay: the chapter access table, the access test for a chapter, and the
// overlay a locked chapter raises as the comic's type wants (sign in, share, or buy), with the
// purchase and share unlock it sends. An unlock or a sign-in hands reading back to the chapters.
import { html } from 'lit-html';
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import type { ReaderRecord } from '../../messages.ts';
import { readLoginState } from '../../../core/request.ts';
import { api } from '../../../core/api/index.ts';
import { accessTable } from '../../../core/api/reader-ahead.ts';
import { share } from '../../../core/share.ts';
import { openLogin } from '../../../core/openers.ts';
import { isRecord, numberOf, signedIn, text } from '../../../core/reply.ts';
import {
  accessTableOf,
  authority,
  chapterNo,
  markUnlocked,
  overlayVersion,
  OVERLAY_TEXTS,
  type AccessTable,
  type OverlayVersion,
} from '../access.ts';
import { snapshotUid, tableReader } from '../reader-requests.ts';

const UNLOCK_FAILED = '购买失败，请重试';
const SHARE_TEXT = 'Vessmer漫画，分享免费观看';

export interface AccessState {
  table: AccessTable | null;
  /** The login snapshot's uid ("0" when nobody). */
  uid: string;
  overlay: { shown: boolean; sortid: unknown; version: OverlayVersion };
  /** A sign-in counts only once the login overlay has been raised. */
  loginArmed: boolean;
  /** A share counts only once the share sheet has been opened from the overlay. */
  shareArmed: boolean;
  /** An unlock request is on its way: no second one starts. */
  unlocking: boolean;
}

/** What the overlay asks of the rest of the reader. */
export interface AccessLinks {
  /** The reader's record (comic id and chapter name), once it has one. */
  record(): ReaderRecord | null;
  /** The table has come. */
  tableCame(): void;
  /** A chapter was unlocked or the user signed in: reading goes on. */
  resume(): void;
  /** A tap on the overlay outside its button. */
  tap(): void;
}

export interface AccessOverlay {
  readonly state: AccessState;
  /** `typeJudge`: asks for the chapter access table of comic `bid`. */
  requestTable(bid: number): void;
  hasTable(): boolean;
  /** Whether the table says the chapter of `sortid` may not be read (false while there is no table). */
  locked(sortid: unknown): boolean;
  /** `authorityAction`: raises the overlay for the chapter of `sortid`. */
  raise(sortid: unknown): void;
  /** `customEventlogin`: the user has signed in. */
  afterSignIn(): void;
  /** `customEventShare`: the comic has been shared. */
  afterShare(): void;
}

/** Draws the overlay into `el`. */
export function createAccessOverlay(ctx: ScreenCtx, el: HTMLElement, links: AccessLinks): AccessOverlay {
  const s: AccessState = {
    table: null,
    uid: snapshotUid(ctx),
    overlay: { shown: false, sortid: undefined, version: 'purchase' },
    loginArmed: false,
    shareArmed: false,
    unlocking: false,
  };

  const render = () => {
    const t = OVERLAY_TEXTS[s.overlay.version];
    el.hidden = !s.overlay.shown;
    ctx.render(
      html`<div class="access-panel">
        <p class="access-line">
          ${t.line}${s.overlay.version === 'purchase' ? html`<strong class="price">${s.table?.cost ?? ''}</strong>${t.priceUnit}` : ''}
        </p>
        <p class="access-hint">${t.hint}</p>
        <button class="access-button" @click=${(ev: Event) => {
          ev.stopPropagation();
          act();
        }}>${t.button}</button>
      </div>`,
      el,
    );
  };

  const hide = () => {
    s.overlay.shown = false;
    render();
  };

  /** The overlay's button: one action per tap, whatever number of times the overlay was raised. */
  const act = () => {
    const record = links.record();
    if (!s.overlay.shown || !record) return;
    switch (s.overlay.version) {
      case 'login':
        return openLogin(ctx);
      case 'share': {
        s.shareArmed = true;
        const sheet = share(ctx);
        sheet.setInfo({ name: record.name, text: SHARE_TEXT });
        sheet.shareHref(1, record.bid);
        return;
      }
      case 'purchase':
        return unlock(1);
    }
  };

  /** `goumai`: a purchase (1) or a share unlock (2) of the overlay's chapter. */
  const unlock = (type: 1 | 2) => {
    const record = links.record();
    if (s.unlocking || !record) return;
    const login = readLoginState(ctx.platform.store.app);
    if (!signedIn(login)) return openLogin(ctx);
    const n = chapterNo(s.overlay.sortid);
    if (n === null) return ctx.platform.dialogs.toast(UNLOCK_FAILED);
    s.unlocking = true;
    api.readingComics.purchaseChapter(ctx, record.bid, { uid: text(login.uid), token: text(login.token) }, type, [n]).then(
      (reply: unknown) => {
        s.unlocking = false;
        if (isRecord(reply) && numberOf(reply.rest) === 1) {
          hide();
          if (s.table) s.table = markUnlocked(s.table, n, type);
          links.resume();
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
  };

  ctx.listen(el, 'click', () => links.tap());
  render();

  return {
    state: s,
    requestTable(bid) {
      accessTable(ctx, bid, tableReader(ctx, s.uid)).then(
        (reply) => {
          const table = accessTableOf(reply);
          if (!table) return ctx.platform.dialogs.toast('数据加载失败!');
          s.table = table;
          if (s.overlay.shown) render();
          // told now rather than at the next of the chapters' checks: the first page comes sooner
          links.tableCame();
        },
        // a failed request shows nothing: the chapters' checks end in the time-out
        () => {},
      );
    },
    hasTable: () => s.table !== null,
    locked(sortid) {
      const n = chapterNo(sortid);
      return s.table !== null && n !== null && !authority(s.table, s.uid, n);
    },
    raise(sortid) {
      s.overlay.sortid = sortid;
      const version = s.table ? overlayVersion(s.table) : null;
      if (!version) return;
      s.overlay.version = version;
      s.overlay.shown = true;
      if (version === 'login') s.loginArmed = true;
      render();
    },
    afterSignIn() {
      if (!s.loginArmed) return;
      s.uid = snapshotUid(ctx);
      if (s.uid === '0') return;
      hide();
      // the service refused the chapter while nobody was signed in: it is asked for again now
      links.resume();
    },
    afterShare() {
      if (s.shareArmed) unlock(2);
    },
  };
}
