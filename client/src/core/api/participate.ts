// participate/* and Participate/* on the data service, with the login parameters: the followed
// topics, a topic and its participations a page at a time, a participation with its comments,
// and a comment with its replies.
import type { CommentReply, CommentsReply, ParDetailReply, ParPageReply, RepliesReply, SubscribeReply, TopicReply } from '../../../../contract/forum.ts';
import { DIS_DATA_URL } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

export function getSubscribe(ctx: ApiCtx, uid: string, options?: CallOptions): Promise<SubscribeReply> {
  return send(ctx, 'participate/getSubscribe', { url: DIS_DATA_URL + 'participate/getSubscribe', data: { uid }, ...LOGIN }, options);
}

export function getOneById(ctx: ApiCtx, discussId: number | string, options?: CallOptions): Promise<TopicReply> {
  return send(ctx, 'Participate/getOneById', { url: DIS_DATA_URL + 'Participate/getOneById', data: { discussId }, ...LOGIN }, options);
}

/** `uid` is "" when nobody is signed in; `sort` 1 by thumbs-up, 3 by time of publishing. */
export function getParPage(ctx: ApiCtx, discussId: number | string, uid: string, page: number, sort: 1 | 3, options?: CallOptions): Promise<ParPageReply> {
  const data: Array<[string, string | number]> = [['discussId', discussId], ['uid', uid], ['page', page], ['sort', sort]];
  return send(ctx, 'Participate/getParPage', { url: DIS_DATA_URL + 'Participate/getParPage', data, ...LOGIN }, options);
}

/** `uid` is "" when nobody is signed in. */
export function getPar(ctx: ApiCtx, uid: string, participateId: number | string, options?: CallOptions): Promise<ParDetailReply> {
  const data: Array<[string, string | number]> = [['uid', uid], ['participateId', participateId]];
  return send(ctx, 'Participate/getPar', { url: DIS_DATA_URL + 'Participate/getPar', data, ...LOGIN }, options);
}

export function getComments(ctx: ApiCtx, participateId: number | string, options?: CallOptions): Promise<CommentsReply> {
  return send(ctx, 'Participate/getComments', { url: DIS_DATA_URL + 'Participate/getComments', data: { participateId }, ...LOGIN }, options);
}

export function getCommentById(ctx: ApiCtx, commentId: number, options?: CallOptions): Promise<CommentReply> {
  return send(ctx, 'Participate/getCommentById', { url: DIS_DATA_URL + 'Participate/getCommentById', data: { commentId }, ...LOGIN }, options);
}

export function getAllReplycolById(ctx: ApiCtx, commentId: number, options?: CallOptions): Promise<RepliesReply> {
  return send(ctx, 'Participate/getAllReplycolById', { url: DIS_DATA_URL + 'Participate/getAllReplycolById', data: { commentId }, ...LOGIN }, options);
}
