// The browser OAuth service: only the provider's frame, from the provider's origin, with our
// state, can answer a consent; the back key and the close button give it up; user-info failures
// come in each provider's own form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserOAuth, userInfoFailure } from './oauth.browser.ts';
import type { OAuthProvider } from './oauth.ts';

const BASE = 'http://127.0.0.1:8080/';
let frame: HTMLElement;

beforeEach(() => {
  // The test DOM does not load frames and says so on the process's own stderr; the frame's page
  // is not needed here, so that one notice is dropped.
  const write = process.stderr.write.bind(process.stderr);
  vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: never[]) =>
    String(chunk).includes('Iframe page loading is disabled') || String(chunk).includes('    at ') ? true : write(chunk as string, ...rest)) as typeof process.stderr.write);
  document.body.innerHTML = '';
  frame = document.createElement('div');
  document.body.appendChild(frame);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url.endsWith('dev/oauth/services')) {
        return new Response(JSON.stringify({ services: [{ id: 'qq', description: 'QQ', installed: true }, { id: 'weixin', installed: false }, { nope: 1 }] }));
      }
      return new Response('{}');
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function startConsent(): Promise<{ qq: OAuthProvider; result: Promise<unknown>; iframe: HTMLIFrameElement; state: string }> {
  const oauth = createBrowserOAuth({ frame, base: BASE });
  const list = await oauth.getServices();
  expect(list.map((p) => p.id)).toEqual(['qq', 'weixin']);
  expect([oauth.isInstalled('qq'), oauth.isInstalled('weixin')]).toEqual([true, false]);
  const qq = list[0]!;
  const result = qq.authorize();
  result.catch(() => {});
  const iframe = frame.querySelector<HTMLIFrameElement>('.oauth-consent iframe')!;
  const state = new URL(iframe.src).searchParams.get('state')!;
  return { qq, result, iframe, state };
}

const post = (data: unknown, origin: string, source: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

// The consent keeps no timer: an answer settles it at once. The 10 ms is only how long a promise
// that should already have settled is given before it counts as pending; a passing test never waits.
const settled = async (p: Promise<unknown>) => {
  const mark = Symbol('pending');
  return Promise.race([p.then((v) => ({ ok: v }), (e: Error) => ({ fail: e.message })), new Promise((r) => setTimeout(() => r(mark), 10))]).then((v) => (v === mark ? 'pending' : v));
};

describe('the consent frame', () => {
  it('takes only our state from the provider\'s frame and origin', async () => {
    const { result, iframe, state } = await startConsent();
    const good = { type: 'mh-oauth', state, ok: true, result: { openid: 'Q', access_token: 'tok' } };
    post(good, 'http://evil.example', iframe.contentWindow);
    post(good, 'http://127.0.0.1:8080', window);
    post({ ...good, state: 'other' }, 'http://127.0.0.1:8080', iframe.contentWindow);
    post({ ...good, result: { access_token: 'tok' } }, 'http://127.0.0.1:8080', iframe.contentWindow); // no openid: a failure
    expect(await settled(result)).toEqual({ fail: '授权失败' });
    expect(frame.querySelector('.oauth-consent')).toBeNull();
  });

  it('resolves with the result and lets the user info be asked for with its token', async () => {
    const { qq, result, iframe, state } = await startConsent();
    post({ type: 'mh-oauth', state, ok: true, result: { openid: 'Q', access_token: 't k' } }, 'http://127.0.0.1:8080', iframe.contentWindow);
    expect(await settled(result)).toEqual({ ok: { openid: 'Q', access_token: 't k' } });
    await qq.getUserInfo();
    expect(vi.mocked(fetch).mock.calls.at(-1)![0]).toBe(`${BASE}dev/oauth/qq/userinfo?access_token=t%20k&openid=Q`);
  });

  it.each([
    ['the close button', () => frame.querySelector<HTMLElement>('.oauth-close')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s gives it up', async (_, act) => {
    const { result } = await startConsent();
    act();
    expect(await settled(result)).toEqual({ fail: '用户取消授权' });
    expect(frame.querySelector('.oauth-consent')).toBeNull();
  });
});

describe('user-info failures', () => {
  it.each([
    ['qq', { ret: 0, nickname: 'a' }, null],
    ['qq', { ret: 100016, msg: '令牌无效' }, '令牌无效'],
    ['sinaweibo', { error: '令牌过期', error_code: 21327 }, '令牌过期'],
    ['weixin', { errcode: 40001, errmsg: '凭证无效' }, '凭证无效'],
    ['weixin', [], '用户信息格式错误'],
  ])('%s %j → %s', (id, info, message) => {
    expect(userInfoFailure(id, info)).toBe(message);
  });
});
