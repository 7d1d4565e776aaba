// AppApi/* on the main web host: the home page's editorial slots, a sort category's comics and the
// version check. None carries the login parameters.
//
//   api.appApi.getRecommended(ctx, SLOT_CODES.slideshow, 5).then((reply) => toItems(reply, …), () => {});
import type { GetAppSortReply, SortParams } from '../../../../contract/catalogue.ts';
import type { GetRecommendedParams, GetRecommendedReply } from '../../../../contract/recommend.ts';
import type { VersionUpdateParams, VersionUpdateReply } from '../../../../contract/app-version.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../config.ts';
import { PLAIN, QUICK, send, type ApiCtx, type CallOptions } from './send.ts';

/** The first `count` items of slot `code`, in display order; no time-out of its own. */
export function getRecommended(ctx: ApiCtx, code: string, count: number, options?: CallOptions): Promise<GetRecommendedReply> {
  const data = { code, count } satisfies GetRecommendedParams;
  return send(ctx, 'AppApi/getRecommended2', { url: MH_WEB_ROOT + 'mobile/AppApi/getRecommended2', data, timeout: 0, ...PLAIN }, options);
}

/** The comics of sort category `sortName`, page `page` from 1, `count` a page. */
export function getAppSort(ctx: ApiCtx, sortName: string, page: number, count: number, options?: CallOptions): Promise<GetAppSortReply> {
  const data = { sort_name: sortName, page, count } satisfies SortParams;
  return send(ctx, 'AppApi/getAppSort', { url: MH_SERVICE_URL + 'AppApi/getAppSort', data, ...QUICK }, options);
}

/** Whether a version newer than `version` is published, and where its package lies. */
export function versionUpdate(ctx: ApiCtx, version: string, options?: CallOptions): Promise<VersionUpdateReply> {
  const data = { version } satisfies VersionUpdateParams;
  return send(ctx, 'AppApi/versionUpdate', { url: MH_WEB_ROOT + 'mobile/appApi/versionUpdate', data, ...QUICK }, options);
}
