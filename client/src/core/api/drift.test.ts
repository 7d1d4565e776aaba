// @vitest-environment node
// The client's endpoints against the companion service: every endpoint function of core/api/ is
// sent, through the request layer, to the in-process service on a fresh database, and its reply
// must carry every field of its contract type. An endpoint the service does not route fails with
// its HTTP status; a contract field the service stopped sending fails with the reply's diff.
// The service runs in node (its database is native), hence the environment above.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { testApp, TEST_DEV_KEY, TEST_PASSWORD, type TestApp } from '../../../../server/src/test-app.ts';
import { consent } from '../../../../server/src/providers/testing.ts';
import { DEMO_ACCOUNT } from '../../../../server/src/seed/catalogue.ts';
import { FILTER_TYPES, SORT_NAMES } from '../../../../contract/catalogue.ts';
import type { CategoryRecord, HotKeywordRecord, RankRecord, SearchRecord, SortReply, UpdateRecord } from '../../../../contract/catalogue.ts';
import type { ResultOk, StatusNumberOk, StatusTextOk, RestOk } from '../../../../contract/envelopes.ts';
import type { SignInRecord } from '../../../../contract/login.ts';
import type { BookChapter, BookDetailOk, BookInfo, ChapterOk, GuessRecord, NextChapter, PictureRecord, RecommendReply } from '../../../../contract/reader.ts';
import type { RecommendRecord } from '../../../../contract/recommend.ts';
import type { RemarkRecord } from '../../../../contract/remarks.ts';
import type { GiftListOk, GiftRecord } from '../../../../contract/gifts.ts';
import type { ShelfRecord } from '../../../../contract/shelf.ts';
import type { AccessChapter, AccessTable, ComicRecord, MyFavorite } from '../../../../contract/reading-comics.ts';
import type { MyInfoRecord } from '../../../../contract/my.ts';
import type { CommentRecord, CommentWithReplies, ReplyRecord } from '../../../../contract/comments.ts';
import type { UserInfoRecord } from '../../../../contract/profile.ts';
import type { BestAnswerBlock, CommentHead, CommentReplyRow, FollowedRow, ParComment, ParDetail, Participation, ReplyLine, RecommendRow as ForumRecommendRow, Topic, TopicRow } from '../../../../contract/forum.ts';
import type { PurchaseRecord } from '../../../../contract/cash.ts';
import type { SavedPosition } from '../../../../contract/reading-position.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { jsonpValue } from '../jsonp.ts';
import { NICK_CALLBACK } from './app-api.ts';
import type { CentreMessage, UnreadCounts } from '../../../../contract/message-handing.ts';
import type { VersionOffer } from '../../../../contract/app-version.ts';
import { SLOT_CODES } from '../../../../contract/recommend.ts';
import { createMemoryStore } from '../../platform/store/store.memory.ts';
import { decodeReply, FORM_CONTENT_TYPE, requestTarget } from '../../platform/http/http.browser.ts';
import type { HttpResult, HttpService } from '../../platform/http/http.ts';
import type { Platform } from '../../platform/index.ts';
import { DIS_DATA_URL, DIS_PICDATA_URL, MH_WEB_ROOT } from '../config.ts';
import { LOGIN_STATE_KEY } from '../request.ts';
import { isRecord } from '../reply.ts';
import { api, type ApiCtx, type Reader } from './index.ts';
import { endpointNames } from './testing.ts';

// ---- the service behind the request layer -------------------------------------------------------

/** An HTTP service that hands each request to the in-process host its address names. */
function serviceHttp(t: TestApp): HttpService {
  // Keyed by origin (scheme, host and port), so the path plays no part in choosing the app. The
  // three addresses need three different origins: if two of them shared one, the later entry would
  // replace the earlier, and requests for the first app would end up in the second.
  const hosts = new Map<string, Hono>([
    [new URL(MH_WEB_ROOT).origin, t.main],
    [new URL(DIS_DATA_URL).origin, t.data],
    [new URL(DIS_PICDATA_URL).origin, t.pic],
  ]);
  return {
    send(request) {
      // requestTarget here and decodeReply below come from the browser's HTTP module. Method,
      // address, form body and reply are therefore built and read by the client's own code, and a
      // change there shows up in these tests too.
      const { method, url, body } = requestTarget(request);
      const u = new URL(url);
      // The function starts at once, but its outcome stays in `result`: the caller gets the
      // address immediately, and an error thrown while the app answers rejects `result` instead of
      // escaping from send.
      const result = (async (): Promise<HttpResult> => {
        const host = hosts.get(u.origin);
        // An address on any other origin ends as a failed result with status 0, so no probe can
        // reach the real network.
        if (!host) return { ok: false, kind: 'error', status: 0 };
        // Without this header a string body would go out as plain text, and the service would find
        // no form fields in it.
        const headers = method === 'POST' ? { 'Content-Type': FORM_CONTENT_TYPE } : undefined;
        // Only path and query are passed on: Hono takes an address without a host as one of its
        // own, and the origin has done its work in the lookup above.
        const res = await host.request(u.pathname + u.search, { method, body, headers });
        // Any status outside 200 to 299 counts as a failure, and the number goes into the text: an
        // endpoint that is not routed gives 'http 404'. The body is not read in that case.
        if (!res.ok) return { ok: false, kind: `http ${res.status}`, status: res.status };
        // The request's own dataType decides the decoding, because the order and nickname
        // endpoints ask for text and their probes expect a string.
        return decodeReply(await res.text(), request.dataType, res.status);
      })();
      return { url, result, abort() {} };
    },
  };
}

// ---- what the samples need ----------------------------------------------------------------------

interface Fixture {
  /**
   * The in-process service. Besides its three apps, some probes reach straight into its store and
   * its clock to prepare or look up rows.
   */
  t: TestApp;
  /** The demo user's session. */
  who: Reader;
  /** A comic with a chapter the demo user may read, and that chapter. */
  bid: number;
  /**
   * Belongs to `bid`: the two come from the same access table and must be replaced together.
   */
  cid: number;
  /**
   * The name of `bid` as the updates list gives it. The search probe uses it as its keyword, so at
   * least one hit can be expected.
   */
  bookname: string;
  /** A sort category with comics. */
  sortName: string;
  /** A paid comic and a chapter number of it that must be bought. */
  paid: { bid: number; n: number };
  /** The forum topic the probes publish. */
  topic?: number;
  /** A participation the probes comment on. */
  participation?: number;
  /** A reply to the demo user's comment there, which his message names. */
  reply?: number;
}

/**
 * Builds a context with a memory store of its own. With `who`, the store already holds the login
 * state before the first request; without it, the requests go out as a guest's. Since each call
 * starts a new store, nothing a probe leaves in the client's storage reaches the next one; only
 * the service and the Fixture carry state across.
 */
function ctxOf(t: TestApp, who?: Reader): ApiCtx {
  const store = createMemoryStore();
  // A Reader holds just uid and token, so the uid also fills `account`.
  if (who) store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ prefix: '', uid: who.uid, account: who.uid, token: who.token }));
  // the request layer reads only the platform of its context
  return { platform: { http: serviceHttp(t), store } as unknown as Platform } as ApiCtx;
}

/** A sign-in reply's session; the test stops here when there is none. */
function sessionOf(reply: unknown): Reader {
  // Both levels are checked because a refused sign-in may come back as a normal reply without a
  // `result` record. The whole reply goes into the message, so the reason can be read from the
  // failure.
  if (!isRecord(reply) || !isRecord(reply.result)) throw new Error(`no sign-in record: ${JSON.stringify(reply)}`);
  // What the sign-in reply calls `uid_md5` is what later requests send as `token`.
  return { uid: String(reply.result.uid), token: String(reply.result.uid_md5) };
}

/**
 * Prepares everything the probes share, in an order that matters: start the service, publish a
 * version, sign in, and then look through the seeded comics as the demo user, because which
 * chapters are open depends on who asks. It throws when something is lacking, so no probe runs on
 * half a fixture.
 */
async function fixture(): Promise<Fixture> {
  // uploads (the avatar, forum pictures) go to a folder of this run, never the checkout's data/
  const uploadDir = mkdtempSync(join(tmpdir(), 'mh-drift-'));
  // `picDir` lies inside the same temporary folder, so pictures and uploads of one run stay
  // together and apart from those of other runs.
  const t = await testApp({ options: { devProviders: true, clientDist: 'no-client-here', uploadDir, picDir: join(uploadDir, 'pic') } });
  // The version check asks with 2.4.2. With 9.0.0 published there is something newer to offer, and
  // the reply takes the form with download address and checksum that its probe expects. The probe
  // reads the offer only and does not fetch the package.
  await t.store.appVersions.publish({
    version: '9.0.0',
    build: null,
    file_name: 'vessmer-9.0.0.zip',
    file_path: 'no-such-file',
    info: '新版本',
    sha256: '0'.repeat(64),
    published_at: 0,
  });
  // Signing in needs a context without a session; the one made from its reply, `c`, is used for
  // the rest of the preparation.
  const guest = ctxOf(t);
  const who = sessionOf(await api.login.signIn(guest, DEMO_ACCOUNT, TEST_PASSWORD));
  const c = ctxOf(t, who);
  // Only the first page of updates is searched, so the seed must have both a readable and a paid
  // comic there.
  const updates = (await api.list.updated(c, 1)) as UpdateRecord[];
  let readable: Pick<Fixture, 'bid' | 'cid' | 'bookname'> | null = null;
  let paid: Fixture['paid'] | null = null;
  // Keeps the first match of each kind but goes through the whole page, so a comic without an
  // access table stops the run even after both have been found.
  for (const { bid, bookname } of updates) {
    const reply = await api.readingComics.getChapter(c, bid, who);
    // The test for 'data' also narrows the reply's type, which lets the next line take the table
    // apart without a cast.
    if (reply.rest !== 1 || !('data' in reply)) throw new Error(`no access table of comic ${bid}: ${JSON.stringify(reply)}`);
    const { comicsType, comics } = reply.data;
    // Two fields share the name readingType: on a chapter it is a number, where 1 means this user
    // may read it; on the comic, below, it is a text from '1' to '5'.
    const open = comics.find((ch) => ch.readingType === 1);
    if (!readable && open) readable = { bid, cid: open.cid, bookname };
    // `sortid` is a thousand times the chapter number. With sampleChapter 3, a chapter with sortid
    // 3000 gives 3 and is still a sample, while 4000 gives 4 and is locked.
    const locked = comics.find((ch) => ch.sortid / 1000 > comicsType.sampleChapter);
    // Both conditions are needed: a chapter past the samples counts as one to be bought only in a
    // comic of type '5'. The number is kept without the factor of a thousand, as the unlock probe
    // sends it: sortid 4000 becomes n = 4.
    if (!paid && comicsType.readingType === '5' && locked) paid = { bid, n: locked.sortid / 1000 };
  }
  let sortName: string | null = null;
  // Asks for each category, not just until one is found, while `??=` keeps the first that has
  // comics. A reply without a `data` list therefore stops the preparation whichever category it
  // belongs to.
  for (const name of SORT_NAMES) {
    const reply = (await api.appApi.getAppSort(c, name, 1, 9)) as { data: unknown[] };
    if (reply.data.length > 0) sortName ??= name;
  }
  // One clear error here replaces a series of puzzling failures in the probes that use these
  // samples.
  if (!readable || !paid || !sortName) throw new Error('the seed has no readable chapter, paid comic or sort category');
  // Spreading `readable` fills bid, cid and bookname. `topic`, `participation` and `reply` stay
  // undefined until the probes that create them have run.
  return { t, who, ...readable, sortName, paid };
}

/** The code the outbox holds for `account`. */
async function codeFor(t: TestApp, account: string): Promise<string> {
  // The account is encoded because an e-mail address contains an @, and the key header goes with
  // the service's development addresses.
  const res = await t.main.request(`/dev/outbox.json?to=${encodeURIComponent(account)}`, { headers: { 'X-Dev-Key': TEST_DEV_KEY } });
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  // Takes the first message listed for the account, so a code must have been sent before. With an
  // empty outbox this line throws, and the probe fails here instead of registering without a code.
  return messages[0]!.code;
}

// ---- the contract's fields ----------------------------------------------------------------------

/** Every field of T, each with what it must match: the type checker keeps the list complete. */
type Fields<T> = { [K in keyof T]-?: unknown };
/**
 * Extra fields in a reply are tolerated, missing ones are not. Because Fields makes optional
 * members required, leaving `avatar` out of has<SignInRecord> would not compile, so a field added
 * to a contract type has to be added here as well.
 */
const has = <T,>(fields: Fields<T>) => expect.objectContaining<Record<string, unknown>>(fields);
/** A list holding at least one element like `element`. */
const listOf = (element: unknown) => expect.arrayContaining([element]);
/**
 * Matches numbers only: a count sent as the text '3' fails, and so does null. Zero passes, so a
 * fresh account's counts are fine.
 */
const num = expect.any(Number);
/**
 * Matches any text, the empty one included, but not null; fields that may be null need a matcher
 * of their own.
 */
const str = expect.any(String);

/**
 * Shared by the chapter and book detail probes, whose replies must describe a picture in the same
 * way.
 */
const picture = has<PictureRecord>({ imageid: num, cid: num, smallpath: str, smallw: num, smallh: num, bigw: num, bigh: num });
/**
 * `uid` is expected as text, unlike the numeric ids of comics and chapters. That is why the
 * message probe below converts it before using the store.
 */
const signInRecord = has<SignInRecord>({ prefix: str, uid: str, uid_md5: str, username: str, avatar: str });
const signedIn = has<ResultOk<SignInRecord>>({ result: signInRecord });
const textOk = has<StatusTextOk<{ message: string }>>({ status: 'ok', message: str });
const done = has<ResultOk<true>>({ result: true });
/**
 * A bare field list, not a matcher, so that the search probe can spread it and add its own two
 * fields; the updates probe wraps it as it is.
 */
const update: Fields<UpdateRecord> = { bid: num, cover: str, bookname: str, newchapname: str, uname: str, lastpost: num };
const category = has<CategoryRecord>({ bid: num, cover: str, bookname: str });
/**
 * `time` is left out because today's hot topics are checked without it; the paged lists add it
 * when they spread this. `images` needs a test of its own since it may be null, which the plain
 * text matcher refuses.
 */
const topicRow: Fields<Omit<TopicRow, 'time'>> = { id: num, title: str, describe: str, images: expect.toSatisfy((v) => v === null || typeof v === 'string'), participate: num };

/**
 * One endpoint call and the reply it must give. `call` may first create what the endpoint needs,
 * but it has to return the reply of the function named in `fn`, or the wrong contract gets
 * checked.
 */
interface Probe {
  label: string;
  /**
   * Written as module, dot, function name. It is compared with the real endpoint list, so a typing
   * error here fails the coverage test.
   */
  fn: string;
  /**
   * `c` is signed in as the demo user; `f` is the shared fixture, which some probes write to for
   * those that follow.
   */
  call: (c: ApiCtx, f: Fixture) => Promise<unknown>;
  reply: unknown;
}

/**
 * The order is part of the test. All probes run one after another on the same service and fixture:
 * the new topic sets f.topic, the comment on a participation sets f.participation, the page of
 * messages sets f.reply, and later entries read them. The bought comics need the unlock, and the
 * saved position needs the write before it. A probe moved ahead of its source, or run alone, fails
 * for want of data rather than because of its endpoint.
 */
const PROBES: Probe[] = [
  {
    label: 'home slot',
    fn: 'appApi.getRecommended',
    // An empty slot fails, as the list must hold at least one complete record; further items are
    // not compared one by one.
    call: (c) => api.appApi.getRecommended(c, SLOT_CODES.slideshow, 5),
    reply: listOf(
      has<RecommendRecord>({ bid: num, bookname: str, description: str, covers: str, extended: str, status: num, click: num, postnum: num, uname: str }),
    ),
  },
  { label: 'sort category', fn: 'appApi.getAppSort', call: (c, f) => api.appApi.getAppSort(c, f.sortName, 1, 9), reply: has<SortReply>({ data: listOf(category) }) },
  {
    label: 'version check',
    fn: 'appApi.versionUpdate',
    // Must stay below the version published by the fixture, or there would be no offer to check.
    call: (c) => api.appApi.versionUpdate(c, '2.4.2'),
    reply: has<RestOk<VersionOffer>>({ rest: 1, download: str, info: str, sha256: str, version: str }),
  },
  { label: 'updates', fn: 'list.updated', call: (c) => api.list.updated(c, 1), reply: listOf(has<UpdateRecord>(update)) },
  {
    label: 'search',
    fn: 'list.search',
    call: (c, f) => api.list.search(c, 1, f.bookname),
    reply: listOf(has<SearchRecord>({ ...update, click: num, description: str })),
  },
  { label: 'hot keywords', fn: 'list.hotKeywords', call: (c) => api.list.hotKeywords(c), reply: listOf(has<HotKeywordRecord>({ word: str })) },
  {
    label: 'ranking',
    fn: 'list.rank',
    call: (c) => api.list.rank(c, 'click', 1),
    reply: listOf(has<RankRecord>({ bid: num, cover: str, bookname: str, uname: str, rank: num })),
  },
  {
    label: 'filter',
    fn: 'list.filter',
    // a small seed may have no finished comic, or no pick of the editors
    call: async (c) => (await Promise.all(FILTER_TYPES.map((type) => api.list.filter(c, type, 1)))).flat(),
    reply: listOf(category),
  },
  { label: 'featured comments', fn: 'list.featuredComments', call: (c, f) => api.list.featuredComments(c, f.bid), reply: str },
  {
    label: 'a comment',
    fn: 'space.addComment',
    call: (c, f) => api.space.addComment(c, f.who.uid, f.bid, '好看'),
    reply: has<StatusTextOk<{ message: string }>>({ status: 'ok', message: str }),
  },
  {
    label: 'comments',
    fn: 'list.comments',
    // Writes a comment first, so the list has one to show whatever the seed holds.
    call: async (c, f) => {
      await api.space.addComment(c, f.who.uid, f.bid, '好看');
      return api.list.comments(c, f.bid, 1);
    },
    reply: listOf(has<CommentRecord>({ id: num, avatar: str, uid: str, nick: str, pubtime: num, msg: str, replies: num })),
  },
  {
    label: 'a reply',
    fn: 'space.addReply',
    // Answers whichever comment heads the first page, so it relies on the comments written by the
    // probes above.
    call: async (c, f) => {
      const [first] = (await api.list.comments(c, f.bid, 1)) as CommentRecord[];
      return api.space.addReply(c, f.who.uid, first!.id, '同感');
    },
    reply: has<StatusTextOk<{ message: string }>>({ status: 'ok', message: str }),
  },
  {
    label: 'a comment with replies',
    fn: 'list.commentReplies',
    // Creates both the comment and the reply itself. The id comes from the list and serves for
    // writing the reply as well as for reading it back, so the reply list cannot be empty even if
    // another comment comes first.
    call: async (c, f) => {
      await api.space.addComment(c, f.who.uid, f.bid, '好看');
      const [first] = (await api.list.comments(c, f.bid, 1)) as CommentRecord[];
      await api.space.addReply(c, f.who.uid, first!.id, '同感');
      return api.list.commentReplies(c, first!.id);
    },
    reply: has<CommentWithReplies>({
      comment: has<CommentWithReplies['comment']>({ id: num, avatar: str, nick: str, pubtime: num, replynum: num, msg: str }),
      reply: listOf(has<ReplyRecord>({ avatar: str, replyuname: str, replytime: num, msg: str })),
    }),
  },
  { label: 'collect', fn: 'list.favaction', call: (c, f) => api.list.favaction(c, f.bid, 1), reply: done },
  { label: 'delete a favourite', fn: 'list.deleteFromShelf', call: (c, f) => api.list.deleteFromShelf(c, 'favourites', f.bid), reply: done },
  { label: 'delete from the history', fn: 'list.deleteFromShelf', call: (c, f) => api.list.deleteFromShelf(c, 'history', f.bid), reply: done },
  ...(['favourites', 'history'] as const).map(
    (list): Probe => ({
      label: list,
      fn: `list.${list}`,
      // The delete probes above have taken this comic off both lists, so it has to be put back
      // before either is read.
      call: async (c, f) => {
        // one comic on each list: a favourite, and a chapter read
        await api.list.favaction(c, f.bid, 1);
        // The reply is not used; the call is made for its effect on the history.
        await api.list.chapter(c, f.bid, f.cid);
        // The list's name is also the name of its endpoint function, which is why `fn` and this
        // call can share it.
        return api.list[list](c, 1);
      },
      reply: listOf(has<ShelfRecord>({ bid: num, cover: str, bookname: str, cname: str, lastreadtime: num, favtype: expect.stringMatching(/^[01]$/) })),
    }),
  ),
  {
    label: 'chapter',
    fn: 'list.chapter',
    // Whether another chapter follows depends on the seed, so both forms of `nextchap` are
    // accepted.
    call: (c, f) => api.list.chapter(c, f.bid, f.cid),
    reply: has<ChapterOk>({ images: listOf(picture), nextchap: expect.toBeOneOf(['', has<NextChapter>({ cid: num, chaptername: str, sortid: num })]) }),
  },
  {
    label: 'book detail',
    fn: 'list.bookDetail',
    call: (c, f) => api.list.bookDetail(c, f.bid),
    reply: has<BookDetailOk>({
      info: has<BookInfo>({ bid: num, bookname: str, cover: str, clsname: str, ds: num, nickname: str, pl: num, lastpost: num, tc: num }),
      chapters: listOf(has<BookChapter>({ cid: num, chaptername: str, postnum: num })),
      images: listOf(picture),
    }),
  },
  {
    label: 'guess list',
    fn: 'list.recommend',
    call: (c) => api.list.recommend(c),
    reply: has<RecommendReply>({ homebox: listOf(has<GuessRecord>({ imagepath: str, title: str, bid: num })) }),
  },
  {
    label: 'add a remark',
    fn: 'list.addRemark',
    // A remark hangs on a picture, and picture ids are known only from a chapter's reply, so the
    // chapter is fetched first.
    call: async (c, f) => {
      const { images } = (await api.list.chapter(c, f.bid, f.cid)) as ChapterOk;
      return api.list.addRemark(c, { imageid: images[0]!.imageid, bid: f.bid, cid: f.cid, y: 10, content: '漂移' });
    },
    reply: has<{ tucaoid: number }>({ tucaoid: num }),
  },
  {
    label: 'picture remarks',
    fn: 'list.remarks',
    // Leaves a remark of its own on the chapter's first picture and then reads that same picture,
    // so the list has something to match.
    call: async (c, f) => {
      const { images } = (await api.list.chapter(c, f.bid, f.cid)) as ChapterOk;
      await api.list.addRemark(c, { imageid: images[0]!.imageid, bid: f.bid, cid: f.cid, y: 10, content: '漂移' });
      return api.list.remarks(c, images[0]!.imageid);
    },
    reply: listOf(has<RemarkRecord>({ tucaoid: num, px: num, py: num, x: num, y: num, content: str, bcolor: str, fcolor: str })),
  },
  {
    label: 'gift list',
    fn: 'list.gifts',
    call: (c) => api.list.gifts(c),
    reply: has<GiftListOk>({
      cash: has<{ mymoney: number }>({ mymoney: num }),
      gifts: listOf(has<GiftRecord>({ gid: num, price: num, fan: num, gname: str, imgpath: str })),
    }),
  },
  { label: 'send a gift', fn: 'list.sendGift', call: (c, f) => api.list.sendGift(c, { num: 1, gid: 1, bid: f.bid, msg: '赏！' }), reply: { result: true } },
  { label: 'sign-in', fn: 'login.signIn', call: (c) => api.login.signIn(c, DEMO_ACCOUNT, TEST_PASSWORD), reply: signedIn },
  {
    label: 'OAuth sign-in',
    fn: 'login.oauthSignIn',
    // Goes through the service's own consent step and signs in with the openid and token it hands
    // out. This does not touch the fixture's session, since the new one is only compared, not
    // stored in `f`.
    call: async (c, f) => {
      const { message } = await consent(f.t, 'qq', 'drift-reader');
      const { openid, access_token } = message.result as { openid: string; access_token: string };
      return api.login.oauthSignIn(c, { type: 'qq', openid, head: '', name: 'drift-reader', gender: '1', access_token });
    },
    reply: signedIn,
  },
  { label: 'refresh', fn: 'login.refresh', call: (c) => api.login.refresh(c), reply: signedIn },
  {
    label: 'sign-out',
    fn: 'login.logout',
    // a session of its own, so that the fixture's stays valid
    call: async (_c, f) => api.login.logout(ctxOf(f.t, sessionOf(await api.login.signIn(ctxOf(f.t), DEMO_ACCOUNT, TEST_PASSWORD)))),
    reply: has<StatusTextOk>({ status: 'ok' }),
  },
  ...(['phone', 'email'] as const).flatMap((kind, i): Probe[] => {
    // Each probe gets an account of its own, so a code sent in one cannot disturb the next. For
    // phones, i = 0 and n = 3 give 1390000, 0, 3 and 00, that is 13900000300 with its eleven
    // digits; for e-mail only n makes the difference.
    const account = (n: number) => (kind === 'phone' ? `1390000${i}${n}00` : `drift${n}@example.com`);
    return [
      { label: `${kind} check`, fn: 'register.checkAccount', call: (c) => api.register.checkAccount(c, kind, account(1)), reply: textOk },
      { label: `${kind} code`, fn: 'register.sendCode', call: (c) => api.register.sendCode(c, kind, account(2)), reply: textOk },
      {
        label: `${kind} registration`,
        fn: 'register.register',
        // The code has to be sent before it can be looked up, and the inner await fetches it
        // before the registration goes out.
        call: async (c, f) => {
          await api.register.sendCode(c, kind, account(3));
          return api.register.register(c, kind, account(3), await codeFor(f.t, account(3)), 'drift-pass-1');
        },
        reply: has<StatusTextOk<{ message: string; result: SignInRecord }>>({ status: 'ok', message: str, result: signInRecord }),
      },
    ];
  }),
  {
    label: 'my info',
    fn: 'my.info',
    call: (c, f) => api.my.info(c, f.who.uid),
    reply: has<StatusTextOk<{ data: MyInfoRecord }>>({ status: 'ok', data: has<MyInfoRecord>({ uid: str, nick: str, avatar: str }) }),
  },
  { label: 'feedback', fn: 'my.feedback', call: (c) => api.my.feedback(c, 'qq 10001', '很好看'), reply: textOk },
  { label: 'profile', fn: 'my.getuserInfo', call: (c, f) => api.my.getuserInfo(c, f.who), reply: has<UserInfoRecord>({ avatar: str, nick: str, sex: str }) },
  {
    label: 'new avatar',
    fn: 'appApi.EditHeadImage',
    // The picture is drawn at run time, so no image file is needed. toString('base64') gives the
    // bare text that EditHeadImage asks for, without a data: prefix.
    call: async (c, f) => {
      const png = await sharp({ create: { width: 300, height: 300, channels: 4, background: '#2d91d1' } }).png().toBuffer();
      return api.appApi.EditHeadImage(c, f.who, png.toString('base64'));
    },
    reply: { status: 'ok', avatar: str },
  },
  {
    label: 'new nickname',
    fn: 'appApi.EditUserName',
    // The endpoint resolves to text of the form editUserName({…}), and jsonpValue takes the value
    // out under the same callback name. The demo user has this nickname from here on, so later
    // probes match his nick as any text, not by its seeded value.
    call: async (c, f) => jsonpValue(await api.appApi.EditUserName(c, f.who, '漂移测试'), NICK_CALLBACK),
    reply: { status: 'ok', nick: '漂移测试' },
  },
  {
    label: 'unread counts',
    fn: 'messageHanding.unreadStatistics',
    call: (c, f) => api.messageHanding.unreadStatistics(c, f.who.uid),
    reply: has<StatusNumberOk<UnreadCounts>>({
      status: 1,
      data: has<UnreadCounts>({ comment: has<{ count: number }>({ count: num }), replycol: has<{ count: number }>({ count: num }) }),
    }),
  },
  { label: 'mark read', fn: 'messageHanding.setReadComment', call: (c, f) => api.messageHanding.setReadComment(c, f.who.uid), reply: has<StatusNumberOk<null>>({ status: 1, data: null }) },
  { label: 'today\'s hot topics', fn: 'discuss.hotToday', call: (c) => api.discuss.hotToday(c), reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<Omit<TopicRow, 'time'>>(topicRow)) }) },
  {
    label: 'topics being talked about',
    fn: 'discuss.chatting',
    call: (c) => api.discuss.chatting(c, 1),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<TopicRow>({ ...topicRow, time: str })) }),
  },
  {
    label: 'a new topic with a picture',
    fn: 'input.addDiscuss',
    // Creates the topic that most of the forum probes below work on. The null in `images` stands
    // beside a real picture, so a list with an empty place is sent as well.
    call: async (c, f) => {
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2d91d1' } }).png().toBuffer();
      const reply = await api.input.addDiscuss(c, { mode: 1, uid: f.who.uid, title: '漂移', describe: '测试', images: [{ type: 'png', data: png.toString('base64') }, null] });
      // Only a successful reply sets the topic. If this probe fails, those that use f.topic fail
      // after it, so look here first.
      if (reply.status === 1) f.topic = (reply as StatusNumberOk<number>).data;
      return reply;
    },
    reply: has<StatusNumberOk<number>>({ status: 1, data: num }),
  },
  {
    label: 'a topic',
    fn: 'participate.getOneById',
    // Title and text are compared exactly, as the probe above wrote them. `images` arrives as JSON
    // text, and its start shows that the uploaded picture was stored under upload/forum/.
    call: (c, f) => api.participate.getOneById(c, f.topic!),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: has<Topic>({ id: num, title: '漂移', describe: '测试', images: expect.stringMatching(/^\["upload\/forum\//), time: str, user_nick: str, avatar: str }) }),
  },
  {
    label: 'a page of participations',
    fn: 'participate.getParPage',
    // Mode 2 adds a participation to a topic, where mode 1 above opened one. The nulls expected
    // for `isFabulou`, `comment` and `images` hold because it is sent without pictures and has no
    // thumbs-up or comment yet, so this must run before the next two probes.
    call: async (c, f) => {
      await api.input.addDiscuss(c, { mode: 2, uid: f.who.uid, discuss_id: f.topic!, describe: '参与', images: [] });
      return api.participate.getParPage(c, f.topic!, f.who.uid, 1, 1);
    },
    reply: has<StatusNumberOk<unknown>>({
      status: 1,
      data: listOf(has<Participation>({ id: num, user_nick: str, avatar: str, describe: '参与', images: null, time: str, thumbs: num, isFabulou: null, comment: null })),
    }),
  },
  {
    label: 'a thumbs-up',
    fn: 'input.giveTheThumbs1',
    // Expects exactly 1, so this has to be the participation's first thumbs-up.
    call: async (c, f) => {
      const page = (await api.participate.getParPage(c, f.topic!, f.who.uid, 1, 3)) as StatusNumberOk<Participation[]>;
      return api.input.giveTheThumbs1(c, page.data[0]!.id, f.who.uid);
    },
    reply: has<StatusNumberOk<{ thumbs: number }>>({ status: 1, data: { thumbs: 1 } }),
  },
  {
    label: 'a comment on a participation',
    fn: 'input.addComment',
    // The text holds a space, &, = and + on purpose: unencoded, the & would split the form field
    // and the + would be read as a space.
    call: async (c, f) => {
      const page = (await api.participate.getParPage(c, f.topic!, f.who.uid, 1, 3)) as StatusNumberOk<Participation[]>;
      // Kept for the next probe, which reads this participation whole.
      f.participation = page.data[0]!.id;
      return api.input.addComment(c, f.who.uid, '评论 a&b=c+d', f.participation);
    },
    reply: has<StatusNumberOk<number>>({ status: 1, data: num }),
  },
  {
    label: 'a participation whole',
    fn: 'participate.getPar',
    call: (c, f) => api.participate.getPar(c, f.who.uid, f.participation!),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: has<ParDetail>({ id: num, discuss_id: num, avatar: str, user_nick: str, osName: str, describe: '参与', images: null, time: str }) }),
  },
  {
    label: 'a participation\'s comments with their reply lines',
    fn: 'participate.getComments',
    call: async (c, f) => {
      // a seeded participation with a replied comment, for the reply lines
      const seeded = (await f.t.store.sql.prepare('SELECT c.participate_id FROM forum_replies r JOIN forum_comments c ON c.id = r.comment_id LIMIT 1').pluck().get<number>())!;
      // pluck makes the query return the bare column value instead of a row. The probes' own
      // participation would not do here, as its comment has no reply at this point.
      return api.participate.getComments(c, seeded);
    },
    reply: has<StatusNumberOk<unknown>>({
      status: 1,
      data: listOf(has<ParComment>({ id: num, avatar: str, user_nick: str, describe: str, time: str, replyco: { count: num, data: listOf(has<ReplyLine>({ senderName: str, receiveName: str, describe: str, comment_id: num })) } })),
    }),
  },
  {
    label: 'a comment',
    fn: 'participate.getCommentById',
    // Taking the id from a reply row ensures that it belongs to a comment, and to one that has
    // been answered.
    call: async (c, f) => api.participate.getCommentById(c, (await f.t.store.sql.prepare('SELECT comment_id FROM forum_replies LIMIT 1').pluck().get<number>())!),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: has<CommentHead>({ id: num, avatar: str, user_nick: str, describe: str, time: str }) }),
  },
  {
    label: 'a comment\'s replies',
    fn: 'participate.getAllReplycolById',
    // The same lookup as above; since the id comes from a reply, the list has at least one row.
    call: async (c, f) => api.participate.getAllReplycolById(c, (await f.t.store.sql.prepare('SELECT comment_id FROM forum_replies LIMIT 1').pluck().get<number>())!),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<CommentReplyRow>({ id: num, avatar: str, senderName: str, describe: str, time: str })) }),
  },
  {
    label: 'followed topics',
    fn: 'participate.getSubscribe',
    call: (c, f) => api.participate.getSubscribe(c, f.who.uid),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<FollowedRow>({ id: num, title: str, count: num, participate: num, maxTime: str })) }),
  },
  { label: 'a followed topic read', fn: 'messageHanding.setReadDiscuss', call: (c, f) => api.messageHanding.setReadDiscuss(c, f.who.uid, f.topic!), reply: has<StatusNumberOk<null>>({ status: 1, data: null }) },
  {
    label: 'hot topics by page',
    fn: 'discuss.hotTodayByPage',
    // Unlike hotToday, the paged list must carry `time` too.
    call: (c) => api.discuss.hotTodayByPage(c, 1),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<TopicRow>({ ...topicRow, time: str })) }),
  },
  {
    label: 'best answers',
    fn: 'discuss.bestAnswer',
    call: (c) => api.discuss.bestAnswer(c, 1),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<BestAnswerBlock>({ id: num, title: str, user_nick: str, describe: str, images: topicRow.images })) }),
  },
  {
    label: 'topics waiting for answers',
    fn: 'discuss.recommend',
    call: (c) => api.discuss.recommend(c, 1),
    reply: has<StatusNumberOk<unknown>>({ status: 1, data: listOf(has<ForumRecommendRow>({ id: num, title: str, describe: str, user_nick: str, time: str })) }),
  },
  {
    label: 'a page of messages',
    fn: 'messageHanding.unreadMessage',
    // None of the probed endpoint functions writes a forum reply, so comment, reply and message
    // are put straight into the store. Each step needs the id of the one before: the reply names
    // the comment, and the message names the reply.
    call: async (c, f) => {
      // a reply to the demo user's comment on the probes' topic, and the message it leaves him
      const page = (await api.participate.getParPage(c, f.topic!, f.who.uid, 1, 3)) as StatusNumberOk<Participation[]>;
      // The session keeps the uid as text, while the store's calls here are given numbers; without
      // the conversion, uid + 1 would join texts, turning '7' into '71'.
      const uid = Number(f.who.uid);
      // The service's clock counts milliseconds and these rows are given whole seconds:
      // 1700000000500 becomes 1700000000. Using that clock keeps the rows in step with the
      // service's own time.
      const now = Math.floor(f.t.ctx.clock() / 1000);
      const comment = (await f.t.store.forum.addComment(page.data[0]!.id, uid, '评论', now))!;
      // The reply must come from somebody else, so uid + 1 is the sender and the demo user the
      // receiver. Its id is kept for the probe of the message's subject.
      f.reply = (await f.t.store.forum.addReply(comment, uid + 1, uid, '回复', now))!;
      // Dated one second after the reply it reports.
      await f.t.store.messages.create({ to: uid, from: uid + 1, action: 'replycol', targetType: 'discuss', target: f.reply, now: now + 1 });
      return api.messageHanding.unreadMessage(c, f.who.uid, 1);
    },
    reply: has<StatusNumberOk<unknown>>({
      status: 1,
      data: listOf(has<CentreMessage>({ avatar: str, user_nick: str, action: 'replycol', addTime: str, targetType: 'discuss', target: num })),
    }),
  },
  {
    label: 'a message\'s subject',
    fn: 'messageHanding.getTarget',
    // Asks about the very reply created by the probe above, with the same action and target type
    // as its message.
    call: (c, f) => api.messageHanding.getTarget(c, { targetType: 'discuss', action: 'replycol', target: f.reply! }),
    reply: has<StatusNumberOk<number>>({ status: 1, data: num }),
  },
  {
    label: 'comic record',
    fn: 'readingComics.getComics',
    call: async (c, f) => {
      // `myfavorite` comes only for a comic on the user's shelf
      await api.list.favaction(c, f.bid, 1);
      return api.readingComics.getComics(c, f.bid, f.who);
    },
    reply: has<RestOk<{ data: ComicRecord }>>({
      rest: 1,
      data: has<ComicRecord>({
        bid: num,
        bookname: str,
        description: str,
        nick: str,
        click: num,
        pl: num,
        theme: listOf(has<{ name: string }>({ name: str })),
        cover: str,
        postnum: num,
        status: num,
        myfavorite: has<MyFavorite>({ is_read: expect.toBeOneOf(['1', '']), sortid: num, cid: num, favtype: expect.toBeOneOf([0, 1]) }),
      }),
    }),
  },
  {
    label: 'access table',
    fn: 'readingComics.getChapter',
    call: (c, f) => api.readingComics.getChapter(c, f.bid, f.who),
    reply: has<RestOk<{ data: AccessTable }>>({
      rest: 1,
      data: has<AccessTable>({
        comicsType: has<AccessTable['comicsType']>({ readingType: expect.stringMatching(/^[1-5]$/), sampleChapter: num, cost: num, shareNum: num }),
        comics: listOf(has<AccessChapter>({ cid: num, sortid: num, chaptername: str, bookname: str, bid: num, readingType: expect.toBeOneOf([0, 1]) })),
      }),
    }),
  },
  { label: 'unlock', fn: 'readingComics.purchaseChapter', call: (c, f) => api.readingComics.purchaseChapter(c, f.paid.bid, f.who, 1, [f.paid.n]), reply: { rest: 1 } },
  {
    label: 'reading position kept',
    fn: 'readingComics.setReadingPosition',
    // The chapter id goes out as text here, though the chapter endpoints take it as a number. `at`
    // is read from the service's clock, so the position is never dated by another one. The reply
    // must repeat picture 16 and offset 0.3 unchanged.
    call: (c, f) => api.readingComics.setReadingPosition(c, f.bid, f.who, { cid: String(f.cid), pic: 16, offset: 0.3, at: f.t.ctx.clock() }),
    reply: has<RestOk<{ data: SavedPosition }>>({ rest: 1, data: has<SavedPosition>({ cid: str, sortid: num, chaptername: str, pic: 16, offset: 0.3, at: num }) }),
  },
  {
    // after the write above
    label: 'reading position',
    fn: 'readingComics.readingPosition',
    // The same exact values again, this time read back from what the service stored.
    call: (c, f) => api.readingComics.readingPosition(c, f.bid, f.who),
    reply: has<RestOk<{ data: SavedPosition }>>({ rest: 1, data: has<SavedPosition>({ cid: str, sortid: num, chaptername: str, pic: 16, offset: 0.3, at: num }) }),
  },
  { label: 'balance', fn: 'readingComics.getUserLG', call: (c, f) => api.readingComics.getUserLG(c, f.who), reply: has<RestOk<{ money: number }>>({ rest: 1, money: num }) },
  {
    // after the unlock above
    label: 'comics bought',
    fn: 'purchase.alreadyPurchased',
    // The expected reply is a plain object, so at this level another field beside `purchase_list`
    // would fail, while the rows inside may carry more than listed.
    call: (c, f) => api.purchase.alreadyPurchased(c, f.who, 1),
    reply: { purchase_list: listOf(has<PurchaseRecord>({ bid: num, cover: str, bookname: str, sum: num, newchapname: str })) },
  },
  { label: 'recharge order', fn: 'cashier.order', call: (c) => api.cashier.order(c, 'alipay', 25), reply: expect.stringMatching(/total_amount=25\.00.*&sign=/) },
  {
    label: 'Apple purchase record',
    fn: 'iapPaymentInfo.iapPaymentInfo',
    // Buys through the service's development shop in the demo user's name and passes the answer on
    // as raw text, unparsed, in the way the endpoint takes a receipt.
    call: async (c, f) => {
      const bought = await (await f.t.post('/dev/pay/appleiap/purchase', { productid: '600vb', username: f.who.uid, quantity: '1' })).text();
      return api.iapPaymentInfo.iapPaymentInfo(c, bought, f.who);
    },
    reply: has<RestOk<{ money: number }>>({ rest: 1, money: num }),
  },
  { label: 'withdrawable', fn: 'cash.qianbao', call: (c) => api.cash.qianbao(c), reply: { allowwithdraw: num, withdrawing: num } },
  // the demo account is seeded with earnings
  { label: 'withdrawal', fn: 'cashier.withdraw', call: (c) => api.cashier.withdraw(c, '1.5'), reply: textOk },
];

describe('the client endpoints against the service', () => {
  // Empty while the tests are being declared, and filled just before the first one runs. That is
  // why the probes take the fixture as an argument instead of reading it when the table is built.
  let f: Fixture;
  // Once for the whole group, not before each test: the later probes depend on what the earlier
  // ones wrote to the database.
  beforeAll(async () => {
    f = await fixture();
  });

  it('a probe for every endpoint function of the modules', () => {
    // The Set is needed because some functions have several probes, such as the two deletions and
    // the phone and e-mail registrations. Comparing both sorted lists works in both directions: an
    // endpoint without a probe fails, and so does a probe whose `fn` names no endpoint.
    expect([...new Set(PROBES.map((p) => p.fn))].sort()).toEqual(endpointNames().sort());
  });

  // Makes one test of each probe, in the order of the table. When a request fails, the awaited
  // promise rejects and the test ends with that error before anything is compared.
  it.each(PROBES)('$label ($fn): routed, and the reply carries the contract fields', async ({ call, reply }) => {
    // A new signed-in context for each probe, but the same `f`, so ids pass from one to the next
    // while client storage does not.
    expect(await call(ctxOf(f.t, f.who), f)).toEqual(reply);
  });
});
