// Sharing a comic: the share info a screen sets, the share sheet with its four entries, and the
// send through the runtime's share services (authorising first where a service asks for it). The
// services are read once when the module starts, and an entry picked before they have arrived
// waits for them. After a successful share from the reader (kind 1) the reader's content window
// gets `customEventShare`, which sends the share unlock there; from the detail page nothing does.
import type { ShareProvider } from '../platform/share/share.ts';
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { webAddress } from './api/index.ts';
import { comicId } from './reply.ts';
import { CANCEL } from './texts.ts';

/** The share message's title and text, set by the screen before it opens the sheet. */
export interface ShareInfo {
  name: string;
  text: string;
}

/** 0: from the detail page; 1: from the reader (a successful send unlocks chapters there). */
export type ShareKind = 0 | 1;

export const SHARE_ENTRIES = [
  { title: '发送给微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { title: '分享到微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { title: '分享到QQ', service: 'qq' },
  { title: '分享到新浪微博', service: 'sinaweibo' },
] as const;

export const NO_SERVICE_TEXT = '无效的分享服务！';
export const AUTH_FAILED_TEXT = '认证授权失败';
export const SHARED_TEXT = '分享成功!';
export const SHARE_FAILED_TEXT = '分享失败!';
/** The app's own picture sent as the message's thumbnail and picture. */
export const THUMB = 'images/thumb.png';

export interface ShareModule {
  setInfo(info: ShareInfo): void;
  /** Opens the share sheet. `bid` is the comic shared: the reader's for kind 1, the detail page's for kind 0. */
  shareHref(kind: ShareKind, bid?: number): void;
}

/** The shared link: the main web host's page of the comic. */
export function shareLink(bid: number): string {
  return webAddress(`weixin/manhua/book.html?bid=${bid}`);
}

export function share(ctx: Pick<ScreenCtx, 'platform' | 'fire'>): ShareModule {
  let info: ShareInfo = { name: '', text: '' };
  const services = new Map<string, ShareProvider>();
  // nothing is shown whether the list comes or not: a missing service says so when picked
  const listed = ctx.platform.share.getServices().then(
    (list) => {
      for (const p of list) services.set(p.id, p);
    },
    () => {},
  );
  const toast = (t: string) => ctx.platform.dialogs.toast(t);

  async function send(entry: (typeof SHARE_ENTRIES)[number], kind: ShareKind, bid: number | null): Promise<void> {
    await listed;
    const service = services.get(entry.service);
    if (!service || bid === null) return toast(NO_SERVICE_TEXT);
    if (!service.authenticated) {
      try {
        await service.authorize();
      } catch {
        return toast(AUTH_FAILED_TEXT);
      }
    }
    const thumb = webAddress(THUMB);
    try {
      await service.send({
        href: shareLink(bid),
        title: info.name,
        content: info.text,
        thumbs: [thumb],
        pictures: [thumb],
        ...('scene' in entry ? { extra: { scene: entry.scene } } : {}),
      });
    } catch {
      return toast(SHARE_FAILED_TEXT);
    }
    toast(SHARED_TEXT);
    if (kind === 1) ctx.fire('book_viewer', 'customEventShare');
  }

  return {
    setInfo(next) {
      info = { name: String(next.name ?? ''), text: String(next.text ?? '') };
    },
    shareHref(kind, bid) {
      const id = comicId(bid);
      void ctx.platform.dialogs
        .actionSheet({ cancel: CANCEL, buttons: SHARE_ENTRIES.map(({ title }) => ({ title })) })
        .then((i) => {
          const entry = SHARE_ENTRIES[i - 1];
          if (entry) void send(entry, kind, id);
        });
    },
  };
}
