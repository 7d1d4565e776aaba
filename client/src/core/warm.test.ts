// Requests sent ahead of the window that takes their replies over: taken once, only by the same
// request of the same signed-in user within the time limit, and never delivered to a closed window.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/index.ts';
import { LOGIN_STATE_KEY, getAjax, myAjax } from './request.ts';
import { MH_WEB_ROOT } from './config.ts';
import { sendWarm, warm, WARM_MS } from './warm.ts';

// warm replies are kept for the whole app: each test asks for a chapter of its own
let cid = 10;
let URL = '';
let p: MemoryPlatform;
let closers: Array<() => void>;
const ctx = () => ({ platform: p, appId: 'test', open: () => null as never, openPage: () => null as never, onClose: (fn: () => void) => void closers.push(fn) });
const signIn = (uid: string) => p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid, token: 't' + uid }));

beforeEach(() => {
  vi.useFakeTimers();
  p = createMemoryPlatform({});
  closers = [];
  URL = MH_WEB_ROOT + `Mobile/List/chapter2?bid=7&cid=${++cid}`;
  p.http.on('GET', MH_WEB_ROOT + 'Mobile/List/chapter2', { json: { images: [] }, delay: 50 });
});
afterEach(() => vi.useRealTimers());

describe('a warm reply', () => {
  it.each([
    ['taken over by the same request', () => {}, 1],
    ['sent once however often it is warmed before being taken', () => warm(ctx(), myAjax, { url: URL }), 1],
    ['not taken after a sign-in in between', () => signIn('10001'), 2],
    ['not taken once it is too old', () => vi.advanceTimersByTime(WARM_MS + 1), 2],
  ])('is %s', async (_name, between, sent) => {
    warm(ctx(), myAjax, { url: URL });
    await vi.advanceTimersByTimeAsync(60);
    between();
    const got: unknown[] = [];
    sendWarm(ctx(), myAjax, { url: URL }, (r) => got.push(r));
    await vi.advanceTimersByTimeAsync(60);
    expect(got).toEqual([{ images: [] }]);
    expect(p.http.requests).toHaveLength(sent);
  });

  it('is taken once, and only by the sender it was sent with', async () => {
    warm(ctx(), myAjax, { url: URL });
    // getAjax sends no login parameters: another request
    sendWarm(ctx(), getAjax, { url: URL }, () => {});
    sendWarm(ctx(), myAjax, { url: URL }, () => {});
    sendWarm(ctx(), myAjax, { url: URL }, () => {});
    await vi.advanceTimersByTimeAsync(60);
    expect(p.http.requests).toHaveLength(3);
  });

  it('reaches no window that has closed', async () => {
    warm(ctx(), myAjax, { url: URL });
    const got: unknown[] = [];
    sendWarm(ctx(), myAjax, { url: URL }, (r) => got.push(r));
    closers.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(60);
    expect(got).toEqual([]);
  });

  it('hands a failure over with its kind', async () => {
    p.http.on('GET', MH_WEB_ROOT + 'Mobile/List/chapter2', { fail: 'timeout' });
    warm(ctx(), myAjax, { url: URL });
    const kinds: string[] = [];
    sendWarm(ctx(), myAjax, { url: URL }, () => {}, (_call, kind) => kinds.push(kind));
    await vi.advanceTimersByTimeAsync(10);
    expect(kinds).toEqual(['timeout']);
    expect(p.http.requests).toHaveLength(1);
  });
});
