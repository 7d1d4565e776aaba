// Routing and parameter reading as the client uses them: letter case, path forms,
// query and body alike, envelope refusals, CORS and the body cap.
import { describe, expect, it, beforeAll } from 'vitest';
import type { EnvelopeKind } from '../../../contract/envelopes.ts';
import type { RouteModule } from './router.ts';
import { Refusal } from './refusal.ts';
import { testApp, recordingLogger, type TestApp } from '../test-app.ts';

/**
 * Test routes that hand back what a handler receives, or fail on purpose, so the tests can observe
 * the dispatcher without any real handler.
 */
const echo: RouteModule = (r) => {
  // The type is taken from the handler parameter of `r.action`, so it follows the router's own
  // signature. A missing name becomes null because JSON would drop an undefined member.
  const show = (req: Parameters<Parameters<typeof r.action>[2]>[0]) => ({
    method: req.method,
    path: req.path,
    uid: req.params.all('uid'),
    name: req.params.get('name') ?? null,
  });
  // Actions answer under Mobile/, root routes at the path as written. The small cap of 1000 bytes
  // lets a short body exceed it.
  r.action('Echo/show', { envelope: 'plain', user: 'none', maxBody: 1000 }, show);
  r.root('member/echo.html', { envelope: 'plain', user: 'none' }, show);
  r.root('member/sample/echo_ajax', { envelope: 'statusText', user: 'none' }, show);
  r.root('Sample/:uid/Echo/add', { envelope: 'statusText', user: 'none' }, show);
  // One refusing and one crashing route per envelope kind, so each failure form can be asked for
  // by name.
  const kinds: EnvelopeKind[] = ['list', 'result', 'statusText', 'statusNumber', 'rest', 'plain', 'text'];
  for (const k of kinds) {
    r.action(`Refuse/${k}`, { envelope: k, user: 'none' }, () => {
      throw new Refusal('不行');
    });
    r.action(`Crash/${k}`, { envelope: k, user: 'none' }, () => {
      // The message is a marker: it may reach the log, but the tests search the replies to see
      // that it is absent.
      throw new Error('secret detail');
    });
  }
};

let t: TestApp;
/**
 * Shared by the whole file; a test that inspects it first empties `lines` in place, so that the
 * logger keeps writing to the same array.
 */
const log = recordingLogger();
beforeAll(async () => {
  t = await testApp({ seed: false, extraMainRoutes: [echo], log });
});

describe('route matching', () => {
  // Letter case, doubled slashes and a trailing slash make no difference, and a path parameter
  // arrives decoded: `%37` is 7.
  it.each([
    ['/Mobile/Echo/show', { path: {} }],
    ['/mobile/echo/SHOW', { path: {} }],
    ['//Mobile//Echo/show/', { path: {} }],
    ['/MOBILE/Echo/show?x=1', { path: {} }],
    ['/member/echo.html', { path: {} }],
    ['/Member/Echo.HTML', { path: {} }],
    ['/member/sample/echo_ajax', { path: {} }],
    ['/Sample/7/Echo/add', { path: { uid: '7' } }],
    ['/sample/%37/echo/ADD', { path: { uid: '7' } }],
  ])('%s is the registered route', async (url, want) => {
    const res = await t.main.request(url);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject(want);
  });

  // Too few or too many segments do not match, nor does a malformed escape such as `%ZZ`; an
  // encoded slash (`%2F`) does not separate segments.
  it.each([
    '/Mobile/Echo',
    '/Mobile/Echo/show/more',
    '/Echo/show',
    '/Mobile/Ech%ZZo/show',
    '/Mobile%2FEcho/show',
    '/Mobile/Login/nothing',
    '/Sample/7/Echo',
  ])('%s answers 404', async (url) => {
    expect((await t.main.request(url)).status).toBe(404);
  });

  // The path is looked up before the method is checked, so PUT on an unknown path gives 404 and
  // not the 405 of a known one.
  it.each(['GET', 'POST', 'PUT'])('an unknown path under Mobile/ answers %s with 404 in JSON on either host', async (method) => {
    for (const [host, path] of [[t.main, '/Mobile/Nothing/here'], [t.main, '/mobile/Login/nothing'], [t.data, '/MOBILE/x'], [t.data, '/Mobile/Ech%ZZo/show']] as const) {
      // A GET request may not be built with a body, so only the other methods get one.
      const res = await host.request(path, { method, ...(method === 'GET' ? {} : { body: 'a=1' }) });
      expect(res.status, path).toBe(404);
      expect(await res.json()).toEqual({ error: { message: '接口不存在' } });
    }
  });

  // The echo routes are registered on the main host alone, so the same path must be unknown to the
  // data host.
  it('the data service has its own routes under both letter cases of Mobile/', async () => {
    expect((await t.data.request('/Mobile/Echo/show')).status).toBe(404);
    expect((await t.main.request('/Mobile/Echo/show')).status).toBe(200);
  });
});

describe('parameters', () => {
  // The last two columns are the expected uid values and name. Values from the query come before
  // those of the body, and repeats are kept: `?uid=5&uid=6` with the body `uid=7` gives 5, 6, 7.
  it.each([
    ['GET, query only', 'GET', '?uid=5&name=a', undefined, ['5'], 'a'],
    ['POST, body only', 'POST', '', 'uid=5&name=b', ['5'], 'b'],
    ['POST, login parameters in the query and fields in the body', 'POST', '?uid=5', 'uid=5&name=c', ['5', '5'], 'c'],
    ['repeated in the query and once in the body', 'POST', '?uid=5&uid=6', 'uid=7', ['5', '6', '7'], null],
    ['UTF-8 form text', 'POST', '', 'name=%E6%BC%AB%E7%94%BB', [], '漫画'],
  ])('%s', async (_, method, query, body, uid, name) => {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = body;
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    }
    const res = await t.main.request('/Mobile/Echo/show' + query, init);
    expect(await res.json()).toMatchObject({ method, uid, name });
  });

  it('reads multipart form fields too', async () => {
    const form = new FormData();
    form.append('name', '多部分');
    const res = await t.main.request('/Mobile/Echo/show', { method: 'POST', body: form });
    expect(await res.json()).toMatchObject({ name: '多部分' });
  });

  it('a body past the route cap is refused in the envelope, not read', async () => {
    // 2000 letters against the route's cap of 1000 bytes.
    const res = await t.post('/Mobile/Echo/show', { name: 'x'.repeat(2000) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: { message: '提交的内容过大' } });
  });

  // The announced 100 bytes are under the cap, so the size limit alone refuses neither case. Both
  // must fail while the body is still being read, which the dispatcher tells apart from a
  // handler's fault.
  it.each([
    ['with its length announced', { 'Content-Length': '100' }],
    ['sent in chunks', {}],
  ])('a body that breaks off %s is refused, and not logged as a fault', async (_, headers) => {
    log.lines.length = 0;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('name=abc'));
        // The stream errors without ever closing, so reading the body rejects as it does when a
        // connection drops.
        c.error(new Error('aborted'));
      },
    });
    // A stream as the body needs `duplex: 'half'`, which the cast lets past the RequestInit type.
    const req = new Request('http://localhost/Mobile/Echo/show', { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
    expect(await (await t.main.request(req)).json()).toEqual({ error: { message: '请求格式错误' } });
    expect(log.lines.filter((l) => /fault/.test(l))).toEqual([]);
  });

  it('other methods than GET and POST answer 405', async () => {
    expect((await t.main.request('/Mobile/Echo/show', { method: 'PUT' })).status).toBe(405);
  });
});

describe('replies', () => {
  // The `text` kind is missing here because it has no envelope; its HTTP 400 is tested separately.
  it.each([
    ['list', { error: { message: '不行' } }],
    ['result', { error: { message: '不行' } }],
    ['plain', { error: { message: '不行' } }],
    ['statusText', { status: 'error', message: '不行' }],
    ['statusNumber', { status: 0, data: null, err: ['不行'] }],
    ['rest', { rest: 0, errInfo: '不行' }],
  ])('a %s refusal is HTTP 200 with its failure form, and so is a fault', async (kind, want) => {
    const refused = await t.main.request(`/Mobile/Refuse/${kind}`);
    expect(refused.status).toBe(200);
    expect(await refused.json()).toEqual(want);
    const crashed = await t.main.request(`/Mobile/Crash/${kind}`);
    expect(crashed.status).toBe(200);
    // Only the absence of the detail is checked, so the wording of the fault message stays free to
    // change.
    expect(JSON.stringify(await crashed.json())).not.toContain('secret detail');
  });

  it('a text reply has no envelope: a refusal is HTTP 400, a fault 400 without detail', async () => {
    expect((await t.main.request('/Mobile/Refuse/text')).status).toBe(400);
    const crashed = await t.main.request('/Mobile/Crash/text');
    expect(crashed.status).toBe(400);
    expect(await crashed.text()).not.toContain('secret');
  });

  it('faults are logged with the route; request lines carry no query', async () => {
    log.lines.length = 0;
    await t.main.request('/Mobile/Crash/result?token=abcdef0123&pwd=hunter2');
    const all = log.lines.join('\n');
    // The route must be found in the log, or the next check would also pass on an empty one.
    expect(all).toContain('Mobile/Crash/result');
    expect(all).not.toMatch(/abcdef0123|hunter2/);
  });

  it('API replies are not cached; every host answers CORS and OPTIONS', async () => {
    const res = await t.main.request('/Mobile/Echo/show');
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    expect(res.headers.get('Content-Type')).toMatch(/^application\/json/);
    for (const host of [t.main, t.data, t.pic]) {
      // No such route exists on these hosts, so the 204 shows that CORS answers OPTIONS before
      // routing could turn it into a 404.
      const pre = await host.request('/Mobile/Anything/here', { method: 'OPTIONS' });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('Access-Control-Allow-Origin')).toBe('*');
      // A 404 needs the header too, or a page on another origin could not read the answer.
      expect((await host.request('/nothing')).headers.get('Access-Control-Allow-Origin')).toBe('*');
    }
  });
});
