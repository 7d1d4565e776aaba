// Cash/qianbao: the signed-in user's withdrawable earnings and the applications in progress, in fen.
import type { QianbaoReply } from '../../../../contract/cash.ts';
import type { RouteModule } from '../../http/router.ts';
import type { Answer } from '../../http/refusal.ts';

const cash: RouteModule = (r, ctx) => {
  r.action('Cash/qianbao', { envelope: 'plain', user: 'reads' }, (req): Promise<Answer<QianbaoReply>> => {
    const { uid } = req.requireUser();
    return ctx.store.earnings.amounts(uid);
  });
};

export default cash;
