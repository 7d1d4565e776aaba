// The browser OAuth service: only the provider's frame, from the provider's origin, with our
// state, can answer a consent; the back key and the close button give it up; user-info failures
// come in each provider's own form.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post, settled as settledAs, standInHost } from '../stand-in-frame.testing.ts';
import { createBrowserOAuth, userInfoFailure } from './oauth.browser.ts';
import type { OAuthProvider } from './oauth.ts';

/**
 * The service appends its paths straight to this address, so it must end with a slash; its origin,
 * without the slash, is the one an accepted message must carry.
 */
const BASE = 'http://127.0.0.1:8080/';
const host = standInHost();

beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The list mixes a full entry, one without a description and one without an id, which the
      // service skips. Other addresses get an empty record, which counts as a successful qq user
      // info because it has no `ret`.
      if (url.endsWith('dev/oauth/services')) {
        return new Response(JSON.stringify({ services: [{ id: 'qq', description: 'QQ', installed: true }, { id: 'weixin', installed: false }, { nope: 1 }] }));
      }
      return new Response('{}');
    }),
  );
});

/**
 * Brings a qq consent to the point where its frame is open and unanswered. The list has to be
 * fetched first, since isInstalled answers true for every provider until then.
 */
async function startConsent(): Promise<{ qq: OAuthProvider; result: Promise<unknown>; iframe: HTMLIFrameElement; state: string }> {
  const oauth = createBrowserOAuth({ frame: host(), base: BASE });
  const list = await oauth.getServices();
  expect(list.map((p) => p.id)).toEqual(['qq', 'weixin']);
  expect([oauth.isInstalled('qq'), oauth.isInstalled('weixin')]).toEqual([true, false]);
  const qq = list[0]!;
  const result = qq.authorize();
  // A test may make the consent fail before it looks at the outcome; this empty handler keeps that
  // from being reported as an unhandled rejection, while `result` itself still rejects for later
  // readers.
  result.catch(() => {});
  const iframe = host().querySelector<HTMLIFrameElement>('.oauth-consent iframe')!;
  // The state is made anew by the service, so the test reads it back from the frame's address to
  // be able to answer with it.
  const state = new URL(iframe.src).searchParams.get('state')!;
  return { qq, result, iframe, state };
}

const settled = (p: Promise<unknown>) => settledAs(p, (v) => ({ ok: v }), (e: Error) => ({ fail: e.message }));

describe('the consent frame', () => {
  it('takes only our state from the provider\'s frame and origin', async () => {
    const { result, iframe, state } = await startConsent();
    const good = { type: 'mh-oauth', state, ok: true, result: { openid: 'Q', access_token: 'tok' } };
    // This message and the next two are each wrong in one respect: origin, source window, then
    // state. Any of them, if accepted, would have resolved the promise, so the failure below shows
    // that all three were ignored.
    post(good, 'http://evil.example', iframe.contentWindow);
    post(good, 'http://127.0.0.1:8080', window);
    post({ ...good, state: 'other' }, 'http://127.0.0.1:8080', iframe.contentWindow);
    post({ ...good, result: { access_token: 'tok' } }, 'http://127.0.0.1:8080', iframe.contentWindow); // no openid: a failure
    expect(await settled(result)).toEqual({ fail: '授权失败' });
    expect(host().querySelector('.oauth-consent')).toBeNull();
  });

  it('resolves with the result and lets the user info be asked for with its token', async () => {
    const { qq, result, iframe, state } = await startConsent();
    // The space in the token checks the encoding of the next request, where it must appear as %20.
    post({ type: 'mh-oauth', state, ok: true, result: { openid: 'Q', access_token: 't k' } }, 'http://127.0.0.1:8080', iframe.contentWindow);
    expect(await settled(result)).toEqual({ ok: { openid: 'Q', access_token: 't k' } });
    // The provider keeps the token from its own authorize call, so this must be the same object
    // and must come after the consent has resolved.
    await qq.getUserInfo();
    expect(vi.mocked(fetch).mock.calls.at(-1)![0]).toBe(`${BASE}dev/oauth/qq/userinfo?access_token=t%20k&openid=Q`);
  });

  it.each([
    ['the close button', () => host().querySelector<HTMLElement>('.oauth-close')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s gives it up', async (_, act) => {
    const { result } = await startConsent();
    act();
    expect(await settled(result)).toEqual({ fail: '用户取消授权' });
    expect(host().querySelector('.oauth-consent')).toBeNull();
  });
});

describe('user-info failures', () => {
  // A null means success. Each provider reports errors under different fields, and a zero `ret` is
  // not an error; a reply that is not a record fails whatever the provider.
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
