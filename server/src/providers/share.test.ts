// The stand-in share services: authorise, then send with the token that step handed out, each
// step answering the framing page with our own state; settings that list fewer services and make
// a step fail; nothing with the stand-ins off. And the shared link's page on the main host.
import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-app.ts';
import { ORIGIN, STATE } from './testing.ts';
import type { ShareStandInSettings } from '../context.ts';

const app = (shareStandIn: Partial<ShareStandInSettings> = {}) => testApp({ options: { devProviders: true, shareStandIn } });

/** A step's page answered with `decision`: the message it posts to its parent. */
async function decide(t: TestApp, service: string, step: string, fields: Record<string, string>) {
  const html = await (await t.post(`/dev/share/${service}/${step}`, { origin: ORIGIN, state: STATE, ...fields })).text();
  // The first group is greedy, so commas inside the JSON message do not end it; the last quoted
  // string is the target origin. A page that posts nothing, such as a form or an error, gives
  // null.
  const m = /parent\.postMessage\((.*), ("[^"]*")\);<\/script>/.exec(html);
  return m ? { message: JSON.parse(m[1]!), target: JSON.parse(m[2]!) } : null;
}

describe('the stand-in share services', () => {
  it('authorises, then shares with the token, answering our state to our origin', async () => {
    const t = await app();
    expect(await (await t.main.request('/dev/share/services')).json()).toEqual({
      services: [{ id: 'weixin', description: '微信' }, { id: 'qq', description: 'QQ' }, { id: 'sinaweibo', description: '新浪微博' }],
    });
    const auth = await decide(t, 'qq', 'authorize', { decision: 'allow' });
    expect(auth).toMatchObject({ target: ORIGIN, message: { type: 'mh-share', step: 'authorize', state: STATE, ok: true, token: expect.any(String) } });
    const token = auth!.message.token as string;
    // A GET with a live token shows the share page, here with markup in the title to see that it
    // comes out escaped.
    const page = await (await t.main.request(`/dev/share/qq/send?origin=${encodeURIComponent(ORIGIN)}&state=${STATE}&token=${token}&title=${encodeURIComponent('<b>漫画</b>')}`)).text();
    expect(page).toContain('&lt;b&gt;漫画&lt;/b&gt;');
    expect(page).not.toContain('<b>漫画');
    expect(await decide(t, 'qq', 'send', { token, decision: 'allow' })).toMatchObject({ message: { step: 'send', ok: true } });
    // The same token again, after a share: the answer is the cancellation, not an invalid token,
    // which shows that sharing does not spend it.
    expect(await decide(t, 'qq', 'send', { token, decision: 'deny' })).toMatchObject({ message: { ok: false, message: '用户取消分享' } });
    // a token of another service, or none, shares nothing
    expect(await decide(t, 'weixin', 'send', { token, decision: 'allow' })).toMatchObject({ message: { ok: false } });
    expect(await decide(t, 'qq', 'send', { token: 'made-up', decision: 'allow' })).toMatchObject({ message: { ok: false } });
  });

  it('a token expires', async () => {
    const t = await app();
    const token = (await decide(t, 'weixin', 'authorize', { decision: 'allow' }))!.message.token as string;
    // One second more than an hour on the test clock, with no real waiting; the token must have
    // run out by then.
    t.advance(3601_000);
    expect(await decide(t, 'weixin', 'send', { token, decision: 'allow' })).toMatchObject({ message: { ok: false, message: '分享授权无效或已过期' } });
  });

  it('follows the settings: fewer services, failing steps', async () => {
    // Only the `send` step of weixin fails, so authorising still works and yields the token the
    // last check needs.
    const t = await app({ services: ['weixin'], failures: ['weixin:send'] });
    // The origin and state are invalid too, yet the result is 404 and not 400: whether the service
    // is offered is decided before `ask` runs.
    expect((await t.main.request('/dev/share/qq/authorize?origin=x&state=y')).status).toBe(404);
    const token = (await decide(t, 'weixin', 'authorize', { decision: 'allow' }))!.message.token as string;
    expect(await decide(t, 'weixin', 'send', { token, decision: 'allow' })).toMatchObject({ message: { ok: false, message: '分享服务暂时不可用' } });
  });

  it('refuses a foreign origin or a bad state, and is not there with the stand-ins off', async () => {
    const t = await app();
    // Each of these two requests spoils one field and keeps the other valid, so each check is
    // proved on its own. The status is read directly, because a refused request posts no message
    // for `decide` to find.
    expect((await t.post('/dev/share/qq/authorize', { origin: 'http://evil.example', state: STATE, decision: 'allow' })).status).toBe(400);
    expect((await t.post('/dev/share/qq/authorize', { origin: ORIGIN, state: 'x', decision: 'allow' })).status).toBe(400);
    const off = await testApp();
    expect((await off.main.request('/dev/share/services')).status).toBe(404);
  });
});

describe('the shared link’s page', () => {
  it('shows the comic escaped, for a digit bid only', async () => {
    const t = await testApp();
    // Written straight into the database so that name and description hold characters HTML must
    // escape. Comic 2 of the test data has to be published and have a cover for the checks below.
    await t.store.sql.prepare("UPDATE comics SET bookname = '<script>x()</script>', description = '\"甲\" & 乙' WHERE bid = 2").run();
    const res = await t.main.request('/weixin/manhua/book.html?bid=2');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(html).toContain('&quot;甲&quot; &amp; 乙');
    // Holds for the whole page, so the landing page may not gain a script tag of its own without
    // changing this check.
    expect(html).not.toContain('<script>');
    expect(html).toMatch(/<img class="cover" src="\/upload\/[^"]+"/);
    expect(html).toContain('href="/"');
    // The first four fail the digits-only pattern; 999 passes it and gets its 404 because no
    // published comic has that number.
    for (const bid of ['2abc', '-2', '2.0', '', '999']) expect((await t.main.request(`/weixin/manhua/book.html?bid=${bid}`)).status).toBe(404);
  });
});
