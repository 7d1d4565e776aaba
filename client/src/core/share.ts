// Sharing a comic: the share info a screen sets and the share sheet. Until the share services are
// built this is a stand-in: the sheet shows its four entries, and every entry answers that no
// share service is available, as the finished module does for a service the phone lacks.
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { CANCEL } from './texts.ts';

/** The share message's title and text, set by the screen before it opens the sheet. */
export interface ShareInfo {
  name: string;
  text: string;
}

/** 0: from the detail page; 1: from the reader (a successful send unlocks chapters there). */
export type ShareKind = 0 | 1;

export const SHARE_ENTRIES = ['发送给微信好友', '分享到微信朋友圈', '分享到QQ', '分享到新浪微博'] as const;
export const NO_SERVICE_TEXT = '无效的分享服务！';

export interface ShareModule {
  setInfo(info: ShareInfo): void;
  /** Opens the share sheet; `bid` is the reader's comic id for kind 1. */
  shareHref(kind: ShareKind, bid?: number): void;
}

export function share(ctx: Pick<ScreenCtx, 'platform'>): ShareModule {
  let info: ShareInfo | null = null;
  return {
    setInfo(next) {
      info = { ...next };
    },
    shareHref(_kind, _bid) {
      void info;
      void ctx.platform.dialogs
        .actionSheet({ cancel: CANCEL, buttons: SHARE_ENTRIES.map((title) => ({ title })) })
        .then((i) => {
          if (i > 0) ctx.platform.dialogs.toast(NO_SERVICE_TEXT);
        });
    },
  };
}
