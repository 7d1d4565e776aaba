// input/*: the forum's writes, each acting only for the verified user (every `uid` the request
// names must be that user). A thumbs-up counts once per user and participation however often it
// is sent; a post is a new topic (mode 1) or a participation (mode 2) with up to 9 pictures, whose
// bytes are checked and stored before the row that names them. A participation raises the unread
// count of the topic's other followers, and each of them connected gets the new summary. A
// comment is written by its verified `sender_id` only; it leaves a "comment" message for the
// participation's author (unless it is his own) in the same transaction, and its notice goes out
// once that has committed.
import { FORUM_TEXTS, MAX_COMMENT_CHARS, MAX_PICTURE_BYTES, MAX_PICTURES, type AddCommentReply, type AddDiscussReply, type ThumbsReply } from '../../../../contract/forum.ts';
import { pushNotice, recordMessage, type MessageInput } from '../../notify/messages.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import type { RouteModule } from '../../http/router.ts';
import { isCleanText, type Params } from '../../http/params.ts';
import { readPictures, savePictures } from '../../forum/pictures.ts';

/** Nine pictures at the cap, as Base64, and the texts beside them. */
const ADD_DISCUSS_MAX_BODY = Math.ceil((MAX_PICTURES * MAX_PICTURE_BYTES * 4) / 3) + 256 * 1024;

/** A text stored as the user wrote it: not blank, within `max` characters, no control characters but line breaks. */
function postText(params: Params, name: string, max: number, missing: string, tooLong: string): string {
  const v = params.text(name);
  if (v.trim() === '') throw new Refusal(missing);
  if ([...v].length > max) throw new Refusal(tooLong);
  if (!isCleanText(v, true)) throw new Refusal(FORUM_TEXTS.invalidText);
  return v;
}

const input: RouteModule = (r, ctx) => {
  r.action('input/giveTheThumbs1', { envelope: 'statusNumber', user: 'acts' }, async (req): Promise<Answer<ThumbsReply>> => {
    const { uid } = req.requireUser();
    const id = req.params.id('participateId');
    const thumbs = id === null ? null : await ctx.store.forum.giveThumbs(id, uid, Math.floor(ctx.clock() / 1000));
    if (thumbs === null) throw new Refusal(FORUM_TEXTS.participationMissing);
    return { status: 1, data: { thumbs } };
  });

  r.action('input/addDiscuss', { envelope: 'statusNumber', user: 'acts', maxBody: ADD_DISCUSS_MAX_BODY }, async (req): Promise<Answer<AddDiscussReply>> => {
    const { uid } = req.requireUser();
    const p = req.params;
    const mode = p.text('mode');
    if (mode !== '1' && mode !== '2') throw new Refusal(FORUM_TEXTS.badMode);
    const title = mode === '1' ? postText(p, 'title', 50, FORUM_TEXTS.titleMissing, FORUM_TEXTS.titleTooLong) : '';
    const discussId = mode === '2' ? p.id('discuss_id') : null;
    if (mode === '2' && (discussId === null || !(await ctx.store.forum.topic(discussId)))) throw new Refusal(FORUM_TEXTS.topicMissing);
    const describe = postText(p, 'describe', 2000, FORUM_TEXTS.describeMissing, FORUM_TEXTS.describeTooLong);
    // Every picture is read and checked before anything is written.
    const pictures = readPictures(p);
    const saved = await savePictures(ctx.options.picDir, pictures);
    const images = saved.length > 0 ? JSON.stringify(saved.map((s) => s.path)) : null;
    const now = Math.floor(ctx.clock() / 1000);
    const result = await ctx.store.transaction(async () => {
      for (const s of saved) await ctx.store.uploads.add({ uid, kind: 'forum', ...s, createdAt: now });
      if (mode === '1') return { id: await ctx.store.forum.createTopic({ uid, title, describe, images, now }), followers: [] };
      return ctx.store.forum.addParticipation({ discussId: discussId!, uid, describe, images, osName: '', now });
    });
    if (!result) throw new Refusal(FORUM_TEXTS.topicMissing);
    await Promise.all(result.followers.map((follower) => ctx.hub.pushSummary(follower)));
    return { status: 1, data: result.id };
  });

  r.action('input/addComment', { envelope: 'statusNumber', user: 'acts' }, async (req): Promise<Answer<AddCommentReply>> => {
    const p = req.params;
    // the sender must be the verified user: an empty or other one is refused, as is nobody
    const { uid } = req.requireUser([p.text('sender_id')]);
    const describe = postText(p, 'describe', MAX_COMMENT_CHARS, FORUM_TEXTS.commentMissing, FORUM_TEXTS.commentTooLong);
    const participateId = p.id('participate_id');
    const par = participateId === null ? null : await ctx.store.forum.participation(participateId);
    if (!par) throw new Refusal(FORUM_TEXTS.participationMissing);
    const now = Math.floor(ctx.clock() / 1000);
    const { id, message } = await ctx.store.transaction(async () => {
      const id = await ctx.store.forum.addComment(par.id, uid, describe, now);
      const message: MessageInput | null = par.uid === uid ? null : { to: par.uid, from: uid, action: 'comment', target: id };
      if (message) await recordMessage(ctx, message);
      return { id, message };
    });
    if (message) await pushNotice(ctx, message);
    return { status: 1, data: id };
  });
};

export default input;
