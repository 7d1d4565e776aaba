// The browser share service: each step's page answers only from the service's frame and origin,
// with our state for that step; the send carries the token the authorisation handed out and the
// message; the back key and the close button give a step up.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post, settled as settledAs, standInHost } from '../stand-in-frame.testing.ts';
import { createBrowserShare } from './share.browser.ts';
import type { ShareProvider } from './share.ts';

const BASE = 'http://127.0.0.1:8080/';
const ORIGIN = 'http://127.0.0.1:8080';
const host = standInHost();

beforeEach(() => {
  // Of the three entries, the one without an `id` is dropped, and `weixin`, having no description,
  // is listed under its id.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ services: [{ id: 'qq', description: 'QQ' }, { nope: 1 }, { id: 'weixin' }] }))));
});
/**
 * Takes the state from the frame's address, as the service's page would, since it is random and
 * differs for each step. Call it while a step is open; otherwise there is no iframe to read.
 */
const shown = () => {
  const iframe = host().querySelector<HTMLIFrameElement>('.share-layer iframe')!;
  const url = new URL(iframe.src);
  return { iframe, url, state: url.searchParams.get('state')! };
};
const settled = (p: Promise<unknown>) => settledAs(p, () => 'ok', (e: Error) => ({ fail: e.message }));

async function qq(): Promise<ShareProvider> {
  const list = await createBrowserShare({ frame: host(), base: BASE }).getServices();
  expect(list.map((s) => [s.id, s.description])).toEqual([['qq', 'QQ'], ['weixin', 'weixin']]);
  return list[0]!;
}

describe('the share steps', () => {
  it('authorises with our state only, then sends the message with the token', async () => {
    const s = await qq();
    expect(s.authenticated).toBe(false);
    const auth = s.authorize();
    const a = shown();
    expect(a.url.pathname).toBe('/dev/share/qq/authorize');
    const good = { type: 'mh-share', step: 'authorize', state: a.state, ok: true, token: 'tok' };
    // Each of the next four messages is wrong in one respect only: origin, sending window, state,
    // then step. A check that went missing would therefore settle the promise early and fail the
    // `pending` expectation.
    post(good, 'http://evil.example', a.iframe.contentWindow);
    post(good, ORIGIN, window);
    post({ ...good, state: 'other' }, ORIGIN, a.iframe.contentWindow);
    post({ ...good, step: 'send' }, ORIGIN, a.iframe.contentWindow);
    expect(await settled(auth)).toBe('pending');
    post(good, ORIGIN, a.iframe.contentWindow);
    expect(await settled(auth)).toBe('ok');
    expect(s.authenticated).toBe(true);

    const sent = s.send({ href: 'http://127.0.0.1:8080/weixin/manhua/book.html?bid=7', title: '雾都', content: '简介', thumbs: [], pictures: [], extra: { scene: 'WXSceneSession' } });
    const b = shown();
    // A fresh state per step keeps a late answer to the authorisation from settling the send.
    expect(b.state).not.toBe(a.state);
    // The token comes from the authorisation's answer, and `extra.scene` travels as a plain
    // `scene` parameter.
    expect(Object.fromEntries(b.url.searchParams)).toMatchObject({ token: 'tok', title: '雾都', content: '简介', scene: 'WXSceneSession', href: 'http://127.0.0.1:8080/weixin/manhua/book.html?bid=7' });
    // With `ok` false, the page's own message becomes the error's text.
    post({ type: 'mh-share', step: 'send', state: b.state, ok: false, message: '用户取消分享' }, ORIGIN, b.iframe.contentWindow);
    expect(await settled(sent)).toEqual({ fail: '用户取消分享' });
    expect(host().querySelector('.share-layer')).toBeNull();
  });

  it.each([
    ['the close button', () => host().querySelector<HTMLElement>('.share-close')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s gives a step up', async (_, act) => {
    const s = await qq();
    const auth = s.authorize();
    // No await is needed before acting: `authorize` runs synchronously until the frame is up, so
    // the close button is already there to click.
    act();
    expect(await settled(auth)).toEqual({ fail: '用户取消' });
    expect(host().querySelector('.share-layer')).toBeNull();
    // `authorize` clears the token at its start and sets it only from a good answer, so a step
    // given up leaves the provider unauthorised.
    expect(s.authenticated).toBe(false);
  });

  it('sends nothing before an authorisation', async () => {
    const s = await qq();
    // With no token, `send` rejects before it opens a frame, so no page has to answer here.
    expect(await settled(s.send({ href: '', title: '', content: '', thumbs: [], pictures: [] }))).toEqual({ fail: '尚未授权' });
  });
});
