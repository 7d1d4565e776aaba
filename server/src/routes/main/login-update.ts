// Login/update: the signed-in user's current sign-in record, with the same token. Rotating the
// token here would break the notification channel's binding and every open screen.
import type { LoginUpdateReply } from '../../../../contract/login.ts';
import type { Answer } from '../../http/refusal.ts';
import type { RouteModule } from '../../http/router.ts';
import { presentedToken } from '../../auth.ts';

const loginUpdate: RouteModule = (r, ctx) => {
  r.action('Login/update', { envelope: 'result', user: 'reads' }, async (req): Promise<Answer<LoginUpdateReply>> => {
    const user = req.requireUser();
    return { result: await ctx.auth.signInRecord(user.uid, presentedToken(req.params)) };
  });
};

export default loginUpdate;
