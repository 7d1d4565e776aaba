// Login/update: the signed-in user's current sign-in record, with the same token. Rotating the
// token here would break the notification channel's binding and every open screen.
import type { LoginActionReply } from '../../../../contract/login.ts';
import type { RouteModule } from '../../http/router.ts';
import type { Params } from '../../http/params.ts';

/** The token a verified request presented (`uid_md5`, or the data service's `token`). */
export function presentedToken(params: Params): string {
  return [...params.all('uid_md5'), ...params.all('token')].find((t) => t !== '') ?? '';
}

const loginUpdate: RouteModule = (r, ctx) => {
  r.action('Login/update', { envelope: 'result' }, (req): LoginActionReply => {
    const user = req.requireUser();
    return { result: ctx.auth.signInRecord(user.uid, presentedToken(req.params)) };
  });
};

export default loginUpdate;
