// The participation page and the reply screen on the memory platform: the participation with all
// its pictures, comments with their reply lines opening the reply screen, the picture for no
// comments, and "发送", which reloads only once the service stored the comment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import type { ScreenCtx, ScreenDef, ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, standIn, textsIn } from '../../platform/testing.ts';
import { openDisc } from '../../core/community.ts';
import { DIS_DATA_URL, DIS_PICDATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { FORUM_TEXTS } from '../../../../contract/forum.ts';
import { SEND_FAILED } from './discussion.ts';
// loaded before the fake clock starts, so that opening it does not wait on a real import
import './discuss-reply.ts';

let opener: ScreenCtx;
const registry: ScreenRegistry = {
  // the topic page, as far as opening the participation goes
  topic: async () => ({ default: { load: (ctx: ScreenCtx) => void (opener = ctx) } as ScreenDef }),
  discussion: () => import('./discussion.ts'),
  'discuss-reply': () => import('./discuss-reply.ts'),
  login: standIn(),
};
/**
 * The signed-in state, stored as JSON under LOGIN_STATE_KEY. The tests find `uid` again as `uid`
 * or `sender_id` in requests and `token` as `uid_md5`.
 */
const ME = { prefix: '', uid: '10001', token: 'tok-1' };
const HOUR = 3600_000;
const two = (n: number) => String(n).padStart(2, '0');
/** A forum date `ms` ago, in local time as the service writes it. */
const ago = (ms: number) => {
  // The date is cut to whole seconds, which can only make it slightly older than `ms`: an age of
  // 60_000 stays at a full minute and still reads "1分钟前".
  const d = new Date(Date.now() - ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Built once when the module loads, before any test installs the fake clock, so its age is counted
 * from that moment. `images` is a JSON text rather than an array, and `pictureUrls` has to unpack
 * it. It holds four pictures, so a limit of three, as in the best-answer list, would show up here.
 */
const PAR = {
  status: 1,
  data: { id: 7, avatar: 'https://cdn.example.com/a.png', user_nick: '作者', osName: 'iOS', describe: '我的回答', images: '["f/1.jpg","f/2.jpg","f/3.jpg","f/4.jpg"]', time: ago(3 * HOUR) },
};
/**
 * One comment for each form of `replyco`: with replies, with a count of 0, and null.
 * `commentViews` turns the last two into count 0 and no lines. The empty avatars exercise the
 * default picture, and the ages 2 h, 1 h and 60 s cover both hour and minute wording.
 */
const COMMENTS = {
  status: 1,
  data: [
    { id: 30, avatar: '', user_nick: '甲', time: ago(2 * HOUR), describe: '第一条', replyco: { count: 2, data: [
      { senderName: '乙', receiveName: '甲', describe: '同意', comment_id: 30 },
      { senderName: '甲', receiveName: '乙', describe: '谢谢', comment_id: 30 },
    ] } },
    { id: 31, avatar: 'u/b.png', user_nick: '丙', time: ago(HOUR), describe: '第二条', replyco: { count: 0, data: [] } },
    { id: 32, avatar: '', user_nick: '丁', time: ago(60_000), describe: '第三条', replyco: null },
  ],
};

/**
 * Replaced by every `open`, so the request log, the store and the dialogs start empty with each
 * call.
 */
let p: MemoryPlatform;
const W = 'discussion';
/**
 * Matches by prefix and returns repeated requests too, which is how a reload is counted.
 * `getComments` and `getCommentById` part after "getComment", so neither is counted as the other.
 */
const sent = (path: string) => p.http.requests.filter((r) => r.url.startsWith(DIS_DATA_URL + path));
/**
 * Reads the attribute as it was written. The `src` property would resolve a relative path such as
 * images/online.png against the document's address.
 */
const imgs = (sel: string) => [...document.querySelectorAll<HTMLImageElement>(`[data-win="${W}"] ${sel}`)].map((i) => i.getAttribute('src'));

/**
 * Opens the participation page the way a reader reaches it, from a topic. The login state and all
 * the replies are in place before a window opens, because the page reads the state in `load` and
 * again in `onPageShow`, and asks for its data at once. Without `o.state` nobody is signed in.
 */
async function open(o: { state?: object; comments?: MemoryReply; addComment?: MemoryReply } = {}) {
  p = createMemoryPlatform(registry);
  if (o.state) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(o.state));
  p.http.on('GET', DIS_DATA_URL + 'Participate/getPar', { json: PAR });
  p.http.on('GET', DIS_DATA_URL + 'Participate/getComments', o.comments ?? { json: COMMENTS });
  p.http.on('POST', DIS_DATA_URL + 'input/addComment', o.addComment ?? { json: { status: 1, data: 99 } });
  p.http.on('GET', DIS_DATA_URL + 'Participate/getCommentById', { json: { status: 1, data: { id: 30, avatar: 'https://cdn.example.com/c.png', user_nick: '甲', describe: '第一条\n很长的评论', time: ago(2 * HOUR) } } });
  p.http.on('GET', DIS_DATA_URL + 'Participate/getAllReplycolById', { json: { status: 1, data: [
    { id: 1, avatar: '', senderName: '乙', describe: '同意', time: ago(HOUR) },
    { id: 2, avatar: 'u/x.png', senderName: '甲', describe: '谢谢', time: ago(60_000) },
  ] } });
  p.windows.open('topic', { show: 'now', waiting: false });
  // Lets the topic screen load, which sets `opener`; `openDisc` on the next line depends on it.
  await advance(10);
  openDisc(opener, 7);
  await advance(10);
}

/** Opens the panel, types `text` and taps "发送". */
async function write(text: string) {
  // Works with the panel already open as well: a hidden bar still gets a scripted click, and
  // opening twice changes nothing.
  $in<HTMLElement>(W, '.bar')!.click();
  const field = $in<HTMLTextAreaElement>(W, '.panel textarea')!;
  // Set directly, without an input event, which is enough because `send` reads the field's value
  // at the tap.
  field.value = text;
  $in<HTMLElement>(W, '.send')!.click();
  await advance(10);
}

// Windows of an earlier test would otherwise stay in the document and be found by the selectors,
// which search all of it.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('discussion', () => {
  it('shows the participation with all four pictures in order, its comments and their reply lines', async () => {
    await open();
    // With nobody signed in the participation is still asked for, with an empty `uid`.
    expect(sent('Participate/getPar')[0]!.query.get('uid')).toBe('');
    expect(imgs('.par .avatar')).toEqual(['https://cdn.example.com/a.png']);
    expect(textsIn(W, '.par .os')).toEqual(['来自iOS版']);
    expect(textsIn(W, '.par .describe')).toEqual(['我的回答']);
    // Stored paths are relative, so each gets the picture address in front.
    expect(imgs('.par .pic')).toEqual([1, 2, 3, 4].map((n) => `${DIS_PICDATA_URL}f/${n}.jpg`));
    expect(textsIn(W, '.par .time')).toEqual(['发布于 3小时前']);
    expect(textsIn(W, '.comment .nick')).toEqual(['甲', '丙', '丁']);
    expect(textsIn(W, '.comment .time')).toEqual(['2小时前', '1小时前', '1分钟前']);
    expect(imgs('.comment .avatar')[0]).toBe('images/online.png');
    // only the comment with replies has the grey box, one line per reply
    const rows = [...document.querySelectorAll(`[data-win="${W}"] .comment`)];
    // Lines are counted per comment, and the next check makes sure that a comment without replies
    // has no box at all rather than an empty one.
    expect(rows.map((r) => r.querySelectorAll('.replies .line').length)).toEqual([2, 0, 0]);
    expect(rows.map((r) => !!r.querySelector('.replies'))).toEqual([true, false, false]);
    // The template's line breaks and indentation are stripped. `\s` matches a no-break space too,
    // but only runs containing a newline are removed, so the ones between the names survive.
    expect(rows[0]!.querySelector('.line')!.textContent!.replace(/\s*\n\s*/g, '')).toBe('乙\u00a0回复了\u00a0甲\u00a0：同意');
    expect($in(W, '.comments .none')).toBeNull();
  });

  it('a reply line opens the reply screen on its comment with the reply count, which lists the comment and every reply', async () => {
    await open();
    // The second line of the first comment. Both of its lines carry comment 30, so the request
    // must name 30, and the title takes the comment's count of 2.
    document.querySelectorAll<HTMLElement>(`[data-win="${W}"] .comment .line`)[1]!.click();
    await advance(10);
    const R = 'discuss-reply';
    expect(sent('Participate/getCommentById')[0]!.query.get('commentId')).toBe('30');
    expect(sent('Participate/getAllReplycolById')[0]!.query.get('commentId')).toBe('30');
    expect(textsIn(R, '.header .title')).toEqual(['2回复']);
    expect(textsIn(R, '.comment .describe')).toEqual(['第一条\n很长的评论']);
    expect($in<HTMLImageElement>(R, '.comment .avatar')!.getAttribute('src')).toBe('https://cdn.example.com/c.png');
    expect(textsIn(R, '.reply .nick')).toEqual(['乙', '甲']);
    expect(textsIn(R, '.reply .describe')).toEqual(['同意', '谢谢']);
    expect(textsIn(R, '.reply .time')).toEqual(['1小时前', '1分钟前']);
    expect($in<HTMLInputElement>(R, '.reply-field')!.placeholder).toBe('回复评论');
  });

  // In both cases `commentViews` gives null, which sets `noComments` and draws the picture in
  // place of the list.
  it.each<[string, MemoryReply]>([
    ['a status other than 1', { json: { status: 0, err: ['还没有评论'], data: [] } }],
    ['a reply that is no list', { json: { status: 1, data: null } }],
  ])('shows the picture for no comments on %s', async (_n, comments) => {
    await open({ comments });
    expect(imgs('.comments .none')).toEqual(['images/comment.png']);
    expect(textsIn(W, '.comment')).toEqual([]);
  });

  it('"发送" signed in posts the text unchanged, and reloads only once the service stored it', async () => {
    // The delay of 500 ms outlasts the 10 ms that `write` lets pass, so the checks before the
    // longer wait see the page while the comment is still on its way.
    await open({ state: ME, addComment: { json: { status: 1, data: 99 }, delay: 500 } });
    expect(sent('Participate/getPar')[0]!.query.get('uid')).toBe('10001');
    await write('a&b=c+d 好');
    const post = sent('input/addComment');
    // The text holds `&`, `=` and `+`, which have a meaning in form encoding and would split or
    // change the value if they were not escaped. The entries are compared in order.
    expect(post.map((r) => [...r.form])).toEqual([[['sender_id', '10001'], ['describe', 'a&b=c+d 好'], ['participate_id', '7']]]);
    expect(post[0]!.query.get('uid_md5')).toBe('tok-1');
    // waiting: the panel and its text stay, a second tap sends nothing more
    $in<HTMLElement>(W, '.send')!.click();
    expect(sent('input/addComment')).toHaveLength(1);
    expect(sent('Participate/getPar')).toHaveLength(1);
    // 10 ms have passed since the tap, so 600 more go beyond the reply at 500 and leave time for
    // the reload's requests.
    await advance(600);
    expect(sent('Participate/getPar')).toHaveLength(2);
    expect(sent('Participate/getComments')).toHaveLength(2);
    expect($in(W, '.panel')!.hidden).toBe(true);
    // The field is empty because the reload builds the page anew; `send` itself does not clear it.
    expect($in<HTMLTextAreaElement>(W, '.panel textarea')!.value).toBe('');
  });

  // Only the refusals listed in `TOLD` reach the reader in the service's words. "请先登录" is not
  // among them, so it gives the general message, as do failures that bring no reason.
  it.each<[string, MemoryReply, string]>([
    ['a refusal', { json: { status: 0, err: ['请先登录'], data: null } }, SEND_FAILED],
    ['a refusal that says what to change', { json: { status: 0, err: [FORUM_TEXTS.commentTooLong], data: null } }, FORUM_TEXTS.commentTooLong],
    ['a network failure', { fail: 'timeout' }, SEND_FAILED],
    ['a reply that is not JSON', { text: '<html>' }, SEND_FAILED],
  ])('on %s keeps the panel and its text and says so', async (_n, addComment, toast) => {
    await open({ state: ME, addComment });
    await write('我的评论');
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect($in(W, '.panel')!.hidden).toBe(false);
    expect($in<HTMLTextAreaElement>(W, '.panel textarea')!.value).toBe('我的评论');
    // `failed` resets `sending`, without which the button would stay disabled and the kept text
    // could not be sent again.
    expect($in<HTMLButtonElement>(W, '.send')!.disabled).toBe(false);
    expect(sent('Participate/getPar')).toHaveLength(1);
  });

  it('nobody signed in is asked to sign in, with nothing sent and the text kept; an empty field sends nothing and reloads', async () => {
    await open();
    await write('没登录');
    expect(sent('input/addComment')).toEqual([]);
    expect(p.windows.find('login')).not.toBeNull();
    expect($in<HTMLTextAreaElement>(W, '.panel textarea')!.value).toBe('没登录');
    // `send` looks for an empty text before it looks at the login state, so this reloads even with
    // nobody signed in: the second getPar is the reload's.
    await write('');
    expect(sent('input/addComment')).toEqual([]);
    expect(sent('Participate/getPar')).toHaveLength(2);
  });

  it('the close icon hides the panel and shows the bottom bar again', async () => {
    await open();
    $in<HTMLElement>(W, '.bar')!.click();
    // Bar and panel are drawn from the one flag `panel`, so exactly one of them is hidden at a
    // time.
    expect([$in(W, '.bar')!.hidden, $in(W, '.panel')!.hidden]).toEqual([true, false]);
    $in<HTMLElement>(W, '.panel .close')!.click();
    expect([$in(W, '.bar')!.hidden, $in(W, '.panel')!.hidden]).toEqual([false, true]);
  });
});
