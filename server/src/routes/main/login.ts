// Login/*: account sign-in and OAuth sign-in on the service API of the main web host.
import type { LoginActionReply, OAuthActionReply } from '../../../../contract/login.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import {
  ACCOUNT_EMPTY_TEXT,
  LOGIN_FAILED_TEXT,
  OAUTH_FAILED_TEXT,
  OAUTH_TYPE_TEXT,
  PASSWORD_EMPTY_TEXT,
} from '../../http/texts.ts';
import type { OAuthType } from '../../store/oauth.ts';
import { verifyAccessToken } from '../../providers/oauth.ts';

const OAUTH_TYPES: readonly string[] = ['qq', 'sina', 'weixin'] satisfies OAuthType[];

const login: RouteModule = (r, ctx) => {
  r.action('Login/action', { envelope: 'result', user: 'none', maxBody: SMALL_BODY }, async (req): Promise<Answer<LoginActionReply>> => {
    const userid = req.params.text('userid').trim();
    const pwd = req.params.text('pwd');
    if (userid === '') throw new Refusal(ACCOUNT_EMPTY_TEXT);
    if (pwd === '') throw new Refusal(PASSWORD_EMPTY_TEXT);
    const record = await ctx.auth.passwordSignIn(userid, pwd, req.remoteAddress());
    if (!record) throw new Refusal(LOGIN_FAILED_TEXT);
    return { result: record };
  });

  // The posted record is the provider's user info with `type`, `openid`, `head`, `name` and
  // `gender` set on it, plus the provider's `access_token`. Who signs in is what the provider
  // answers for that token; the posted `openid` must only agree with it.
  r.action('Login/oauthaction', { envelope: 'result', user: 'none', maxBody: 64 * 1024 }, async (req): Promise<Answer<OAuthActionReply>> => {
    const type = req.params.text('type');
    if (!OAUTH_TYPES.includes(type)) throw new Refusal(OAUTH_TYPE_TEXT);
    const who = await verifyAccessToken(ctx, type, req.params.text('access_token'));
    if (!who || req.params.text('openid') !== who.openid) throw new Refusal(OAUTH_FAILED_TEXT);
    const uid = await ctx.store.transaction(async () => {
      const known = await ctx.store.oauth.find(type as OAuthType, who.openid);
      // Later sign-ins leave the user's own edits of nick and avatar alone.
      if (known) return known.uid;
      const now = Math.floor(ctx.clock() / 1000);
      const name = [...who.name.trim()].slice(0, 30).join('');
      const uid = await ctx.store.users.create({ nick: name || '用户', avatar: who.head, sex: who.sex, createdAt: now });
      await ctx.store.oauth.bind({ type: type as OAuthType, openid: who.openid, uid, name, head: who.head, gender: who.sex, raw: JSON.stringify(who.raw), createdAt: now });
      return uid;
    });
    return { result: await ctx.auth.signInRecord(uid, await ctx.auth.startSession(uid, 'oauth')) };
  });
};

export default login;
