// Cash/* on the main web host's service API, with the login parameters: the author's
// withdrawable amount and the applications in progress, in fen.
import type { QianbaoReply } from '../../../../contract/cash.ts';
import { MH_SERVICE_URL } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

export function qianbao(ctx: ApiCtx, options?: CallOptions): Promise<QianbaoReply> {
  return send(ctx, 'Cash/qianbao', { url: MH_SERVICE_URL + 'Cash/qianbao', ...LOGIN }, options);
}
