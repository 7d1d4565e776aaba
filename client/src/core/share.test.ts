// The share module on the memory platform: the sheet's entries, authorising only when the service
// asks for it, the message sent, and `customEventShare` at the reader after a reader share only.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/index.ts';
import { looseScreen, type ScreenCtx, type ScreenRegistry } from '../platform/windows/windows.ts';
import { settle, standIn } from '../platform/testing.ts';
import { MH_WEB_ROOT } from './config.ts';
import { share, type ShareKind } from './share.ts';

let p: MemoryPlatform;
let ctx: ScreenCtx;
let fired: number;

beforeEach(async () => {
  document.body.innerHTML = '';
  fired = 0;
  // The promise executor runs synchronously, so handOver is assigned before a window's load can
  // call it; the "!" tells the type checker so.
  let handOver!: (c: ScreenCtx) => void;
  const loaded = new Promise<ScreenCtx>((r) => (handOver = r));
  const registry: ScreenRegistry = {
    host: async () => ({ default: looseScreen({ load: (c) => void handOver(c as unknown as ScreenCtx) }) }),
    book_viewer: standIn({ load: (c) => void c.on('customEventShare', () => fired++) }),
  };
  p = createMemoryPlatform(registry);
  p.windows.open('book_viewer', { show: 'now', waiting: false });
  p.windows.open('host', { show: 'now', waiting: false });
  ctx = await loaded;
  await settle(p);
});

/** Opens the sheet for `kind` and picks entry `pick` (0 = "取消"). */
async function pickEntry(kind: ShareKind, pick: number, bid = 7) {
  // Each call starts a new share module, and that module reads the service list as it starts.
  // Services must therefore be scripted on p before pickEntry is called, and each call adds one
  // "getServices" to the record.
  const m = share(ctx);
  m.setInfo({ name: '雾都', text: '一段简介' });
  m.shareHref(kind, bid);
  await settle(p);
  const sheet = p.dialogs.answer(pick);
  // After the pick, send awaits the service list, the authorisation and the sending in turn, so
  // the chain gets six rounds of settling before a test looks at the outcome.
  for (let i = 0; i < 6; i++) await settle(p, 1, 1);
  return sheet;
}

describe('the share sheet', () => {
  it('offers the four entries and "取消"; cancelling sends nothing', async () => {
    const sheet = await pickEntry(1, 0);
    expect(sheet).toMatchObject({ options: { cancel: '取消', buttons: [{ title: '发送给微信好友' }, { title: '分享到微信朋友圈' }, { title: '分享到QQ' }, { title: '分享到新浪微博' }] } });
    // Even a cancelled sheet has read the services, as that happens when the module starts. Answer
    // 0 looks up SHARE_ENTRIES[-1], which is undefined, so send is not reached.
    expect(p.share.calls).toEqual(['getServices']);
    expect(p.dialogs.toasts()).toEqual([]);
    expect(fired).toBe(0);
  });

  // Entries 1 and 2 use the same service and differ only in the scene. Entries 3 and 4 have no
  // scene, so their message carries no extra.
  it.each([
    [1, 'weixin', { scene: 'WXSceneSession' }],
    [2, 'weixin', { scene: 'WXSceneTimeline' }],
    [3, 'qq', undefined],
    [4, 'sinaweibo', undefined],
  ])('entry %i authorises %s, then sends the comic’s link and info', async (pick, id, extra) => {
    await pickEntry(0, pick);
    expect(p.share.calls).toEqual(['getServices', `${id}.authorize`, `${id}.send`]);
    const thumb = MH_WEB_ROOT + 'images/thumb.png';
    expect(p.share.sent).toEqual([
      { id, message: { href: MH_WEB_ROOT + 'weixin/manhua/book.html?bid=7', title: '雾都', content: '一段简介', thumbs: [thumb], pictures: [thumb], ...(extra ? { extra } : {}) } },
    ]);
    expect(p.dialogs.toasts()).toEqual(['分享成功!']);
  });

  it('fires customEventShare at the reader once after a reader share, never after a detail-page share', async () => {
    await pickEntry(0, 3);
    expect(fired).toBe(0);
    // The counter is not reset between the two shares: 0 after kind 0 and 1 after kind 1 shows
    // that only the second one fired.
    await pickEntry(1, 3);
    expect(fired).toBe(1);
  });

  it('sends at once with a service already authorised', async () => {
    p.share.services = [{ id: 'qq', authenticated: true }];
    await pickEntry(1, 3);
    expect(p.share.calls).toEqual(['getServices', 'qq.send']);
    expect(fired).toBe(1);
  });

  // Each row scripts one failure, then names the entry picked, the toast and the calls expected
  // after "getServices". In the first row entry 1 needs weixin while only qq is listed; in the
  // second the list fails, so the module knows no service at all.
  it.each([
    ['a service the phone lacks', () => (p.share.services = [{ id: 'qq' }]), 1, '无效的分享服务！', []],
    ['no service list', () => (p.share.listFailure = '不可用'), 3, '无效的分享服务！', []],
    ['a refused authorisation', () => (p.share.services = [{ id: 'qq', authorizeFails: '拒绝' }]), 3, '认证授权失败', ['qq.authorize']],
    ['a failed send', () => (p.share.services = [{ id: 'qq', sendFails: '取消' }]), 3, '分享失败!', ['qq.authorize', 'qq.send']],
  ])('%s: the toast, and no unlock', async (_, script, pick, toast, calls) => {
    script();
    await pickEntry(1, pick);
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect(p.share.calls).toEqual(['getServices', ...calls]);
    // The kind is 1 here, so a success would have fired the event; each failure returns from send
    // before that step.
    expect(fired).toBe(0);
  });
});
