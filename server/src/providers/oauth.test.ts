// The stand-in OAuth providers: the consent page and its answer to the framing page, the
// user-info records in each provider's own field names, the settings, and the off switch.
import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test-app.ts';
import { consent, standInApp, ORIGIN, STATE } from './testing.ts';

/**
 * Parses the body whatever the status is, so the providers' error records can be read with it too.
 */
const get = async (t: TestApp, path: string) => (await t.main.request(path)).json();

describe('consent page', () => {
  it('offers "授权" and "取消" and may be framed only by the named origin', async () => {
    const t = await standInApp();
    // The origin is encoded because it holds a colon and slashes. The policy checked below must
    // name it in its plain form.
    const res = await t.main.request(`/dev/oauth/qq/authorize?origin=${encodeURIComponent(ORIGIN)}&state=${STATE}`);
    const html = await res.text();
    expect(html).toContain('>授权</button>');
    expect(html).toContain('>取消</button>');
    expect(res.headers.get('content-security-policy')).toContain(`frame-ancestors 'self' ${ORIGIN}`);
  });

  // The patterns follow openidOf: 16 hash bytes make 32 uppercase hex digits for qq, and weixin
  // gets "o" plus 27 base64url characters. The weibo number is 1000000000 plus a 32-bit value, so
  // it stays between 1000000000 and 5294967295 and has ten digits throughout.
  it.each([
    ['qq', { openid: expect.stringMatching(/^[0-9A-F]{32}$/) }],
    ['weixin', { openid: expect.stringMatching(/^o[\w-]{27}$/) }],
    ['sinaweibo', { uid: expect.stringMatching(/^\d{10}$/) }],
  ])('%s answers its own id field and an access token to the origin', async (provider, id) => {
    const t = await standInApp();
    const { message, target } = await consent(t, provider, 'reader');
    expect(target).toBe(ORIGIN);
    // toEqual rejects extra fields, so a weibo answer that also carried an openid would fail here.
    // The full 7200 seconds are expected because no time passes on the test clock between grant
    // and answer.
    expect(message).toEqual({ type: 'mh-oauth', state: STATE, ok: true, result: { ...id, access_token: expect.any(String), expires_in: 7200 } });
    // The same stand-in account is the same provider user every time.
    expect((await consent(t, provider, 'reader')).message.result).toMatchObject(id);
  });

  it('answers a refusal for "取消" and when authorising is set to fail', async () => {
    // A failure is named as provider and step joined by a colon. It touches only that pair, so
    // weixin still gets as far as its ordinary cancel.
    const t = await standInApp({ failures: ['qq:authorize'] });
    expect((await consent(t, 'weixin', 'reader', 'deny')).message).toEqual({ type: 'mh-oauth', state: STATE, ok: false, message: '用户取消授权' });
    expect((await consent(t, 'qq', 'reader')).message).toMatchObject({ ok: false, message: '授权服务暂时不可用' });
  });

  // Each row breaks one check: a host that is neither loopback nor the one asked, an origin with
  // more than scheme and host, and a state that is too short and has characters outside the
  // permitted set.
  it.each([
    ['an outside origin', { origin: 'http://evil.example', state: STATE }],
    ['an origin with a path', { origin: ORIGIN + '/x', state: STATE }],
    ['a malformed state', { origin: ORIGIN, state: 'x"<' }],
  ])('posts nothing for %s', async (_, fields) => {
    const t = await standInApp();
    const res = await t.post('/dev/oauth/qq/authorize', { ...fields, account: 'reader', decision: 'allow' });
    expect(res.status).toBe(400);
    // The status alone would not prove that nothing was sent; the refusal page must also lack the
    // script that posts to the parent.
    expect(await res.text()).not.toContain('postMessage');
  });

  it('escapes the typed account when it shows the form again', async () => {
    const t = await standInApp();
    // The name is 30 characters long, over the limit of 20, which is what brings the form back
    // with the typed text in it. A shorter name made of the same markup could be accepted and
    // would not exercise the escaping.
    const { html, message } = await consent(t, 'qq', '<script>x</script>123456789012');
    expect(message).toBeNull();
    expect(html).not.toContain('<script>x');
    expect(html).toContain('请输入帐号');
  });

  it('asks again for an account name holding a control character: it would become a nick', async () => {
    const t = await standInApp();
    // Only seven characters, so the length check passes and the refusal comes from the clean-text
    // check.
    const { html, message } = await consent(t, 'qq', 'read\u0000er');
    expect(message).toBeNull();
    expect(html).toContain('请输入帐号');
  });
});

describe('user info', () => {
  // Gender is derived from a hash of the account name, so the patterns take either value and pin
  // only each provider's way of writing it.
  it.each([
    ['qq', 'openid', { ret: 0, nickname: 'reader', gender: expect.stringMatching(/^[男女]$/), figureurl_qq_1: expect.stringMatching(/^http:\/\/localhost\/dev\/oauth\/qq\/avatar\/[0-9a-f]{16}\.png$/) }],
    ['sinaweibo', 'uid', { name: 'reader', avatar_large: expect.stringMatching(/^http:\/\//), gender: expect.stringMatching(/^[mf]$/) }],
    ['weixin', 'openid', { nickname: 'reader', headimgurl: expect.stringMatching(/^http:\/\//), sex: expect.any(Number), privilege: [] }],
  ])('%s answers its own field names for a live token', async (provider, idField, fields) => {
    const t = await standInApp();
    const { result } = (await consent(t, provider, 'reader')).message;
    // The id field's name differs by provider, so it comes from the table both for reading the
    // consent's result and for building the query.
    const info = await get(t, `/dev/oauth/${provider}/userinfo?access_token=${result.access_token}&${idField}=${result[idField]}`);
    expect(info).toMatchObject(fields);
    // Takes the picture address from whichever field this provider uses and cuts it to a path, so
    // the picture is requested from the same test app.
    const head = String(info.figureurl_qq_1 ?? info.avatar_large ?? info.headimgurl).replace('http://localhost', '');
    const pic = await t.main.request(head);
    expect(pic.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['qq', { ret: 100016, msg: expect.any(String) }],
    ['sinaweibo', { error: expect.any(String), error_code: 21332 }],
    ['weixin', { errcode: 40001, errmsg: expect.any(String) }],
  ])('%s answers its own error form for a wrong token, an expired one, and when set to fail', async (provider, error) => {
    const t = await standInApp();
    expect(await get(t, `/dev/oauth/${provider}/userinfo?access_token=nope`)).toEqual(error);
    const { result } = (await consent(t, provider, 'reader')).message;
    // This is 7200 seconds, exactly the token's lifetime, so it pins the boundary: a token is
    // already dead at its expiry second.
    t.advance(2 * 3600_000);
    expect(await get(t, `/dev/oauth/${provider}/userinfo?access_token=${result.access_token}`)).toEqual(error);
    // Failures are fixed when an app is created, so this case needs an app of its own. Only the
    // userinfo step is listed, so the consent before it still succeeds.
    const failing = await standInApp({ failures: [`${provider}:userinfo`] });
    const fresh = (await consent(failing, provider, 'reader')).message.result;
    expect(await get(failing, `/dev/oauth/${provider}/userinfo?access_token=${fresh.access_token}`)).toEqual(error);
  });
});

describe('settings', () => {
  it('lists the services in their order, with the not-installed ones marked; unlisted ones have no pages', async () => {
    const t = await standInApp({ services: ['weixin', 'other', 'qq'], notInstalled: ['weixin'] });
    expect(await get(t, '/dev/oauth/services')).toEqual({
      services: [
        { id: 'weixin', description: '微信', installed: false },
        { id: 'other', description: 'other', installed: true },
        { id: 'qq', description: 'QQ', installed: true },
      ],
    });
    // This request and the next cover the two conditions in offers: sinaweibo is known but not
    // listed, while "other" is listed but not known.
    expect((await t.main.request(`/dev/oauth/sinaweibo/authorize?origin=${ORIGIN}&state=${STATE}`)).status).toBe(404);
    expect((await t.main.request(`/dev/oauth/other/authorize?origin=${ORIGIN}&state=${STATE}`)).status).toBe(404);
  });

  it('without the dev-providers setting nothing answers', async () => {
    const t = await testApp();
    for (const path of ['/dev/oauth/services', `/dev/oauth/qq/authorize?origin=${ORIGIN}&state=${STATE}`, '/dev/oauth/qq/userinfo', '/dev/outbox', '/dev/outbox.json']) {
      // The path is passed as the assertion's message, so a failure inside the loop says which
      // address answered.
      expect((await t.main.request(path)).status, path).toBe(404);
    }
  });
});
