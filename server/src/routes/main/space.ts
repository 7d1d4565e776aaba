// Space/{uid}/…: a user's own writes on the main web host, acting only for the verified user
// named by the path: a new comment on a comic and a reply to a comment. Texts are kept as given
// (trimmed), up to 300 characters.
import { MAX_COMMENT, type CommentAddReply, type ReplyAddReply } from '../../../../contract/comments.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { parseId } from '../../http/params.ts';
import type { ApiRequest } from '../../http/request.ts';
import { BAD_PARAMS_TEXT, COMIC_MISSING_TEXT, COMMENT_EMPTY_TEXT, COMMENT_INVALID_TEXT, COMMENT_MISSING_TEXT, LOGIN_FIRST_TEXT, commentLongText } from '../../http/texts.ts';

/** The verified user, who must be the one the path names (a positive whole number). */
function pathUser(req: ApiRequest): number {
  const named = req.path.uid ?? '';
  if (parseId(named) === null) throw new Refusal(LOGIN_FIRST_TEXT);
  return req.requireUser([named]).uid;
}

function commentText(req: ApiRequest, field: string): string {
  const msg = req.params.storedText(field, COMMENT_INVALID_TEXT, { multiline: true });
  if (msg === '') throw new Refusal(COMMENT_EMPTY_TEXT);
  if ([...msg].length > MAX_COMMENT) throw new Refusal(commentLongText(MAX_COMMENT));
  return msg;
}

const space: RouteModule = (r, ctx) => {
  const now = () => Math.floor(ctx.clock() / 1000);

  /** `commenttype` 0, `commenttypeid` = bid, `uid`, `comment`. */
  r.root('Space/:uid/Comment/add', { envelope: 'statusText', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<CommentAddReply>> => {
    const uid = pathUser(req);
    if (req.params.text('commenttype') !== '0') throw new Refusal(BAD_PARAMS_TEXT);
    const bid = req.params.id('commenttypeid');
    const comic = bid === null ? undefined : await ctx.store.catalogue.comic(bid);
    if (!comic || bid === null || comic.published !== 1) throw new Refusal(COMIC_MISSING_TEXT);
    const msg = commentText(req, 'comment');
    await ctx.store.comments.addComment({ bid, uid, msg, pubtime: now() });
    return { status: 'ok', message: '发表成功' };
  });

  /** `commentid`, `msg`. */
  r.root('Space/:uid/Reply/add', { envelope: 'statusText', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<ReplyAddReply>> => {
    const uid = pathUser(req);
    const id = req.params.id('commentid');
    if (id === null || !(await ctx.store.comments.comment(id))) throw new Refusal(COMMENT_MISSING_TEXT);
    const msg = commentText(req, 'msg');
    await ctx.store.comments.addReply({ commentId: id, uid, msg, replytime: now() });
    return { status: 'ok', message: '回复成功' };
  });
};

export default space;
