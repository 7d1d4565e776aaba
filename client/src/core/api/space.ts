// Space/{uid}/… on the main web host's root, with the login parameters: the signed-in user's own
// writes, a new comment on a comic and a reply to a comment. `uid` is the writer's id, which the
// service checks against the login parameters.
//
//   api.space.addComment(ctx, uid, bid, text).then((reply) => (isRecord(reply) && reply.status === 'ok' ? done() : refused(reply)), failed);
import type { CommentAddParams, CommentAddReply, ReplyAddParams, ReplyAddReply } from '../../../../contract/comments.ts';
import { MH_WEB_ROOT } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

const base = (uid: string) => `${MH_WEB_ROOT}Space/${encodeURIComponent(uid)}/`;

/** A new comment `text` by user `uid` on comic `bid`. */
export function addComment(ctx: ApiCtx, uid: string, bid: number, text: string, options?: CallOptions): Promise<CommentAddReply> {
  const data = { commenttype: 0, commenttypeid: bid, uid, comment: text } satisfies CommentAddParams;
  return send(ctx, 'Space/Comment/add', { url: base(uid) + 'Comment/add', type: 'POST', data, ...LOGIN }, options);
}

/** A reply `text` by user `uid` to comment `commentId`. */
export function addReply(ctx: ApiCtx, uid: string, commentId: number, text: string, options?: CallOptions): Promise<ReplyAddReply> {
  const data = { commentid: commentId, msg: text } satisfies ReplyAddParams;
  return send(ctx, 'Space/Reply/add', { url: base(uid) + 'Reply/add', type: 'POST', data, ...LOGIN }, options);
}
