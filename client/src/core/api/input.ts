// input/* on the data service, with the login parameters: the forum's writes. A post's pictures
// travel as members `images[0]`, `images[1]`, … in thumbnail order, each the JSON text of its
// upload record; an empty slot is a member without value, and no thumbnails send no member.
import type { AddCommentReply, AddDiscussReply, ThumbsReply, UploadPicture } from '../../../../contract/forum.ts';
import type { FormValue } from '../../platform/http/http.ts';
import { DIS_DATA_URL } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

export function giveTheThumbs1(ctx: ApiCtx, participateId: number | string, uid: string, options?: CallOptions): Promise<ThumbsReply> {
  const data: Array<[string, FormValue]> = [['participateId', participateId], ['uid', uid]];
  return send(ctx, 'input/giveTheThumbs1', { url: DIS_DATA_URL + 'input/giveTheThumbs1', data, ...LOGIN }, options);
}

export type NewPost =
  | { mode: 1; uid: string; title: string; describe: string; images: readonly (UploadPicture | null)[] }
  | { mode: 2; uid: string; discuss_id: number | string; describe: string; images: readonly (UploadPicture | null)[] };

/** The form of a post, in the order the service has always read it. */
export function addDiscussRequest(post: NewPost): Array<[string, FormValue]> {
  const fields: Array<[string, FormValue]> = [['mode', post.mode], ['uid', post.uid]];
  if (post.mode === 1) fields.push(['title', post.title]);
  else fields.push(['discuss_id', post.discuss_id]);
  fields.push(['describe', post.describe]);
  post.images.forEach((p, i) => fields.push([`images[${i}]`, p ? JSON.stringify({ type: p.type, data: p.data }) : '']));
  return fields;
}

/** Publishes a topic (mode 1) or a participation (mode 2); 60 s. */
export function addDiscuss(ctx: ApiCtx, post: NewPost, options?: CallOptions): Promise<AddDiscussReply> {
  return send(ctx, 'input/addDiscuss', { url: DIS_DATA_URL + 'input/addDiscuss', type: 'POST', data: addDiscussRequest(post), ...LOGIN }, options);
}

/** A comment on a participation as `senderId`; the text is sent only when there is one. */
export function addComment(ctx: ApiCtx, senderId: string, describe: string, participateId: number | string, options?: CallOptions): Promise<AddCommentReply> {
  const data: Array<[string, FormValue]> = [['sender_id', senderId]];
  if (describe !== '') data.push(['describe', describe]);
  data.push(['participate_id', participateId]);
  return send(ctx, 'input/addComment', { url: DIS_DATA_URL + 'input/addComment', type: 'POST', data, ...LOGIN }, options);
}
