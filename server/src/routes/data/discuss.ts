// discuss/*: the forum's lists, open to everybody. "今日热门讨论" is the topics with the
// most participations in the last day; "大家正在聊" pages all topics by their latest activity.
// The longer lists of "更多讨论" (hot, best answers, waiting for answers) page the same way and
// look at no login parameters, so a stale sign-in never costs a reader the list.
import {
  CHATTING_PAGE_SIZE,
  MANY_PAGE_SIZE,
  type BestAnswerReply,
  type RecommendReply,
  type TopicListReply,
} from '../../../../contract/forum.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { BAD_PARAMS_TEXT } from '../../http/texts.ts';
import type { RouteModule } from '../../http/router.ts';
import { forumDate, pictureList, topicRow } from '../../forum/format.ts';
import type { Params } from '../../http/params.ts';
import { listRead } from '../list-read.ts';

/** Rows of "今日热门讨论". */
export const HOT_TODAY_COUNT = 5;
/** Pages past this answer an empty list rather than scanning. */
const MAX_PAGE = 1000;

/** The page asked for (1 when absent), null past the last page worth a scan; refused when not a page number. */
function pageOf(params: Params): number | null {
  const page = params.has('page') ? params.id('page') : 1;
  if (page === null) throw new Refusal(BAD_PARAMS_TEXT, { data: [] });
  return page > MAX_PAGE ? null : page;
}

const discuss: RouteModule = (r, ctx) => {
  r.action('discuss/hotToday', { envelope: 'statusNumber', user: 'none' }, async (): Promise<Answer<TopicListReply>> => {
    const rows = await listRead(ctx, ctx.store.forum.hotToday(Math.floor(ctx.clock() / 1000), HOT_TODAY_COUNT), { data: [] });
    return { status: 1, data: rows.map((t) => topicRow(t, false)) };
  });

  r.action('discuss/chatting', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<TopicListReply>> => {
    const page = req.params.has('page') ? req.params.id('page') : 1;
    if (page === null) throw new Refusal(BAD_PARAMS_TEXT, { data: [] });
    if (page > MAX_PAGE) return { status: 1, data: [] };
    const rows = await listRead(ctx, ctx.store.forum.chatting(page, CHATTING_PAGE_SIZE), { data: [] });
    return { status: 1, data: rows.map((t) => topicRow(t, true)) };
  });

  r.action('discuss/hotTodayByPage', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<TopicListReply>> => {
    const page = pageOf(req.params);
    if (page === null) return { status: 1, data: [] };
    const rows = await listRead(ctx, ctx.store.forum.hotPage(Math.floor(ctx.clock() / 1000), page, MANY_PAGE_SIZE), { data: [] });
    return { status: 1, data: rows.map((t) => topicRow(t, true)) };
  });

  r.action('discuss/bestAnswer', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<BestAnswerReply>> => {
    const page = pageOf(req.params);
    if (page === null) return { status: 1, data: [] };
    const rows = await listRead(ctx, ctx.store.forum.bestAnswerPage(page, MANY_PAGE_SIZE), { data: [] });
    return { status: 1, data: rows.map((b) => ({ id: b.id, title: b.title, user_nick: b.nick, describe: b.describe, images: pictureList(b.images) })) };
  });

  r.action('discuss/recommend', { envelope: 'statusNumber', user: 'none' }, async (req): Promise<Answer<RecommendReply>> => {
    const page = pageOf(req.params);
    if (page === null) return { status: 1, data: [] };
    const rows = await listRead(ctx, ctx.store.forum.recommendPage(page, MANY_PAGE_SIZE), { data: [] });
    return { status: 1, data: rows.map((t) => ({ id: t.id, title: t.title, describe: t.describe, user_nick: t.nick, time: forumDate(t.time) })) };
  });
};

export default discuss;
