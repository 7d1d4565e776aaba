// The my page on the memory platform, with a stand-in shell that records what reaches it.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import { looseScreen, type ScreenRegistry } from '../../platform/windows/windows.ts';
import { settle as settleAll, standIn } from '../../platform/testing.ts';
import type { OsName } from '../../platform/runtime/runtime.ts';
import { DIS_DATA_URL, MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';

const APP = 'test_app';
let atShell: Array<[string, unknown]>;
const registry: ScreenRegistry = {
  shell: async () => ({
    default: looseScreen({
      load(ctx) {
        for (const e of ['unread', 'shabiwanyi']) ctx.on(e, (p) => atShell.push([e, p]));
      },
    }),
  }),
  main_my: () => import('./main_my.ts'),
  login: standIn(),
  review: standIn(),
  my_cash: standIn(),
  Person_information: standIn(),
};

const ME = { prefix: '', account: '10001', uid: '10001', token: 'tok-1', username: '演示读者', avatar: '/upload/avatar/1.png' };
let p: MemoryPlatform;

/**
 * The state goes into the store before main_my opens, because load copies the uid from it once.
 * The shell opens first so that main_my has a window to fire its events at. The default statistics
 * reply has status 0, which leaves the badge at 0 and so hidden.
 */
async function open(opts: { state?: object; os?: OsName; stats?: unknown } = {}): Promise<void> {
  p = createMemoryPlatform(registry, APP);
  p.runtime.os = opts.os ?? 'Android';
  if (opts.state) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(opts.state));
  p.http.on('GET', DIS_DATA_URL + 'MessageHanding/unreadMessageStatistics', { json: opts.stats ?? { status: 0, data: null } });
  p.http.on('GET', MH_SERVICE_URL + 'my/info', { json: { status: 'ok' } });
  // Answers the refresh that follows each signed-in showing, so after open() the card and the
  // store hold 新名字, not the username in ME.
  p.http.on('GET', MH_SERVICE_URL + 'Login/update', { json: { result: { prefix: '', uid: '10001', uid_md5: 'tok-1', username: '新名字', avatar: 'http://q.example/h.png' } } });
  p.windows.open(APP, { screen: 'shell', show: 'now', waiting: false });
  p.windows.open('main_my', { show: 'now' });
  await settle();
}
/**
 * Reads p when called, so it follows the platform made by the latest open().
 */
const settle = () => settleAll(p);

/**
 * Limits the lookup to the main_my window, since all windows share one document. The prefix covers
 * only the first part of a comma-separated selector.
 */
const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(`[data-win="main_my"] ${sel}`);
const tap = async (sel: string) => {
  $(sel)!.click();
  await settle();
};
/**
 * The hidden flag is tested first because the span keeps its number as text even while it is
 * hidden.
 */
const badge = () => ($('.msg-badge')!.hidden ? 'hidden' : $('.msg-badge')!.textContent);
const sent = (path: string) => p.http.requests.filter((r) => r.url.startsWith(path));
/**
 * A missing key gives null, which keeps it distinct from {}, the emptied state that signing out
 * writes.
 */
const stored = () => JSON.parse(p.store.app.getItem(LOGIN_STATE_KEY) ?? 'null');

beforeEach(() => {
  document.body.innerHTML = '';
  atShell = [];
});

describe('main_my signed out', () => {
  it('shows the two lines and only the rows for nobody; the card opens the login screen', async () => {
    await open({ state: { uid: '10001' } }); // a uid without token is nobody
    expect($('.card .line1')!.textContent).toBe('主人，戳我登录');
    expect($('.card .line2')!.textContent).toBe('登陆后可免费阅读漫画');
    // The screen paints images/online.png at load; the offline picture appears only once the
    // deferred showing has found nobody signed in.
    expect($<HTMLImageElement>('.card .avatar')!.getAttribute('src')).toBe('images/offline.png');
    expect([...document.querySelectorAll('[data-win="main_my"] .row-title')].map((e) => e.textContent)).toEqual(['我的消息', '成为作者', '问题反馈', '软件设置', '软件升级', '关于我们']);
    expect($('.logout')).toBeNull();
    expect(stored()).toEqual({});
    expect(sent(MH_SERVICE_URL + 'Login/update')).toEqual([]);
    await tap('.to-login');
    expect(p.windows.find('login')?.visible()).toBe(true);
  });

  it('"我的消息" without a uid alerts and opens nothing', async () => {
    await open();
    await tap('.row.msg');
    // openMessages returns right after the alert when the uid copied at load is empty, so neither
    // the read request nor the review screen follows.
    expect(p.dialogs.open()).toEqual([{ kind: 'alert', text: '请先登陆！', options: undefined }]);
    expect(p.windows.find('review')).toBeNull();
  });
});

describe('main_my signed in', () => {
  it('shows the user, tells the shell, and refreshes the record on every showing', async () => {
    await open({ state: ME });
    // The event arrives twice for one showing, once for the stored state and once for the
    // refreshed record, so the test asks only that it is present.
    expect(atShell).toContainEqual(['shabiwanyi', { id: '' }]);
    // the refreshed record is stored and shown
    expect($('.who')!.textContent).toBe('新名字');
    expect($<HTMLImageElement>('.card .avatar')!.getAttribute('src')).toBe('http://q.example/h.png');
    expect(stored()).toMatchObject({ username: '新名字', token: 'tok-1' });
    // The request carries uid twice, and getAll is what makes both values visible.
    expect(sent(MH_SERVICE_URL + 'my/info')[0].query.getAll('uid')).toEqual(['10001', '10001']);
    expect($('.row.cash')).not.toBeNull();
    expect($('.row.logout')!.textContent).toBe('退出登录');
    p.windows.find('main_my')!.call('onPageShow');
    p.windows.find('main_my')!.call('onPageShow');
    await settle();
    // One refresh from the showing at load plus one for each of the two onPageShow calls makes 3;
    // calls close together are not merged.
    expect(sent(MH_SERVICE_URL + 'Login/update')).toHaveLength(3);
    await tap('.to-profile');
    expect(p.windows.find('Person_information')).not.toBeNull();
  });

  it('a refused refresh toasts its message and keeps the stored state', async () => {
    await open({ state: ME });
    // Registered after open(), so the first refresh has already succeeded and stored 新名字; the next
    // showing gets the refusal, which has an error and no result.
    p.http.on('GET', MH_SERVICE_URL + 'Login/update', { json: { error: { message: '请先登录' } } });
    p.windows.find('main_my')!.call('onPageShow');
    await settle();
    expect(p.dialogs.toasts()).toEqual(['请先登录']);
    expect(stored().username).toBe('新名字');
  });

  it('the badge: the statistics at load, +1 per unread event however often shown, hidden and cleared by "我的消息"', async () => {
    await open({ state: ME, stats: { status: 1, data: { comment: { count: 2 }, replycol: { count: '1' } } } });
    expect(sent(DIS_DATA_URL + 'MessageHanding/unreadMessageStatistics')[0].query.getAll('uid')).toEqual(['10001', '10001']);
    expect(badge()).toBe('3');
    // A showing does not read the statistics again, so the 3 stays; the two unread events then add
    // 1 each, whatever their payload, giving 5.
    p.windows.find('main_my')!.call('onPageShow');
    p.windows.find('main_my')!.fire('unread', { type: 3, id: '9' });
    p.windows.find('main_my')!.fire('unread', {} as never);
    await settle();
    expect(badge()).toBe('5');
    await tap('.row.msg');
    expect(sent(DIS_DATA_URL + 'MessageHanding/setReadComment')).toHaveLength(1);
    expect(p.windows.find('review')?.visible()).toBe(true);
    expect(badge()).toBe('hidden');
    expect(atShell).toContainEqual(['unread', { type: 2 }]);
    // Opening the messages reset the count to 0, so this event gives 1 and not 6, and makes the
    // badge visible again.
    p.windows.find('main_my')!.fire('unread', { type: 3, id: 1 });
    await settle();
    expect(badge()).toBe('1');
  });

  // The first case returns before its 4 is counted; the second does set the total, 0, and the
  // badge is hidden because the number is not above zero.
  it.each([
    ['a status other than 1', { status: 0, data: { comment: { count: 4 } } }],
    ['nothing unread', { status: 1, data: { comment: { count: 0 }, replycol: { count: '0' } } }],
  ])('statistics with %s show no badge (no "0")', async (_, stats) => {
    await open({ state: ME, stats });
    expect(badge()).toBe('hidden');
  });

  it('log-out: asks, sends the log-out with the old login parameters, then empties the state, registers again and reloads', async () => {
    await open({ state: ME });
    p.http.on('GET', MH_WEB_ROOT + 'member/logout.html', { json: { status: 'ok' } });
    await tap('.row.logout');
    expect(p.dialogs.open()).toEqual([{ kind: 'actionSheet', options: { buttons: [{ title: '退出登录', style: 'destructive' }], cancel: '取消' } }]);
    // Index 0 is the cancel entry and the sheet's own buttons count from 1; logOut goes on only
    // for 1.
    p.dialogs.answer(0); // 取消
    await settle();
    expect(sent(MH_WEB_ROOT + 'member/logout.html')).toEqual([]);
    await tap('.row.logout');
    // Kept to compare identity later: a repaint reuses the same button element, so a different one
    // shows that the window was reloaded.
    const firstLoad = $('.card');
    p.dialogs.answer(1);
    await settle();
    const [req] = sent(MH_WEB_ROOT + 'member/logout.html');
    // The request still has the old uid and token because logOut builds it before showSignedOut
    // empties the state.
    expect([req.query.get('uid'), req.query.get('uid_md5')]).toEqual(['10001', 'tok-1']);
    expect(stored()).toEqual({});
    expect(atShell.filter(([e]) => e === 'unread')).toEqual([['unread', { type: 4 }]]);
    expect($('.card')).not.toBe(firstLoad); // a new instance
    expect($('.card .line1')!.textContent).toBe('主人，戳我登录');
  });

  it('a failed log-out request leaves the screen signed out, without the reload', async () => {
    await open({ state: ME });
    // The card is signed out without waiting for the reply, so the failure changes nothing on the
    // screen and is not reported; only a successful reply reloads.
    p.http.on('GET', MH_WEB_ROOT + 'member/logout.html', { fail: 'error' });
    await tap('.row.logout');
    p.dialogs.answer(1);
    await settle();
    expect($('.card .line1')!.textContent).toBe('主人，戳我登录');
    expect(stored()).toEqual({});
    expect(p.dialogs.toasts()).toEqual([]);
  });
});

describe('main_my upgrade row', () => {
  it('is hidden on iOS; on Android it runs the version check', async () => {
    // The row is decided once, at load, so each system needs its own open().
    await open({ os: 'iOS' });
    expect($('.row.upgrade')).toBeNull();
    await open({ os: 'Android' });
    p.http.on('GET', MH_WEB_ROOT + 'mobile/appApi/versionUpdate', { json: { rest: 2 } });
    await tap('.row.upgrade');
    expect(sent(MH_WEB_ROOT + 'mobile/appApi/versionUpdate')).toHaveLength(1);
  });
});
