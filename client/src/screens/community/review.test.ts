// 消息 on the memory platform: the title line of each kind of message, paging to the end with the
// page turning on every reply, the pull-down starting afresh, and a tap opening what the service
// names for the message.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, pullDownGesture, pullUpGesture, standIn, textsIn } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { messageTitle, PULL_DELAY } from './review.ts';

/**
 * Each entry starts with the screen's name, so one list shows which screen opened, with what id
 * and in what order.
 */
let opened: unknown[];
const registry: ScreenRegistry = {
  review: () => import('./review.ts'),
  discussion: standIn({ entries: { onPageShow: (_c, ...args) => opened.push(['discussion', ...args]) } }),
  discuss_content: standIn({ entries: { onPageShow: (_c, ...args) => opened.push(['discuss_content', ...args]) } }),
};
const ME = { prefix: '', uid: '10001', token: 'tok-1', username: '演示读者' };
/**
 * The target number also names the sender, so msg(2, …) shows as 读者2. `extra` is spread last and
 * overrides the defaults.
 */
const msg = (target: number, action: string, extra: object = {}) => ({ avatar: 'upload/avatar/a.jpg', user_nick: `读者${target}`, action, addTime: '2024-06-01 08:00:00', targetType: 'discuss', target, ...extra });

let p: MemoryPlatform;
const sent = (path: string) => p.http.requests.filter((r) => r.url.startsWith(DIS_DATA_URL + path));

/**
 * `pages` gets the page number the screen really asked for, so a wrong count in the screen brings
 * the wrong rows.
 */
async function open(pages: (page: number) => unknown) {
  p = createMemoryPlatform(registry);
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(ME));
  p.http.on('GET', DIS_DATA_URL + 'MessageHanding/unreadMessage', (r) => ({ json: pages(Number(r.query.get('page'))) }));
  // Target 1 answers 100, 2 answers 200: an id taken from the message itself instead of the reply
  // would be noticed.
  p.http.on('GET', DIS_DATA_URL + 'MessageHanding/getTarget', (r) => ({ json: { status: 1, data: Number(r.query.get('target')) * 100 } }));
  p.windows.open('review', { show: 'now', waiting: false });
  await advance();
}
/**
 * The screen waits PULL_DELAY after the gesture before it calls loadPage(), so the clock must move
 * that far.
 */
const pullUp = async () => {
  pullUpGesture($in('review', '.content')!);
  await advance(PULL_DELAY);
};

beforeEach(() => {
  document.body.innerHTML = '';
  opened = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('review', () => {
  // "like" has no entry in ACTION_TITLES, so the name stands alone.
  it.each([
    ['comment', '甲 评论了你'],
    ['replycol', '甲 回复了你'],
    ['like', '甲'],
  ])('a message of action %s is titled "%s"', (action, title) => expect(messageTitle({ user_nick: '甲', action })).toBe(title));

  it('lists the user\'s messages page after page, the page turning on every reply, until an empty one', async () => {
    // Page 1 has two messages, page 2 is refused, page 3 has one and later pages are empty. The
    // refusal gives null rows, which turns the page without ending the list; only the empty array
    // sets `done`.
    await open((page) => (page === 1 ? { status: 1, data: [msg(1, 'comment'), msg(2, 'replycol', { avatar: '' })] } : page === 2 ? { status: 0, err: ['x'] } : page === 3 ? { status: 1, data: [msg(3, 'comment')] } : { status: 1, data: [] }));
    expect(textsIn('review', '.message .t')).toEqual(['读者1 评论了你', '读者2 回复了你']);
    // The second message has an empty avatar and gets the stock picture.
    expect($in<HTMLImageElement>('review', '.message:nth-child(2) .avatar')!.getAttribute('src')).toBe('images/online.png');
    // `uid` appears twice: the first pair carries the login state's uid and token, the second the
    // call's own arguments. Spreading the query into pairs keeps the duplicate.
    expect(sent('MessageHanding/unreadMessage').map((r) => [...r.query])[0]).toEqual([['uid', '10001'], ['uid_md5', 'tok-1'], ['uid', '10001'], ['page', '1']]);
    // Four pulls make only three requests, for pages 2, 3 and 4. The last one meets `done` and
    // asks nothing.
    for (let i = 0; i < 4; i++) await pullUp();
    expect(sent('MessageHanding/unreadMessage').map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '4']);
    expect(textsIn('review', '.message .t')).toEqual(['读者1 评论了你', '读者2 回复了你', '读者3 评论了你']);
    // a pull-down starts from page 1 again
    pullDownGesture($in('review', '.content')!);
    // The extra 100 ms leave room for the reloaded screen to fetch its first page.
    await advance(PULL_DELAY + 100);
    expect(sent('MessageHanding/unreadMessage').map((r) => r.query.get('page')).at(-1)).toBe('1');
    // The reload starts with fresh state, so two rows remain, not the three collected before or
    // five from appending.
    expect(textsIn('review', '.message .t').length).toBe(2);
  });

  it('a failed page changes nothing and says nothing; the next pull asks for it again', async () => {
    await open(() => ({ status: 1, data: [msg(1, 'comment')] }));
    // Registering the same address again changes the answer for the requests that follow; page 1
    // has already arrived.
    p.http.on('GET', DIS_DATA_URL + 'MessageHanding/unreadMessage', { fail: 'timeout' });
    await pullUp();
    p.http.on('GET', DIS_DATA_URL + 'MessageHanding/unreadMessage', { json: { status: 1, data: [msg(2, 'comment')] } });
    await pullUp();
    // Page 2 is asked twice because a failed request leaves the page number alone, unlike a
    // refused reply, which moves it on.
    expect(sent('MessageHanding/unreadMessage').map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
    expect(textsIn('review', '.message .t')).toEqual(['读者1 评论了你', '读者2 评论了你']);
    expect(p.dialogs.open()).toEqual([]);
  });

  it('a tap opens the participation of a comment and the topic of a reply, by the id the service gives', async () => {
    await open((page) => (page === 1 ? { status: 1, data: [msg(1, 'comment'), msg(2, 'replycol'), msg(3, 'like')] } : { status: 1, data: [] }));
    for (const i of [1, 2, 3]) {
      $in<HTMLElement>('review', `.message:nth-child(${i})`)!.click();
      // The target is asked for over the network, so the opening comes only after the reply; the
      // pause keeps the three taps in order.
      await advance(10);
    }
    // slice(2) drops the two login pairs that lead the query.
    expect(sent('MessageHanding/getTarget').map((r) => [...r.query].slice(2))).toEqual([
      [['targetType', 'discuss'], ['action', 'comment'], ['target', '1']],
      [['targetType', 'discuss'], ['action', 'replycol'], ['target', '2']],
      [['targetType', 'discuss'], ['action', 'like'], ['target', '3']],
    ]);
    // The "like" message is asked about as well and gets 300, but "discuss-like" matches neither
    // kind, so nothing opens for it.
    expect(opened).toEqual([['discussion', 100], ['discuss_content', 200]]);
  });

  it('a refused target opens nothing', async () => {
    await open(() => ({ status: 1, data: [msg(1, 'comment')] }));
    // openTarget() does not look at `status`: the refusal has no `data`, so openDisc() is called
    // with undefined and opens nothing.
    p.http.on('GET', DIS_DATA_URL + 'MessageHanding/getTarget', { json: { status: 0, err: ['消息不存在'] } });
    $in<HTMLElement>('review', '.message')!.click();
    await advance(10);
    expect(opened).toEqual([]);
    expect(p.dialogs.open()).toEqual([]);
  });
});
