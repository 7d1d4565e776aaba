// Login/*: account sign-in on the service API of the main web host.
import type { LoginActionReply } from '../../../../contract/login.ts';
import type { RouteModule } from '../../http/router.ts';
import { Refusal } from '../../http/refusal.ts';
import { LOGIN_FAILED_TEXT } from '../../auth.ts';

const login: RouteModule = (r, ctx) => {
  r.action('Login/action', { envelope: 'result', maxBody: 16 * 1024 }, async (req): Promise<LoginActionReply> => {
    const userid = req.params.text('userid').trim();
    const pwd = req.params.text('pwd');
    // The client refuses empty fields with these same texts before sending.
    if (userid === '') throw new Refusal('账号最短为 1 个字符');
    if (pwd === '') throw new Refusal('密码最短为 1 个字符');
    const record = await ctx.auth.passwordSignIn(userid, pwd);
    if (!record) throw new Refusal(LOGIN_FAILED_TEXT);
    return { result: record };
  });
};

export default login;
