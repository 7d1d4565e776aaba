// The forum's home on the memory platform: its two lists and their pages, the "关注" tab for
// nobody and for a user with unread badges, and "发布" asking to sign in first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, pullUpGesture, standIn, textsIn } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { PUBLISH_SIGN_IN, PULL_DELAY } from './discuss.ts';

let opened: unknown[];
const registry: ScreenRegistry = {
  discuss: () => import('./discuss.ts'),
  discuss_content: standIn({ entries: { onPageShow: (_c, ...args) => opened.push(['discuss_content', ...args]) } }),
  discuss_many: standIn({ entries: { onPageShow: (_c, ...args) => opened.push(['discuss_many', ...args]) } }),
  login: standIn(),
  publish: standIn(),
};
/**
 * `uid` and `token` come back in the signed request checked below, as `uid` and `uid_md5`.
 */
const ME = { prefix: '', uid: '10001', token: 'tok-1', username: '演示读者' };
/**
 * `extra` is spread last, so it overrides a default such as `images`.
 */
const topic = (id: number, extra: object = {}) => ({ id, title: `话题${id}`, describe: `最赞${id}`, images: null, participate: id, time: '2024-06-01 08:00:00', ...extra });

let p: MemoryPlatform;
/**
 * Matches by the start of the address, so a query behind the path does not matter, and keeps the
 * order of sending.
 */
const sent = (path: string) => p.http.requests.filter((r) => r.url.startsWith(DIS_DATA_URL + path));

/**
 * The login state and the answers must be in place before the window opens. By default page n of
 * the chatting list holds one topic with id n × 10, which shows in the titles which pages were
 * added.
 */
async function open(state?: object, chatting: (page: number) => unknown = (page) => ({ status: 1, data: [topic(page * 10)] })) {
  p = createMemoryPlatform(registry);
  if (state) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(state));
  // `images` arrives as a JSON text, not as an array; the second topic has none.
  p.http.on('GET', DIS_DATA_URL + 'discuss/hotToday', { json: { status: 1, data: [topic(1, { images: '["forum/a.jpg","forum/b.jpg"]' }), topic(2)] } });
  p.http.on('GET', DIS_DATA_URL + 'discuss/chatting', (r) => ({ json: chatting(Number(r.query.get('page'))) }));
  p.http.on('GET', DIS_DATA_URL + 'participate/getSubscribe', { json: { status: 1, data: [{ id: 7, title: '关注的', count: 3, participate: 9, maxTime: '2024-06-01 08:00:00' }, { id: 8, title: '读过的', count: 0, participate: 2, maxTime: '' }] } });
  p.http.on('POST', DIS_DATA_URL + 'MessageHanding/setReadDiscuss', { json: { status: 1, data: null } });
  p.windows.open('discuss', { show: 'now', waiting: false });
  await advance();
}
/**
 * Counts tabs from 0 while `nth-child` counts from 1, so `tab(1)` clicks the second one, "关注".
 */
const tab = async (i: number) => {
  $in<HTMLElement>('discuss', `.tabs .item:nth-child(${i + 1})`)!.click();
  await advance(400);
};

beforeEach(() => {
  document.body.innerHTML = '';
  opened = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('discuss', () => {
  it('fills today\'s hot topics and the chatting list; every pull-up asks for the next page, also after an empty one', async () => {
    // Page 2 answers with status 0: it adds no row, yet page 3 must still be asked for.
    await open(undefined, (page) => (page === 2 ? { status: 0, err: ['x'] } : { status: 1, data: [topic(page * 10)] }));
    expect(textsIn('discuss', '.hot .title .t')).toEqual(['话题1', '话题2']);
    expect($in<HTMLImageElement>('discuss', '.hot .topic:first-child .pic')!.getAttribute('src')).toMatch(/forum\/b\.jpg$/);
    expect($in('discuss', '.hot .topic:nth-child(2) .pic')).toBeNull();
    expect(textsIn('discuss', '.hot .describe')[0]).toBe('最赞回答：最赞1');
    // Opening asked for page 1, so three pulls ask for pages 2, 3 and 4; the rows are then topics
    // 10, 30 and 40, with nothing from page 2.
    for (let i = 0; i < 3; i++) {
      pullUpGesture($in('discuss', '.hotpage')!);
      await advance(PULL_DELAY);
    }
    expect(sent('discuss/chatting').map((r) => r.query.get('page'))).toEqual(['1', '2', '3', '4']);
    expect(textsIn('discuss', '.chatting .title .t')).toEqual(['话题10', '话题30', '话题40']);
    $in<HTMLElement>('discuss', '.hot .topic')!.click();
    await advance(10);
    expect(opened).toEqual([['discuss_content', 1]]);
  });

  it('signed out: "关注" shows the picture of nothing followed without a request, and "发布" asks to sign in first', async () => {
    await open();
    // "关注" is shown twice, with the first tab between, so that coming back to it is also proved to
    // send no request.
    await tab(1);
    await tab(0);
    await tab(1);
    expect($in('discuss', '.follows .attention')).not.toBeNull();
    expect(sent('participate/getSubscribe')).toEqual([]);
    $in<HTMLElement>('discuss', '.publish')!.click();
    await advance();
    expect(p.dialogs.open()).toEqual([{ kind: 'confirm', text: PUBLISH_SIGN_IN, options: { title: '', buttons: ['确定', '取消'] } }]);
    // Answers with the first button, "确定", which leads to the login screen.
    p.dialogs.answer(0);
    await advance(200);
    expect(p.windows.find('login')).not.toBeNull();
  });

  it('signed in: followed topics with their unread badges; a tap marks it read, drops the badge and opens it', async () => {
    await open(ME);
    await tab(1);
    // One request is expected, with `uid` twice in its query; `getAll` is needed because `get`
    // would return just the first.
    expect(sent('participate/getSubscribe').map((r) => r.query.getAll('uid'))).toEqual([['10001', '10001']]);
    expect(textsIn('discuss', '.followed .badge')).toEqual(['3']);
    $in<HTMLElement>('discuss', '.followed')!.click();
    // Checked before any time is advanced: the badge must go with the tap itself, without waiting
    // for the answer to the request.
    expect(textsIn('discuss', '.followed .badge')).toEqual([]);
    await advance(10);
    const [post] = sent('MessageHanding/setReadDiscuss');
    // Spreading keeps order and repeats, so the query must hold `uid` and `target` first and then
    // the second `uid` with `uid_md5`; the form body carries the first two alone.
    expect([...post!.query]).toEqual([['uid', '10001'], ['target', '7'], ['uid', '10001'], ['uid_md5', 'tok-1']]);
    expect([...post!.form]).toEqual([['uid', '10001'], ['target', '7']]);
    expect(opened).toEqual([['discuss_content', 7]]);
    // The same button that asked a signed-out user to sign in now opens the publish screen
    // directly.
    $in<HTMLElement>('discuss', '.publish')!.click();
    await advance(200);
    expect(p.windows.find('publish')).not.toBeNull();
  });
});
