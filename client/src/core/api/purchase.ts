// Purchase/* on the data service: the comics the user bought chapters of, with coins (type 1)
// or by sharing (type 2). Addressed with the path segment "mobile/" in lower case, as the
// purchase list writes it; POST without the login parameters, `uid` and `token` naming the user.
import type { PurchasedParams, PurchasedReply } from '../../../../contract/cash.ts';
import { DIS_DATA_URL } from '../config.ts';
import type { Reader } from './reading-comics.ts';
import { PLAIN, send, type ApiCtx, type CallOptions } from './send.ts';

function mobile(path: string): string {
  try {
    return new URL(DIS_DATA_URL).origin + '/mobile/' + path;
  } catch {
    return DIS_DATA_URL + path;
  }
}

export function alreadyPurchased(ctx: ApiCtx, who: Reader, type: 1 | 2, options?: CallOptions): Promise<PurchasedReply> {
  const data = { uid: who.uid, token: who.token, type } satisfies PurchasedParams;
  return send(ctx, 'Purchase/alreadyPurchased', { url: mobile('Purchase/alreadyPurchased'), type: 'POST', data, ...PLAIN }, options);
}
