// Login/oauthaction: who signs in is what the provider vouches for the access token; a
// first sign-in creates the user, later ones find it.
import { describe, expect, it } from 'vitest';
import { consent, standInApp } from '../../providers/testing.ts';
import { testApp, type TestApp } from '../../test-app.ts';
import { OAUTH_FAILED_TEXT } from '../../http/texts.ts';

/**
 * One answer serves all the token failures below, so the client cannot tell a missing token from
 * an expired or foreign one.
 */
const REFUSED = { error: { message: OAUTH_FAILED_TEXT } };

/**
 * Goes through the provider's consent and reduces its answer to the two values a sign-in posts. A
 * provider that sends no openid names its user in uid, hence the fallback.
 */
async function authorised(t: TestApp, provider: string, account: string) {
  const { result } = (await consent(t, provider, account)).message;
  return { openid: String(result.openid ?? result.uid), token: String(result.access_token) };
}

const signIn = async (t: TestApp, fields: Record<string, string>) => (await t.post('/Mobile/Login/oauthaction', fields)).json();

describe('Login/oauthaction', () => {
  // The first column is the provider's name in consent and in the avatar address, the second the
  // type posted to the route. They differ for sinaweibo, which is posted as sina.
  it.each([
    ['qq', 'qq'],
    ['sinaweibo', 'sina'],
    ['weixin', 'weixin'],
  ])('%s: the first sign-in creates the user from the provider\'s record, later ones find it', async (provider, type) => {
    const t = await standInApp();
    const a = await authorised(t, provider, '读者甲');
    // Posted profile fields do not decide the new user's name or picture: the provider's answer does.
    const first = await signIn(t, { type, openid: a.openid, access_token: a.token, name: 'someone else', head: 'javascript:x', gender: '' });
    expect(first).toEqual({
      result: { prefix: '', uid: expect.stringMatching(/^\d+$/), uid_md5: expect.stringMatching(/^[0-9a-f]{32}$/), username: '读者甲', avatar: expect.stringMatching(`^http://localhost/dev/oauth/${provider}/avatar/`) },
    });
    // The posted gender is empty, yet the stored sex must be 1 or 0.
    const user = (await t.store.users.get(Number(first.result.uid)))!;
    expect(user.sex).toMatch(/^[10]$/);
    // The same account consents again, and this time no profile fields are posted.
    const again = await authorised(t, provider, '读者甲');
    const second = await signIn(t, { type, openid: again.openid, access_token: again.token });
    expect(second.result.uid).toBe(first.result.uid);
    // The user is the same but the session is new: each sign-in gets a token of its own.
    expect(second.result.uid_md5).not.toBe(first.result.uid_md5);
  });

  it('refuses every record whose token the provider does not vouch for', async () => {
    const t = await standInApp();
    // Two accounts of one provider and one of another give tokens that are good in themselves but
    // do not belong to the openid they are posted with.
    const qq = await authorised(t, 'qq', 'reader');
    const other = await authorised(t, 'qq', 'someone');
    const wx = await authorised(t, 'weixin', 'reader');
    for (const [why, fields] of [
      ['no token', { type: 'qq', openid: qq.openid }],
      ['an empty token', { type: 'qq', openid: qq.openid, access_token: '' }],
      ['a made-up token', { type: 'qq', openid: qq.openid, access_token: 'made-up' }],
      ["another user's token", { type: 'qq', openid: qq.openid, access_token: other.token }],
      ["another provider's token", { type: 'qq', openid: qq.openid, access_token: wx.token }],
      ['no openid', { type: 'qq', access_token: qq.token }],
    ] as const) {
      expect(await signIn(t, fields), why).toEqual(REFUSED);
    }
    // An unknown type has its own message, even beside a pair that is good for qq.
    expect(await signIn(t, { type: 'facebook', openid: qq.openid, access_token: qq.token })).toEqual({ error: { message: '不支持的登录方式' } });
    // Two hours on, the pair that belongs together is refused as well, because its token has run
    // out.
    t.advance(2 * 3600_000);
    expect(await signIn(t, { type: 'qq', openid: qq.openid, access_token: qq.token }), 'an expired token').toEqual(REFUSED);
    // Counted last, so it covers every attempt above: none may leave an identity behind.
    expect(await t.store.sql.prepare('SELECT count(*) AS n FROM oauth_identities').get()).toEqual({ n: 0 });
  });

  it('refuses everything while no provider is switched on', async () => {
    // The pair comes from an app with providers and is posted to one without. A token good
    // elsewhere gets the same refusal as a bad one.
    const on = await standInApp();
    const qq = await authorised(on, 'qq', 'reader');
    const off = await testApp();
    expect(await signIn(off, { type: 'qq', openid: qq.openid, access_token: qq.token })).toEqual(REFUSED);
  });
});
