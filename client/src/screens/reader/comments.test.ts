// The comment screens on the memory platform: the header window handing the comic id to its list
// in either order, the list's entries and its failure, writing a comment (the unsent text kept
// until the service takes it, for the next writing screen too), and a reply shown at once.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, settle as settlePlatform, standIn, textsIn, winOf } from '../../platform/testing.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import { UNSENT_KEY } from './comment-records.ts';

/**
 * `requestsTo` compares by prefix, so these addresses carry no query string; the tests read the
 * parameters separately from `r.query`.
 */
const LIST = MH_SERVICE_URL + 'List/comment2';
const REPLIES = MH_SERVICE_URL + 'list/replyByComment';
/**
 * The `10001` in this path and the next is the uid that `signIn` stores. Changing one without the
 * other leaves `requestsTo(ADD)` empty.
 */
const ADD = MH_WEB_ROOT + 'Space/10001/Comment/add';
const REPLY = MH_WEB_ROOT + 'Space/10001/Reply/add';

/**
 * The four comment screens are loaded for real and lazily, so a window exists before its code
 * does. That gap is what the two orders in `openComments` exercise.
 */
const registry: ScreenRegistry = {
  book_comment: () => import('./book_comment.ts'),
  book_comment_list: () => import('./book_comment_list.ts'),
  book_com_lis_reply: () => import('./book_com_lis_reply.ts'),
  book_comment_write: () => import('./book_comment_write.ts'),
  login: standIn({ text: 'login' }),
};

/**
 * Seconds, taken once when the module loads. Time passing during the run only makes entries older,
 * so the one set 7200 s back cannot drop below two hours.
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * The two records take opposite branches of `commentEntry`. Uid `0` gives the anonymous name
 * although a nick is present, and empty `replies` becomes `0`; the second keeps its nick, and its
 * numeric 3 is shown as text.
 */
const COMMENTS = [
  { id: 11, avatar: '', uid: '0', nick: '路人', pubtime: NOW - 30, msg: '<b>不是标记</b>', replies: '' },
  { id: 12, avatar: 'upload/avatar/1.png', uid: '10002', nick: '读者乙', pubtime: NOW - 7200, msg: '好看', replies: 3 },
];

let p: MemoryPlatform;
const settle = () => settlePlatform(p, 6);
/**
 * The cast lets null through, so a missing element throws at `click` and fails the test there.
 */
const tap = async (el: Element | null) => {
  (el as HTMLElement).click();
  await settle();
};
const requestsTo = (url: string) => p.http.requests.filter((r) => r.url.startsWith(url));

// `winOf` and `$in` are given a window id but no platform, so windows left in the document by an
// earlier test could be found by mistake.
beforeEach(() => {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
});

function signIn(): void {
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', token: 'tok' }));
}

/**
 * With `early` the call is made before the lazily imported screen has loaded, so it has to wait in
 * the window's queue. The default 7 comes back as the list's `id` and as `commenttypeid` in the
 * sent form.
 */
async function openComments(bid = 7, early = true): Promise<void> {
  const win = p.windows.open('book_comment', { show: 'hidden' });
  // the id before the list has reported ready, or after
  if (early) win.call('onPageShow', bid);
  await settle();
  if (!early) {
    win.call('onPageShow', bid);
    await settle();
  }
}

describe('the comment list', () => {
  it.each([true, false])('gets the comic id in either order and shows its entries as text (id first: %s)', async (early) => {
    p.http.on('GET', LIST, { json: COMMENTS });
    await openComments(7, early);
    // Comparing the whole array also proves that the id was handed over once: a second hand-over
    // would add another row.
    expect(requestsTo(LIST).map((r) => [r.query.get('type'), r.query.get('id'), r.query.get('p')])).toEqual([['0', '7', '1']]);
    expect(textsIn('book_comment_list', '.name')).toEqual(['Vessmer网友', '读者乙']);
    expect(textsIn('book_comment_list', '.time')).toEqual(['刚刚', '2小时前']);
    expect(textsIn('book_comment_list', '.reply-mark')).toEqual(['0', '3']);
    expect(winOf('book_comment_list')!.querySelector('.msg b')).toBeNull();
    expect(textsIn('book_comment_list', '.msg')[0]).toBe('<b>不是标记</b>');
  });

  it('a failed page says so and closes the comment screens', async () => {
    p.http.on('GET', LIST, { fail: 'timeout' });
    await openComments();
    expect(p.dialogs.open()).toMatchObject([{ kind: 'alert', text: '加载失败，请重试', options: { title: '评论', button: '关闭窗口' } }]);
    p.dialogs.answer();
    await settle();
    expect(winOf('book_comment')).toBeNull();
    expect(winOf('book_comment_list')).toBeNull();
  });

  it('a refused page toasts the service’s message', async () => {
    // The request itself succeeds here and the refusal sits in the body, so it takes a different
    // path from the time-out above and ends in a toast.
    p.http.on('GET', LIST, { json: { error: { message: '漫画不存在' } } });
    await openComments();
    expect(p.dialogs.toasts()).toEqual(['漫画不存在']);
  });

  // Without `signIn`, the tap opens the login window in place of the writing screen.
  it('"发表" asks nobody to sign in first', async () => {
    p.http.on('GET', LIST, { json: COMMENTS });
    await openComments();
    await tap($in('book_comment_list', '.publish'));
    expect(winOf('login')).not.toBeNull();
    expect(winOf('book_comment_write')).toBeNull();
  });
});

describe('writing a comment', () => {
  async function openWriter(): Promise<void> {
    await tap($in('book_comment_list', '.publish'));
    expect($in('book_comment_write', '.title')!.textContent).toBe('发表评论');
  }
  // Sets the value without firing an input event, so the screen has to read the field itself when
  // sending.
  const type = (t: string) => ($in<HTMLTextAreaElement>('book_comment_write', '.text')!.value = t);
  const send = () => tap($in('book_comment_write', '.send'));

  // Signing in must precede `openWriter`, since a signed-out tap leads to the login window. The
  // outer `beforeEach` has already created `p` by then.
  beforeEach(async () => {
    signIn();
    p.http.on('GET', LIST, { json: COMMENTS });
    await openComments();
    await openWriter();
  });

  it('refuses a text of blanks without sending', async () => {
    type('  \n ');
    await send();
    expect(p.dialogs.open()).toMatchObject([{ text: '请输入评论内容！', options: { title: '发表评论', button: '确定' } }]);
    expect(requestsTo(ADD)).toEqual([]);
  });

  it.each([
    ['a refusal', { json: { status: 'error', message: '评论内容不能超过300字' } }, '发表失败：评论内容不能超过300字'],
    ['a refusal without a reason', { json: { status: 'error' } }, '发表失败：未知原因'],
    ['a failed request', { fail: 'timeout' }, '网络错误，请重试 (timeout)'],
  ] as const)('%s keeps the text for the next writing screen', async (_, reply, message) => {
    p.http.on('POST', ADD, reply);
    type('  一句话  ');
    await send();
    expect(p.dialogs.open()).toMatchObject([{ text: message }]);
    p.dialogs.answer();
    // Reopening gives a new window with a new field, so its text can only come from what was
    // stored; it returns trimmed.
    p.windows.find('book_comment_write')!.close();
    await settle();
    await openWriter();
    expect($in<HTMLTextAreaElement>('book_comment_write', '.text')!.value).toBe('一句话');
  });

  it('sends the trimmed text for the signed-in user, forgets it, and reloads the list from page 1', async () => {
    p.http.on('POST', ADD, { json: { status: 'ok', message: '发表成功' } });
    type('  好看！& <i>  ');
    await send();
    const [sent] = requestsTo(ADD);
    expect([...sent!.form]).toEqual([['commenttype', '0'], ['commenttypeid', '7'], ['uid', '10001'], ['comment', '好看！& <i>']]);
    expect(sent!.query.get('uid_md5')).toBe('tok');
    expect(p.dialogs.open()).toMatchObject([{ text: '发表成功！' }]);
    // Checked before the alert is answered: the stored text goes when the service accepts it, not
    // when the writer closes.
    expect(p.store.page.getItem(UNSENT_KEY)).toBeNull();
    // Counted before the answer so that `slice` leaves only later requests. If opening made one,
    // `before` is 1 and the reload is the sole row left.
    const before = requestsTo(LIST).length;
    p.dialogs.answer();
    await settlePlatform(p, 6, 3);
    expect(winOf('book_comment_write')).toBeNull();
    expect(requestsTo(LIST).slice(before).map((r) => r.query.get('p'))).toEqual(['1']);
  });
});

describe('replies', () => {
  const WITH_REPLIES = (n: number) => ({
    comment: { id: 12, avatar: '', nick: '读者乙', pubtime: NOW - 60, replynum: n, msg: '好看' },
    reply: Array.from({ length: n }, (_, i) => ({ avatar: '', replyuname: `回复者${i}`, replytime: NOW - 10, msg: `回复${i}` })),
  });

  it('shows the comment tapped, and a reply sent from it without reopening', async () => {
    signIn();
    p.http.on('GET', LIST, { json: COMMENTS });
    p.http.on('GET', REPLIES, { json: WITH_REPLIES(1) });
    await openComments();
    // Index 1 is the second entry, id 12, so the reply request shows that the tapped comment's id
    // was used and not the first one's.
    await tap(winOf('book_comment_list')!.querySelectorAll('.body')[1]!);
    expect(requestsTo(REPLIES).map((r) => r.query.get('id'))).toEqual(['12']);
    expect(textsIn('book_com_lis_reply', '.reply .msg')).toEqual(['回复0']);

    await tap($in('book_com_lis_reply', '.reply-button'));
    expect($in('book_comment_write', '.title')!.textContent).toBe('回复评论');
    p.http.on('POST', REPLY, { json: { status: 'ok', message: '回复成功' } });
    // Must be registered before the send, because the refill runs at once. From here the address
    // answers with two replies, which tells the refill from the first load.
    p.http.on('GET', REPLIES, { json: WITH_REPLIES(2) });
    $in<HTMLTextAreaElement>('book_comment_write', '.text')!.value = '同感';
    await tap($in('book_comment_write', '.send'));
    expect([...requestsTo(REPLY)[0]!.form]).toEqual([['commentid', '12'], ['msg', '同感']]);
    expect(p.dialogs.open()).toMatchObject([{ text: '回复成功！', options: { title: '回复评论' } }]);
    // refilled while the alert is still up
    expect(requestsTo(REPLIES).map((r) => r.query.get('id'))).toEqual(['12', '12']);
    expect(textsIn('book_com_lis_reply', '.reply .msg')).toEqual(['回复0', '回复1']);
  });

  it('a reply without its comment leaves the screen as it was', async () => {
    // The body has no `comment`, the case in which `commentWithReplies` returns null, so no block
    // is drawn.
    p.http.on('GET', REPLIES, { json: { error: { message: '评论不存在' } } });
    const win = p.windows.open('book_com_lis_reply', { show: 'hidden' });
    win.call('onPageShow', 99);
    await settle();
    expect(textsIn('book_com_lis_reply', '.comment')).toEqual([]);
  });
});
