// The login screen on the memory platform: closing at once with a token, the OAuth strip, the
// account sign-in's one submission, the OAuth road with its record, token and failure texts,
// and how every sign-in ends (`toMain`).
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import { type ScreenRegistry } from '../../platform/windows/windows.ts';
import { settle as settleAll, standIn } from '../../platform/testing.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import login from './login.ts';

const OAUTH = MH_SERVICE_URL + 'Login/oauthaction';
const ACTION = MH_SERVICE_URL + 'Login/action';
/**
 * The reply's `uid_md5` is what the stored state keeps as `token`, so the sign-in tests compare
 * the two.
 */
const RESULT = { prefix: '', uid: '20001', uid_md5: 'f'.repeat(32), username: 'QQ读者', avatar: 'http://127.0.0.1:8080/qq.png' };

/** What the other windows heard (each window in order; windows run side by side). */
let heard: string[];
/**
 * Each load is recorded, a reload included. That is how `main_my loaded` can appear after
 * `openLogin` has emptied the list: `toMain` reloaded the page.
 */
const stub = (id: string) =>
  standIn({
    text: id,
    load(ctx) {
      heard.push(`${id} loaded`);
      ctx.on('customEventlogin', (p) => heard.push(`${id} customEventlogin ${JSON.stringify(p)}`));
      ctx.on('unread', (p) => heard.push(`${id} unread ${JSON.stringify(p)}`));
    },
    entries: { doLogin: () => void heard.push(`${id}.doLogin`) },
  });
const registry: ScreenRegistry = {
  login: async () => ({ default: login }),
  shell: stub('shell'),
  main_my: stub('main_my'),
  book_viewer: stub('book_viewer'),
};

let p: MemoryPlatform;
// Every test gets a new platform, so stored state, HTTP replies and changed OAuth providers do not
// carry over to the next one.
beforeEach(() => {
  heard = [];
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry, 'shell');
});

const settle = () => settleAll(p);

/**
 * Opens the other windows first, then the login screen, and returns its root. With a token stored
 * the screen has already closed itself by then, so the token test ignores the result.
 */
async function openLogin(others: string[] = ['shell', 'main_my', 'book_viewer']): Promise<HTMLElement> {
  for (const id of others) p.windows.open(id, { show: 'now', waiting: false });
  await settle();
  // Drops the first loads of the other windows; what is heard from here on was caused by the login
  // screen.
  heard.length = 0;
  p.windows.open('login', { show: 'now' });
  await settle();
  return document.querySelector<HTMLElement>('.win[data-win="login"]')!;
}

/**
 * A key that was never written reads as null, which keeps it distinct from the empty state `{}`
 * that the screen stores when it opens without a token.
 */
const state = () => JSON.parse(p.store.app.getItem(LOGIN_STATE_KEY) ?? 'null');
const buttons = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('.oauth-btn')].map((b) => b.dataset.service + (b.classList.contains('disabled') ? ' (disabled)' : ''));
const tap = async (el: Element | null) => {
  (el as HTMLElement).click();
  await settle();
};
/**
 * The traces of `toMain`: the call to `doLogin`, the reload of the my page, and the event fired at
 * the reader.
 */
const FINISHED = ['main_my.doLogin', 'main_my loaded', 'book_viewer customEventlogin {}'];
/**
 * Sorts a copy. Windows run side by side, so the order between them is not fixed and only the set
 * of entries is compared.
 */
const sorted = (a: string[]) => [...a].sort();

describe('opening', () => {
  // Without a my page `toMain` skips both the call and the reload, which leaves only the reader's
  // event. The shell hears nothing, since `unread` belongs to the OAuth road.
  it.each([
    ['with the my page open', ['shell', 'main_my', 'book_viewer'], FINISHED],
    ['before the my page was ever opened', ['shell', 'book_viewer'], ['book_viewer customEventlogin {}']],
  ])('with a token stored it finishes at once, %s', async (_, others, expected) => {
    p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', token: 'tok', username: '读者' }));
    await openLogin(others);
    expect(p.windows.find('login')).toBeNull();
    expect(sorted(heard)).toEqual(sorted(expected));
    expect(state()).toEqual({ uid: '10001', token: 'tok', username: '读者' });
    // The screen returns before `listServices`, so not even `getServices` is called.
    expect(p.oauth.calls).toEqual([]);
  });

  it('without a token it clears the partial state and lists the strip in the runtime\'s order', async () => {
    // A uid alone does not count as signed in: `hasToken` looks at the token only, so the form is
    // shown and the state is emptied.
    p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', username: '读者' }));
    // `other` has no supported record, so it gets no button, while the remaining three keep their
    // listed order.
    p.oauth.providers = [{ id: 'weixin' }, { id: 'other' }, { id: 'sinaweibo' }, { id: 'qq' }];
    const root = await openLogin();
    expect(state()).toEqual({});
    expect(buttons(root)).toEqual(['weixin', 'sinaweibo', 'qq']);
    expect(root.querySelector('.oauth-btn img')!.getAttribute('src')).toBe('images/weixin.png');
  });

  it.each([
    ['Android', ['qq', 'sinaweibo', 'weixin (disabled)']],
    ['iOS', ['qq', 'sinaweibo', 'weixin']],
  ] as const)('on %s with no client app installed', async (os, expected) => {
    // Set before opening, because `disabled` is worked out once, while the services are being
    // listed. QQ and Weibo never ask whether their client is installed.
    p.runtime.os = os;
    p.oauth.notInstalled = new Set(['qq', 'sinaweibo', 'weixin']);
    expect(buttons(await openLogin())).toEqual(expected);
  });

  it('hides the strip and says so when the services cannot be listed; the account sign-in stays', async () => {
    p.oauth.listFailure = '登录认证服务不可用';
    const root = await openLogin();
    expect(root.querySelector<HTMLElement>('.oauth-strip')!.hidden).toBe(true);
    expect(p.dialogs.toasts()).toEqual(['获取登录认证失败：登录认证服务不可用']);
    expect(root.querySelector('#login')).not.toBeNull();
  });
});

describe('account sign-in', () => {
  const fill = (root: HTMLElement, account: string, password: string) => {
    root.querySelector<HTMLInputElement>('#account')!.value = account;
    root.querySelector<HTMLInputElement>('#password')!.value = password;
  };

  it('two quick taps send one sign-in; success finishes through toMain without unread', async () => {
    // The delay keeps the first request unanswered while the second tap arrives.
    p.http.on('POST', ACTION, { json: { result: RESULT }, delay: 20 });
    const root = await openLogin();
    fill(root, 'demo', 'pw');
    // A bare click without settling, so that `submitting` is still true when `tap` clicks again.
    root.querySelector<HTMLButtonElement>('#login')!.click();
    await tap(root.querySelector('#login'));
    expect(p.http.requests.filter((r) => r.url.startsWith(ACTION))).toHaveLength(1);
    expect(p.http.last()!.form.get('userid')).toBe('demo');
    expect(state()).toMatchObject({ uid: '20001', token: RESULT.uid_md5 });
    expect(p.windows.find('login')).toBeNull();
    expect(sorted(heard)).toEqual(sorted(FINISHED));
  });

  it('a refusal is an alert titled 登录, an input error a toast; either lets the next tap through', async () => {
    p.http.on('POST', ACTION, { json: { error: { message: '账号或密码错误' } } });
    const root = await openLogin();
    fill(root, '', 'pw');
    await tap(root.querySelector('#login'));
    expect(p.dialogs.toasts()).toEqual(['账号最短为 1 个字符']);
    // This second attempt gets through only because the input error before it reset `submitting`.
    fill(root, 'demo', 'bad');
    await tap(root.querySelector('#login'));
    expect(p.dialogs.open()).toEqual([{ kind: 'alert', text: '登录失败：账号或密码错误', options: { title: '登录', button: '确定' } }]);
    // A refusal leaves the form as typed, so the user can correct the password.
    expect(root.querySelector<HTMLInputElement>('#password')!.value).toBe('bad');
  });

  it('the button takes #2D91D1 while an input has the focus and #b0e0e6 when it leaves', async () => {
    const root = await openLogin();
    const button = root.querySelector<HTMLElement>('#login')!;
    root.querySelector<HTMLInputElement>('#password')!.dispatchEvent(new Event('focus'));
    // Either spelling is accepted, as DOM implementations may return a colour in hex or as rgb:
    // 2D, 91 and D1 are 45, 145 and 209.
    expect(button.style.backgroundColor.toLowerCase()).toMatch(/#2d91d1|rgb\(45, 145, 209\)/);
    root.querySelector<HTMLInputElement>('#password')!.dispatchEvent(new Event('blur'));
    expect(button.style.backgroundColor.toLowerCase()).toMatch(/#b0e0e6|rgb\(176, 224, 230\)/);
  });
});

describe('OAuth sign-in', () => {
  it('QQ: posts the record with the access token, stores the state, finishes, then unread type 4', async () => {
    p.http.on('POST', OAUTH, { json: { result: RESULT } });
    const root = await openLogin();
    await tap(root.querySelector('[data-service="qq"]'));
    // `getServices` comes from opening the screen, the other two from the tap; user info is asked
    // for only after authorisation succeeded.
    expect(p.oauth.calls).toEqual(['getServices', 'qq.authorize', 'qq.getUserInfo']);
    expect(Object.fromEntries(p.http.last()!.form)).toMatchObject({
      type: 'qq', openid: 'QQ-OPENID', head: 'http://127.0.0.1:8080/qq.png', name: 'QQ读者', gender: '1', access_token: 'qq-token', ret: '0',
    });
    expect(p.dialogs.toasts()).toEqual(['登录认证成功!', '获取用户信息成功!']);
    expect(p.dialogs.waitingShown()).toBe(false);
    // The uid is stored twice, as `uid` and as `account`.
    expect(state()).toEqual({ prefix: '', account: '20001', uid: '20001', token: RESULT.uid_md5, username: 'QQ读者', avatar: RESULT.avatar });
    expect(p.windows.find('login')).toBeNull();
    expect(sorted(heard)).toEqual(sorted([...FINISHED, 'shell unread {"type":4,"id":""}']));
  });

  // Each row gives the provider's script, the service's reply if the request is reached, and the
  // toasts gathered up to the failing step. The junk result is a string with no error record, so
  // its toast ends after the colon.
  it.each([
    ['authorisation fails', { authorize: { fail: '用户取消授权' } }, undefined, ['登录认证失败：用户取消授权']],
    ['user info fails', { userInfo: { fail: '访问令牌无效' } }, undefined, ['登录认证成功!', '获取用户信息失败：访问令牌无效']],
    ['the service refuses', {}, { json: { error: { message: '第三方登录验证失败，请重新授权' } } }, ['登录认证成功!', '获取用户信息成功!', '登录失败：第三方登录验证失败，请重新授权']],
    ['the service answers junk', {}, { json: { result: 'yes' } }, ['登录认证成功!', '获取用户信息成功!', '登录失败：']],
    ['the request fails', {}, { fail: 'timeout' as const }, ['登录认证成功!', '获取用户信息成功!', '登录错误，请重试 (timeout)']],
  ])('%s: the toasts, and nobody signed in', async (_, script, reply, toasts) => {
    const qq = p.oauth.providers.find((x) => x.id === 'qq')!;
    // Changes the listed provider object itself, so it has to happen before the screen fetches the
    // services.
    Object.assign(qq, script);
    if (reply) p.http.on('POST', OAUTH, reply);
    const root = await openLogin();
    await tap(root.querySelector('[data-service="qq"]'));
    expect(p.dialogs.toasts()).toEqual(toasts);
    expect(p.dialogs.waitingShown()).toBe(false);
    // Empty rather than null, because opening without a token already stored the cleared state.
    expect(state()).toEqual({});
    expect(p.windows.find('login')).not.toBeNull();
    expect(heard).toEqual([]);
  });

  it('a disabled WeChat button only says the client is missing', async () => {
    p.oauth.notInstalled = new Set(['weixin']);
    const root = await openLogin();
    // The button is disabled by class only, so the click still reaches `oauthSignIn`, which shows
    // the toast and returns before `authorize`.
    await tap(root.querySelector('[data-service="weixin"]'));
    expect(p.dialogs.toasts()).toEqual(['您尚未安装微信客户端']);
    expect(p.oauth.calls).toEqual(['getServices']);
  });
});
