// The request layer on the memory platform: addresses, the login parameters, what GET and POST
// send, and how each kind of failure reaches the caller.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAjax, myAjax, myAjaxPlain, toServerUrl, withLoginParams, type LoginState } from './request.ts';
import { MH_WEB_ROOT } from './config.ts';
import { standInCtx } from '../platform/testing.ts';
import type { MemoryReply } from '../platform/http/http.memory.ts';

const ROOT = MH_WEB_ROOT;

/**
 * The state has to be stored before the request is made, because myAjax reads it from the
 * application store on every call. It is kept as JSON text under the key that readLoginState uses.
 */
async function signedIn(state: LoginState) {
  const t = await standInCtx();
  t.store.app.setItem('loginState', JSON.stringify(state));
  return t;
}

describe('toServerUrl', () => {
  it.each([
    ['/Mobile/my/info?a=1&b=2', ROOT + 'Mobile/my/info?a=1&b=2'],
    ['///List/favlist', ROOT + 'List/favlist'],
    ['member/register/x', ROOT + 'member/register/x'],
    ['', ROOT],
    ['HTTP://Example.test/A?b=1', 'HTTP://Example.test/A?b=1'],
    ['Https://example.test/', 'Https://example.test/'],
    ['http:/missing-slash', ROOT + 'http:/missing-slash'],
    ['ftp://example.test/x', ROOT + 'ftp://example.test/x'],
    ['//cdn.test/x.png', ROOT + 'cdn.test/x.png'],
  ])('%s', (path, expected) => {
    expect(toServerUrl(path)).toBe(expected);
  });
});

describe('login parameters', () => {
  const full = { uid: '42', token: 'tk' };
  // The uid is added first and the separator is worked out again for the token. The token
  // therefore takes "&" after a uid and "?" when it stands alone. The search for "?" starts at
  // index 1, which is why "?x" gets a second one.
  it.each<[string, string, LoginState, string]>([
    ['no query: "?" then "&"', 'http://h/a', full, 'http://h/a?uid=42&uid_md5=tk'],
    ['a query: "&" for both', 'http://h/a?p=1', full, 'http://h/a?p=1&uid=42&uid_md5=tk'],
    ['"?" as first character does not count', '?x', full, '?x?uid=42&uid_md5=tk'],
    ['prefix names both parameters', 'http://h/a', { ...full, prefix: 'ab' }, 'http://h/a?abuid=42&abuid_md5=tk'],
    ['uid without token', 'http://h/a', { uid: '42' }, 'http://h/a?uid=42'],
    ['token without uid', 'http://h/a', { token: 'tk' }, 'http://h/a?uid_md5=tk'],
    ['empty fields are absent', 'http://h/a', { uid: '', token: '' }, 'http://h/a'],
    ['values are percent-encoded', 'http://h/a', { uid: 'a b&c', token: '+/=' }, 'http://h/a?uid=a%20b%26c&uid_md5=%2B%2F%3D'],
  ])('%s', (_name, url, state, expected) => {
    expect(withLoginParams(url, state)).toBe(expected);
  });
});

describe('myAjax', () => {
  // Some tests below switch to fake timers; without this, the ones after them would inherit a
  // clock that doesn't advance by itself.
  afterEach(() => void vi.useRealTimers());

  it('sends a GET with the login parameters and the defaults, and passes the decoded reply', async () => {
    const t = await signedIn({ uid: '7', token: 'secret' });
    t.http.on('GET', ROOT + 'Mobile/my/info', { json: { ok: [1, 2] } });
    const success = vi.fn();
    myAjax(t.ctx, { url: '/Mobile/my/info', data: { p: 2 } }, success);
    await t.http.idle();

    const sent = t.http.last()!;
    expect(sent.method).toBe('GET');
    // The login parameters come before p=2 because myAjax puts them in the address, while `data`
    // is handed on separately to the HTTP platform.
    expect(sent.url).toBe(ROOT + 'Mobile/my/info?uid=7&uid_md5=secret&p=2');
    expect(sent.request).toMatchObject({ dataType: 'json', timeout: 60000 });
    expect(success).toHaveBeenCalledWith({ ok: [1, 2] });
  });

  it('keeps the login parameters in the query on POST and the fields in the body', async () => {
    const t = await signedIn({ uid: '7', token: 'secret', prefix: 'ab' });
    t.http.on('POST', ROOT, { json: {} });
    // The lower-case method is accepted because myAjax upper-cases it before comparing. The text
    // holds "&", "=" and "+", which would split or alter the field if the body were not encoded.
    myAjax(t.ctx, { url: 'List/x?bid=3', type: 'post', data: { uid: '7', text: 'a&b=c+d 中' }, timeout: 5000 }, () => {});
    await t.http.idle();

    const sent = t.http.last()!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(ROOT + 'List/x?bid=3&abuid=7&abuid_md5=secret');
    // The body's own uid stays apart from the prefixed abuid in the query; neither replaces the
    // other.
    expect(Object.fromEntries(sent.form)).toEqual({ uid: '7', text: 'a&b=c+d 中' });
    expect(sent.request.timeout).toBe(5000);
  });

  it('sends nothing of the login state without one, for plain screens, and for getAjax', async () => {
    // Nothing is stored in this context, so the login state reads as an empty record and no
    // parameter is added.
    const none = await standInCtx();
    none.http.on('*', ROOT, { json: 1 });
    myAjax(none.ctx, 'a', () => {});

    const t = await signedIn({ uid: '7', token: 'secret' });
    t.http.on('*', 'http://', { json: 1 });
    myAjaxPlain(t.ctx, 'b?x=1', () => {});
    myAjax(t.ctx, { url: 'c', login: false }, () => {});
    // An absolute address passes through toServerUrl untouched, so this request doesn't go to the
    // main web host.
    getAjax(t.ctx, { url: 'http://127.0.0.1:8082/Mobile/ReadingComics/getComics', data: { bid: 5 } }, () => {});
    await Promise.all([none.http.idle(), t.http.idle()]);

    expect(none.http.last()!.url).toBe(ROOT + 'a');
    expect(t.http.requests.map((r) => r.url)).toEqual([
      ROOT + 'b?x=1',
      ROOT + 'c',
      'http://127.0.0.1:8082/Mobile/ReadingComics/getComics?bid=5',
    ]);
    // getAjax sets its own 10 s, which takes the place of the 60 s that myAjax fills in only when
    // no time-out is given.
    expect(t.http.last()!.request).toMatchObject({ method: 'GET', dataType: 'json', timeout: 10000 });
  });

  it('hands a text reply over as it is when text is asked for', async () => {
    const t = await standInCtx();
    t.http.on('POST', ROOT + 'Mobile/List/comment3', { text: '<div>热评</div>' });
    const success = vi.fn();
    // The address already starts with the root and must not get it twice. "text" replaces the
    // default "json", so the markup isn't parsed.
    myAjax(t.ctx, { url: ROOT + 'Mobile/List/comment3', type: 'POST', dataType: 'text' }, success);
    await t.http.idle();
    expect(success).toHaveBeenCalledWith('<div>热评</div>');
  });

  // An undefined time-out falls back to 60000 ms, far beyond the 60 ms the test advances. Only the
  // last row can time out: its limit of 10 ms passes before the reply due at 50 ms.
  it.each<[string, MemoryReply, number | undefined, string]>([
    ['network error', { fail: 'error' }, undefined, 'error'],
    ['HTTP error status', { json: { error: {} }, status: 500 }, undefined, 'http 500'],
    ['text where JSON is asked', { text: '<html>oops</html>' }, undefined, 'parsererror'],
    ['empty body where JSON is asked', { text: '' }, undefined, 'parsererror'],
    ['reply later than the time-out', { json: {}, delay: 50 }, 10, 'timeout'],
  ])('passes the handle and the kind to the failure callback: %s', async (_name, reply, timeout, kind) => {
    vi.useFakeTimers();
    const t = await standInCtx();
    t.http.on('*', ROOT, reply);
    const success = vi.fn();
    const failure = vi.fn();
    const call = myAjax(t.ctx, { url: 'x', timeout }, success, failure);
    // past every reply and time-out above, so a late reply would be seen too
    await vi.advanceTimersByTimeAsync(60);
    expect(success).not.toHaveBeenCalled();
    // The callback receives the very handle that myAjax returned, and exactly once, even when a
    // reply falls due after the time-out.
    expect(failure).toHaveBeenCalledExactlyOnceWith(call, kind);
  });

  it('drops a failure silently without a failure callback, and reports an abort with one', async () => {
    vi.useFakeTimers();
    const t = await standInCtx();
    t.http.on('*', ROOT, { json: {}, delay: 20 });
    const success = vi.fn();
    // With no failure callback the optional call in myAjax does nothing, so this abort leaves no
    // trace.
    myAjax(t.ctx, 'gone', success).abort();
    const failure = vi.fn();
    const call = myAjax(t.ctx, 'aborted', success, failure);
    call.abort();
    // the replies were due at 20 ms
    await vi.advanceTimersByTimeAsync(20);
    // Both calls share this success callback, so the check covers the two aborted requests
    // together.
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledExactlyOnceWith(call, 'abort');
    // The request layer shows no alert of its own; telling the user about a failure is left to the
    // caller.
    expect(t.dialogs.shown).toEqual([]);
  });
});
