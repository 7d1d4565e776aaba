// What each endpoint function sends (method, address with its fields in order, login parameters or
// not, body, time-out, reply type) and how its promise settles, on the memory platform. The table
// holds what each screen has always sent, and must name every endpoint.
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import { DIS_DATA_URL, MH_SERVICE_URL, MH_WEB_ROOT } from '../config.ts';
import { LOGIN_STATE_KEY, myAjax } from '../request.ts';
import { api, ApiFailure, failureKind, type ApiCtx } from './index.ts';
import { endpointNames } from './testing.ts';

/**
 * The bases come from the configuration, so the rows below hold for whatever addresses it sets;
 * what a row fixes is which base an endpoint uses and the path after it. Two functions of one
 * module can differ here: `getRecommended` is expected under `W` + `mobile/`, `getAppSort` under
 * `M`.
 */
const M = MH_SERVICE_URL;
const W = MH_WEB_ROOT;
const D = DIS_DATA_URL;
/**
 * `origin` keeps only scheme, host and port, so any path in `DIS_DATA_URL` is dropped before
 * `/mobile/` is added. `getChapter`, `purchaseChapter` and `alreadyPurchased` are expected here,
 * while their neighbours such as `getComics` stay under `D`.
 */
const DM = new URL(DIS_DATA_URL).origin + '/mobile/';
/** The login parameters of the signed-in user below. */
const LP = 'uid=7&uid_md5=tk';
/**
 * The user passed as an argument, with the same uid and token as the stored sign-in. The two
 * travel differently: an endpoint taking `who` sends `uid=7&token=tk` among its own fields,
 * whereas the stored user appears as `LP`, where the token is named `uid_md5`.
 */
const who = { uid: '7', token: 'tk' };

/**
 * Builds a fresh platform at each call, so the requests and replies a test sees are its own and
 * the rows can run in any order.
 */
function signedIn(): { p: MemoryPlatform; ctx: ApiCtx } {
  const p = createMemoryPlatform({});
  // The stored sign-in is what `LP` stands for: uid `7` and token `tk` give `uid=7&uid_md5=tk`.
  // Change one and the other must follow, or the rows with login parameters fail.
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '7', token: 'tk', account: '7' }));
  // the request layer reads only the platform of its context
  return { p, ctx: { platform: p } as unknown as ApiCtx };
}

/**
 * What a row expects of one request. There is no field for the login parameters: they show in
 * `url`, as `LP` or its absence.
 */
interface Sent {
  method: 'GET' | 'POST';
  url: string;
  /**
   * Left out for a GET; `toEqual` treats a missing member and an undefined one as equal, so such a
   * row still demands that no body was sent.
   */
  body?: string;
  /**
   * In milliseconds; the home slot row expects 0.
   */
  timeout: number;
  dataType?: 'json' | 'text';
}

/**
 * Expected GET, with 60000 ms unless the row says otherwise. Where `LP` stands tells how the
 * fields were given: `favaction` passes them as `data`, which follow the login parameters
 * (`LP&bid=5&mv=1`), while `remarks` writes them into its address, which puts them before
 * (`imageid=3&LP`). The encoding differs too: a space in search's `data` becomes `+`, but in the
 * chapter's address, through `encodeURIComponent`, it becomes `%20`.
 */
const get = (url: string, timeout = 60000): Sent => ({ method: 'GET', url, timeout, dataType: 'json' });
/**
 * Expected POST: the fields go form-encoded into the body and `LP` stays in the address.
 * `setReadDiscuss` is the exception, with `uid=7&target=9` expected in both places. For a reply
 * read as text, a row spreads this result and sets `dataType` after it, since the later member
 * wins.
 */
const post = (url: string, body: string, timeout = 60000): Sent => ({ method: 'POST', url, body, timeout, dataType: 'json' });

/**
 * One row per request worth telling apart, so a function may have several: `deleteFromShelf` has
 * one for each list, because the favourites send `mv=2` and the history `del=1`. Field order
 * counts, as addresses and bodies are compared as whole strings. The edge cases are rows as well:
 * an empty picture slot is sent as `images%5B1%5D=`, an empty picture list sends no member, and
 * `addComment` drops an empty `describe` but keeps an empty `sender_id`.
 */
const ROWS: Array<[label: string, fn: string, call: (ctx: ApiCtx) => Promise<unknown>, sent: Sent]> = [
  ['home slot', 'appApi.getRecommended', (c) => api.appApi.getRecommended(c, '59f6d53ed4836', 5), get(W + 'mobile/AppApi/getRecommended2?code=59f6d53ed4836&count=5', 0)],
  ['sort category', 'appApi.getAppSort', (c) => api.appApi.getAppSort(c, '都市', 2, 9), get(M + 'AppApi/getAppSort?sort_name=%E9%83%BD%E5%B8%82&page=2&count=9', 10000)],
  ['version check', 'appApi.versionUpdate', (c) => api.appApi.versionUpdate(c, '2.4.2'), get(W + 'mobile/appApi/versionUpdate?version=2.4.2', 10000)],
  ['updates', 'list.updated', (c) => api.list.updated(c, 2), get(M + 'List/updated?page=2')],
  ['search', 'list.search', (c) => api.list.search(c, 2, 'a b&c'), get(M + 'List/updated?page=2&keyword=a+b%26c')],
  ['hot keywords', 'list.hotKeywords', (c) => api.list.hotKeywords(c), get(M + 'List/hotkeywords')],
  ['ranking', 'list.rank', (c) => api.list.rank(c, 'click', 3), get(M + 'List/rank?type=click&page=3')],
  ['filter', 'list.filter', (c) => api.list.filter(c, 'finish', 1), get(M + 'List/filter?type=finish&page=1', 10000)],
  ['featured comments', 'list.featuredComments', (c) => api.list.featuredComments(c, 5), { ...post(M + 'List/comment3', 'type=0&id=5&p=1', 10000), dataType: 'text' }],
  ['collect', 'list.favaction', (c) => api.list.favaction(c, 5, 1), get(`${M}List/favaction?${LP}&bid=5&mv=1`)],
  ['delete a favourite', 'list.deleteFromShelf', (c) => api.list.deleteFromShelf(c, 'favourites', 5), get(`${M}List/favaction?${LP}&mv=2&bid=5`)],
  ['delete from the history', 'list.deleteFromShelf', (c) => api.list.deleteFromShelf(c, 'history', 5), get(`${M}List/favaction?${LP}&del=1&bid=5`)],
  ['picture remarks', 'list.remarks', (c) => api.list.remarks(c, 3), get(`${M}List/tucao?imageid=3&${LP}`)],
  ['new remark', 'list.addRemark', (c) => api.list.addRemark(c, { imageid: 3, bid: 5, cid: 9, y: 40, content: '好 看' }), post(`${M}List/tucaoAdd?${LP}`, 'imageid=3&bcolor=transparent&bid=5&cid=9&x=0&y=40&content=%E5%A5%BD+%E7%9C%8B')],
  ['gift list', 'list.gifts', (c) => api.list.gifts(c), get(`${M}List/giftlist?${LP}`)],
  ['gift', 'list.sendGift', (c) => api.list.sendGift(c, { num: 5, gid: 2, bid: 5, msg: '赏！' }), post(`${M}List/sendgift?${LP}`, 'num=5&gid=2&bid=5&msg=%E8%B5%8F%EF%BC%81')],
  ['comment page', 'list.comments', (c) => api.list.comments(c, 5, 2), get(`${M}List/comment2?${LP}&type=0&id=5&p=2`)],
  ['a comment with replies', 'list.commentReplies', (c) => api.list.commentReplies(c, 31), get(`${M}list/replyByComment?${LP}&id=31`)],
  ['new comment', 'space.addComment', (c) => api.space.addComment(c, '7', 5, '好 看'), post(`${W}Space/7/Comment/add?${LP}`, 'commenttype=0&commenttypeid=5&uid=7&comment=%E5%A5%BD+%E7%9C%8B')],
  ['reply', 'space.addReply', (c) => api.space.addReply(c, '7', 31, '同感'), post(`${W}Space/7/Reply/add?${LP}`, 'commentid=31&msg=%E5%90%8C%E6%84%9F')],
  ['favourites', 'list.favourites', (c) => api.list.favourites(c, 2), get(`${M}List/favlist?${LP}&page=2`)],
  ['history', 'list.history', (c) => api.list.history(c, 2), get(`${M}List/favlist?${LP}&type=0&page=2`)],
  ['chapter', 'list.chapter', (c) => api.list.chapter(c, 5, '9 0'), get(`${M}List/chapter2?bid=5&cid=9%200&${LP}`)],
  ['book detail', 'list.bookDetail', (c) => api.list.bookDetail(c, 5), get(`${M}List/bookDetail?images=true&bid=5&${LP}`)],
  ['guess list', 'list.recommend', (c) => api.list.recommend(c), get(`${M}List/recommend?${LP}`)],
  ['sign-in', 'login.signIn', (c) => api.login.signIn(c, 'demo', 'p&w'), post(`${M}Login/action?${LP}`, 'userid=demo&pwd=p%26w')],
  [
    'OAuth sign-in',
    'login.oauthSignIn',
    (c) => api.login.oauthSignIn(c, { 'a[b]': 'x', type: 'qq', openid: 'o', head: 'h', name: 'n', gender: '1', access_token: 't' }),
    post(`${M}Login/oauthaction?${LP}`, 'a%5Bb%5D=x&type=qq&openid=o&head=h&name=n&gender=1&access_token=t'),
  ],
  ['refresh', 'login.refresh', (c) => api.login.refresh(c), get(`${M}Login/update?${LP}`)],
  ['sign-out', 'login.logout', (c) => api.login.logout(c), get(`${W}member/logout.html?${LP}`)],
  ['phone check', 'register.checkAccount', (c) => api.register.checkAccount(c, 'phone', '13800138000'), post(`${W}member/register/check_userphone.html?${LP}`, 'phone=13800138000&email=13800138000')],
  ['e-mail check', 'register.checkAccount', (c) => api.register.checkAccount(c, 'email', 'a@b.cn'), post(`${W}member/register/check_useremail.html?${LP}`, 'phone=a%40b.cn&email=a%40b.cn')],
  ['phone code', 'register.sendCode', (c) => api.register.sendCode(c, 'phone', '13800138000'), post(`${W}member/register/send_mobile_vcode.html?${LP}`, 'phone=13800138000&email=13800138000')],
  ['e-mail code', 'register.sendCode', (c) => api.register.sendCode(c, 'email', 'a@b.cn'), post(`${W}member/register/send_email_vcode.html?${LP}`, 'phone=a%40b.cn&email=a%40b.cn')],
  ['phone registration', 'register.register', (c) => api.register.register(c, 'phone', '13800138000', '1234', 'pw'), post(`${W}member/register/register_byphone_ajax?${LP}`, 'userphone=13800138000&vcode=1234&password=pw')],
  ['e-mail registration', 'register.register', (c) => api.register.register(c, 'email', 'a@b.cn', '1234', 'pw'), post(`${W}member/register/register_byemail_ajax?${LP}`, 'userphone=a%40b.cn&vcode=1234&password=pw')],
  ['profile', 'my.getuserInfo', (c) => api.my.getuserInfo(c, who), post(`${M}my/getuserInfo`, 'uid=7&token=tk', 10000)],
  ['new avatar', 'appApi.EditHeadImage', (c) => api.appApi.EditHeadImage(c, who, 'iVBO'), post(`${M}AppApi/EditHeadImage`, 'image=iVBO&uid=7&token=tk', 10000)],
  ['new nickname', 'appApi.EditUserName', (c) => api.appApi.EditUserName(c, who, '新 名'), { ...post(`${M}AppApi/EditUserName`, 'username=%E6%96%B0+%E5%90%8D&uid=7&token=tk&jsoncallback=editUserName', 5000), dataType: 'text' }],
  ['my info', 'my.info', (c) => api.my.info(c, '7'), get(`${M}my/info?${LP}&uid=7`)],
  ['feedback', 'my.feedback', (c) => api.my.feedback(c, 'qq 1', '好'), get(`${M}My/feedback?${LP}&link=qq+1&feedback=%E5%A5%BD`)],
  ['unread counts', 'messageHanding.unreadStatistics', (c) => api.messageHanding.unreadStatistics(c, '7'), get(`${D}MessageHanding/unreadMessageStatistics?${LP}&uid=7`)],
  ['mark read', 'messageHanding.setReadComment', (c) => api.messageHanding.setReadComment(c, '7'), get(`${D}MessageHanding/setReadComment?${LP}&uid=7`)],
  ['followed topic read', 'messageHanding.setReadDiscuss', (c) => api.messageHanding.setReadDiscuss(c, '7', 9), post(`${D}MessageHanding/setReadDiscuss?uid=7&target=9&${LP}`, 'uid=7&target=9')],
  ['hot topics', 'discuss.hotToday', (c) => api.discuss.hotToday(c), get(`${D}discuss/hotToday?${LP}`)],
  ['chatting', 'discuss.chatting', (c) => api.discuss.chatting(c, 2), get(`${D}discuss/chatting?${LP}&page=2`)],
  ['hot topics by page', 'discuss.hotTodayByPage', (c) => api.discuss.hotTodayByPage(c, 2), get(`${D}discuss/hotTodayByPage?${LP}&page=2`)],
  ['best answers', 'discuss.bestAnswer', (c) => api.discuss.bestAnswer(c, 3), get(`${D}discuss/bestAnswer?${LP}&page=3`)],
  ['waiting for answers', 'discuss.recommend', (c) => api.discuss.recommend(c, 1), get(`${D}discuss/recommend?${LP}&page=1`)],
  ['messages', 'messageHanding.unreadMessage', (c) => api.messageHanding.unreadMessage(c, '7', 4), get(`${D}MessageHanding/unreadMessage?${LP}&uid=7&page=4`)],
  [
    'a message\'s subject',
    'messageHanding.getTarget',
    (c) => api.messageHanding.getTarget(c, { targetType: 'discuss', action: 'replycol', target: 12 }),
    get(`${D}MessageHanding/getTarget?${LP}&targetType=discuss&action=replycol&target=12`),
  ],
  ['followed topics', 'participate.getSubscribe', (c) => api.participate.getSubscribe(c, '7'), get(`${D}participate/getSubscribe?${LP}&uid=7`)],
  ['topic', 'participate.getOneById', (c) => api.participate.getOneById(c, 9), get(`${D}Participate/getOneById?${LP}&discussId=9`)],
  ['participations', 'participate.getParPage', (c) => api.participate.getParPage(c, 9, '', 2, 3), get(`${D}Participate/getParPage?${LP}&discussId=9&uid=&page=2&sort=3`)],
  ['thumbs-up', 'input.giveTheThumbs1', (c) => api.input.giveTheThumbs1(c, 4, '7'), get(`${D}input/giveTheThumbs1?${LP}&participateId=4&uid=7`)],
  [
    'participation with pictures',
    'input.addDiscuss',
    (c) => api.input.addDiscuss(c, { mode: 2, uid: '7', discuss_id: 9, describe: '答 & =', images: [{ type: 'png', data: 'iVBO+/=' }, null] }),
    post(`${D}input/addDiscuss?${LP}`, 'mode=2&uid=7&discuss_id=9&describe=%E7%AD%94+%26+%3D&images%5B0%5D=%7B%22type%22%3A%22png%22%2C%22data%22%3A%22iVBO%2B%2F%3D%22%7D&images%5B1%5D='),
  ],
  ['participation whole', 'participate.getPar', (c) => api.participate.getPar(c, '', 12), get(`${D}Participate/getPar?${LP}&uid=&participateId=12`)],
  ['participation comments', 'participate.getComments', (c) => api.participate.getComments(c, 12), get(`${D}Participate/getComments?${LP}&participateId=12`)],
  ['comment', 'participate.getCommentById', (c) => api.participate.getCommentById(c, 30), get(`${D}Participate/getCommentById?${LP}&commentId=30`)],
  ['comment replies', 'participate.getAllReplycolById', (c) => api.participate.getAllReplycolById(c, 30), get(`${D}Participate/getAllReplycolById?${LP}&commentId=30`)],
  ['comment', 'input.addComment', (c) => api.input.addComment(c, '7', 'a&b=c+d 好', 12), post(`${D}input/addComment?${LP}`, 'sender_id=7&describe=a%26b%3Dc%2Bd+%E5%A5%BD&participate_id=12')],
  ['comment without text', 'input.addComment', (c) => api.input.addComment(c, '', '', 12), post(`${D}input/addComment?${LP}`, 'sender_id=&participate_id=12')],
  ['topic without pictures', 'input.addDiscuss', (c) => api.input.addDiscuss(c, { mode: 1, uid: '7', title: '题', describe: '文', images: [] }), post(`${D}input/addDiscuss?${LP}`, 'mode=1&uid=7&title=%E9%A2%98&describe=%E6%96%87')],
  ['comic record', 'readingComics.getComics', (c) => api.readingComics.getComics(c, 5, who), get(`${D}ReadingComics/getComics?bid=5&uid=7&token=tk`, 10000)],
  ['access table', 'readingComics.getChapter', (c) => api.readingComics.getChapter(c, 5, who), get(`${DM}ReadingComics/getChapter?bid=5&uid=7&token=tk`, 10000)],
  ['unlock', 'readingComics.purchaseChapter', (c) => api.readingComics.purchaseChapter(c, 5, who, 2, [3]), get(`${DM}ReadingComics/purchaseChapter?bid=5&uid=7&token=tk&type=2&chapter=%5B3%5D`, 10000)],
  ['reading position', 'readingComics.readingPosition', (c) => api.readingComics.readingPosition(c, 5, who), get(`${D}ReadingComics/readingPosition?bid=5&uid=7&token=tk`, 10000)],
  [
    'reading position kept',
    'readingComics.setReadingPosition',
    (c) => api.readingComics.setReadingPosition(c, 5, who, { cid: '51', pic: 16, offset: 0.25, at: 1700000000000 }),
    post(`${D}ReadingComics/setReadingPosition`, 'bid=5&uid=7&token=tk&cid=51&pic=16&offset=0.25&at=1700000000000', 10000),
  ],
  ['balance', 'readingComics.getUserLG', (c) => api.readingComics.getUserLG(c, who), post(`${D}ReadingComics/getUserLG`, 'uid=7&token=tk')],
  ['Alipay order', 'cashier.order', (c) => api.cashier.order(c, 'alipay', 25), { ...get(`${W}cashier/pay/app_alipay?total=25&${LP}`), dataType: 'text' }],
  ['WeChat order', 'cashier.order', (c) => api.cashier.order(c, 'wxpay', 6), { ...get(`${W}cashier/wxpay/app_wxpay?total=6&${LP}`), dataType: 'text' }],
  ['withdrawal', 'cashier.withdraw', (c) => api.cashier.withdraw(c, '10.5'), get(`${W}cashier/withdraw/request_post?from=app&money=10.5&${LP}`)],
  ['withdrawable', 'cash.qianbao', (c) => api.cash.qianbao(c), get(`${M}Cash/qianbao?${LP}`)],
  ['Apple purchase record', 'iapPaymentInfo.iapPaymentInfo', (c) => api.iapPaymentInfo.iapPaymentInfo(c, '{"a":1}', who), post(`${D}IapPaymentInfo/iapPaymentInfo`, 'payment=%7B%22a%22%3A1%7D&uid=7&token=tk', 10000)],
  ['comics bought', 'purchase.alreadyPurchased', (c) => api.purchase.alreadyPurchased(c, who, 2), post(`${DM}Purchase/alreadyPurchased`, 'uid=7&token=tk&type=2')],
];

describe('endpoint requests', () => {
  it('the table names every endpoint function of the modules', () => {
    // The set folds functions with several rows into one name, and sorting makes the order of the
    // table irrelevant. The check works both ways: an endpoint without a row fails, and so does a
    // row naming no endpoint. Request builders such as `chapterRequest` have no row, so
    // `endpointNames()` has to leave them out. Only the name string is looked at, so keep it in
    // step with the call beside it.
    expect([...new Set(ROWS.map((r) => r[1]))].sort()).toEqual(endpointNames().sort());
  });

  it.each(ROWS)('%s: sends what the screen sent, resolves with the reply and rejects with the failure kind', async (_label, _fn, call, sent) => {
    const { p, ctx } = signedIn();
    // The shape fits no particular contract on purpose of the comparison: a function that read or
    // reshaped its reply would not resolve with exactly this value.
    const reply: MemoryReply = sent.dataType === 'text' ? { text: '<li>x</li>' } : { json: { rest: 1, list: [1] } };
    // Answers the row's request whatever its method and address, so a wrong address shows up as a
    // difference in the comparison below and not as a request without reply.
    p.http.on('*', '', reply);
    await expect(call(ctx)).resolves.toEqual(sent.dataType === 'text' ? '<li>x</li>' : { rest: 1, list: [1] });
    const r = p.http.last()!;
    // The time-out and reply type are read from the request as the platform received it, after the
    // defaults were filled in. That is why rows expect 60000 and `json` even where the endpoint
    // names neither.
    expect({ method: r.method, url: r.url, body: r.body, timeout: r.request.timeout, dataType: r.request.dataType }).toEqual(sent);

    // Replaces the first reply for the second call on the same platform. The body is still valid
    // JSON, so it is the status alone that makes the call fail.
    p.http.on('*', '', { status: 502, json: {} });
    // Turns both outcomes into a value: a promise that wrongly resolved gives null and fails the
    // next check, where a bare `catch` would let it pass unnoticed.
    const failure = await call(ctx).then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    // The kind carries the status, 502 giving `http 502`, and the failure keeps the call it
    // belongs to, with the complete address including any login parameters.
    expect(failure).toMatchObject({ kind: 'http 502', call: { url: sent.url } });
  });
});

describe('what a caller may change', () => {
  it('a time-out of its own and a reply that outlives its window', async () => {
    const { p, ctx } = signedIn();
    p.http.on('*', '', { json: {} });
    // The same endpoint is expected with 60000 in the table, so 10000 here can only come from the
    // caller's options.
    await api.list.favaction(ctx, 5, 2, { timeout: 10000 });
    expect(p.http.last()!.request.timeout).toBe(10000);
    // `outlive` is absent unless the caller asks for it.
    expect(p.http.last()!.request.outlive).toBeUndefined();
    await api.list.chapter(ctx, 5, '9', { outlive: true });
    // The reverse case: giving only `outlive` leaves the time-out at its 60000, so each option
    // changes just its own setting.
    expect(p.http.last()!.request).toMatchObject({ timeout: 60000, outlive: true });
    // Options steer the sending and must not leak into the address.
    expect(p.http.last()!.url).toBe(`${M}List/chapter2?bid=5&cid=9&${LP}`);
  });

  // A reply sent ahead can be taken over only by an equal request, so the exported builder and the
  // endpoint function must not drift apart. A builder with one field or time-out changed on its
  // own would fail here.
  it.each([
    ['chapter', () => api.list.chapterRequest(5, '9'), (c: ApiCtx) => api.list.chapter(c, 5, '9')],
    ['access table', () => api.readingComics.getChapterRequest(5, who), (c: ApiCtx) => api.readingComics.getChapter(c, 5, who)],
  ])('the request a warm %s is sent with is what the endpoint sends', async (_label, request, call) => {
    const { p, ctx } = signedIn();
    p.http.on('*', '', { json: {} });
    // Sent straight through `myAjax`, as a warm sender does, with a callback that ignores the
    // reply; only the request matters.
    myAjax(ctx, request(), () => {});
    await call(ctx);
    const [warm, own] = p.http.requests;
    expect(warm!.url).toBe(own!.url);
    // Compares the whole request and not just the address, so a difference in time-out or reply
    // type is caught even when both addresses match.
    expect(warm!.request).toEqual(own!.request);
  });
});

describe('replies that are not what was asked for', () => {
  // The tuple type is spelled out so that the differently shaped replies, `text` in one row and
  // `fail` in the other, are both checked as `MemoryReply`. Only the label goes into the test's
  // title.
  it.each<[string, MemoryReply, string]>([
    ['JSON asked, a page answered: the failure "parsererror"', { text: '<html>' }, 'parsererror'],
    ['a time-out', { fail: 'timeout' }, 'timeout'],
  ])('%s', async (_label, reply, kind) => {
    const { p, ctx } = signedIn();
    p.http.on('*', '', reply);
    // `recommend` names no reply type and so asks for JSON, which is what makes the `<html>` text
    // a failure and not a result.
    const e = await api.list.recommend(ctx).then(() => null, (x: unknown) => x);
    expect(failureKind(e)).toBe(kind);
  });

  it('a malformed JSON reply is handed over as it came, for the reply readers to judge', async () => {
    const { p, ctx } = signedIn();
    p.http.on('*', '', { json: ['not', 'a', 'chapter'] });
    // An array is valid JSON, so the promise resolves although its type says `ChapterReply`. The
    // type is not checked at run time: a caller has to test the shape before reading members, as
    // the example at the top of list.ts does with `isRecord`.
    await expect(api.list.chapter(ctx, 5, '9')).resolves.toEqual(['not', 'a', 'chapter']);
  });
});
