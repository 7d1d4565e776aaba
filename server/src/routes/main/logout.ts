// member/logout.html: revokes the token the request presents. It answers the same to everyone,
// so it says nothing about whether a token was live; a request without a valid pair revokes
// nothing, and the session then ends by its expiry.
import type { LogoutReply } from '../../../../contract/login.ts';
import type { Answer } from '../../http/refusal.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { presentedToken } from '../../auth.ts';

const logout: RouteModule = (r, ctx) => {
  r.root('member/logout.html', { envelope: 'statusText', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<LogoutReply>> => {
    const check = await ctx.auth.check(req.params);
    if (check.ok && check.user) await ctx.auth.revoke(presentedToken(req.params));
    return { status: 'ok' };
  });
};

export default logout;
