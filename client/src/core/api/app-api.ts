// AppApi/* on the main web host: the home page's editorial slots, a sort category's comics, the
// version check, and the profile's new avatar and nickname. None carries the login parameters:
// the profile's requests name the user by `uid` and prove it with `token`.
//
//   api.appApi.getRecommended(ctx, SLOT_CODES.slideshow, 5).then((reply) => toItems(reply, …), () => {});
import type { GetAppSortReply, SortParams } from '../../../../contract/catalogue.ts';
import type { GetRecommendedParams, GetRecommendedReply } from '../../../../contract/recommend.ts';
import type { VersionUpdateParams, VersionUpdateReply } from '../../../../contract/app-version.ts';
import type { EditHeadImageParams, EditHeadImageReply, EditUserNameParams, ProfileWho } from '../../../../contract/profile.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../config.ts';
import type { AjaxRequest } from '../request.ts';
import { PLAIN, QUICK, send, type ApiCtx, type CallOptions } from './send.ts';

/** The request of slot `code`'s first `count` items (also sent ahead at start-up: home-ahead.ts). */
export function recommendedRequest(code: string, count: number): AjaxRequest {
  const data = { code, count } satisfies GetRecommendedParams;
  return { url: MH_WEB_ROOT + 'mobile/AppApi/getRecommended2', data, timeout: 0, ...PLAIN };
}

/** The first `count` items of slot `code`, in display order; no time-out of its own. */
export function getRecommended(ctx: ApiCtx, code: string, count: number, options?: CallOptions): Promise<GetRecommendedReply> {
  return send(ctx, 'AppApi/getRecommended2', recommendedRequest(code, count), options);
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

/** Makes the PNG `image` (bare Base64) the avatar of `who`; sent directly, 10 s. */
export function EditHeadImage(ctx: ApiCtx, who: ProfileWho, image: string, options?: CallOptions): Promise<EditHeadImageReply> {
  const data = { image, uid: who.uid, token: who.token } satisfies EditHeadImageParams;
  return send(ctx, 'AppApi/EditHeadImage', { url: MH_SERVICE_URL + 'AppApi/EditHeadImage', type: 'POST', data, timeout: 10000, ...PLAIN }, options);
}

/** The callback name the nickname request asks for; its reply is only ever read as text. */
export const NICK_CALLBACK = 'editUserName';

/**
 * Makes `username` the nickname of `who`; sent directly, 5 s. Asked for as JSONP, so the promise
 * carries the reply's text, which core/jsonp.ts reads without running it.
 */
export function EditUserName(ctx: ApiCtx, who: ProfileWho, username: string, options?: CallOptions): Promise<string> {
  const data = { username, uid: who.uid, token: who.token, jsoncallback: NICK_CALLBACK } satisfies EditUserNameParams;
  return send(ctx, 'AppApi/EditUserName', { url: MH_SERVICE_URL + 'AppApi/EditUserName', type: 'POST', data, timeout: 5000, dataType: 'text', ...PLAIN }, options);
}
