// The topic page on the memory platform: the topic block, both orders paged apart, the rows'
// pictures, comment blocks and hearts, and the talk box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, pullUpGesture, standIn, textsIn } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { PULL_DELAY, TALK_SIGN_IN, THUMBS_SIGN_IN } from './discuss_content.ts';

let opened: unknown[];
const registry: ScreenRegistry = {
  discuss_content: () => import('./discuss_content.ts'),
  discussion: standIn({ entries: { onPageShow: (_c, ...args) => opened.push(['discussion', ...args]) } }),
  'publish-discuss': standIn({ entries: { onPageShow: (_c, ...args) => opened.push(['publish-discuss', ...args]) } }),
};
const ME = { prefix: '', uid: '10001', token: 'tok-1' };
/**
 * Picture lists arrive as JSON text, not as arrays. Five entries are two more than a row may show,
 * so the first row proves the cut.
 */
const five = JSON.stringify(['p/1.jpg', 'p/2.jpg', 'p/3.jpg', 'p/4.jpg', 'p/5.jpg']);
/**
 * Every optional part starts as null or empty, and the spread comes last so a test overrides just
 * what it needs: par(2, { isFabulou: 1 }) is a row that is already liked. The empty avatar makes
 * the row fall back to its default picture.
 */
const par = (id: number, extra: object = {}) => ({ id, user_nick: `用户${id}`, avatar: '', describe: `回答${id}`, images: null, isFabulou: null, comment: null, ...extra });

let p: MemoryPlatform;
/**
 * Matches on the start of the URL, so the query string may differ, and keeps the order in which
 * the requests were sent.
 */
const sent = (path: string) => p.http.requests.filter((r) => r.url.startsWith(DIS_DATA_URL + path));
const rowsOf = (list: 1 | 2) => `.list${list} .par`;

/**
 * Each call builds a new platform, so requests and dialogs never carry over between tests. The
 * login state has to be stored before the window opens, because the page reads it while handling
 * onPageShow; with no state given the page counts as signed out.
 */
async function open(state?: object) {
  p = createMemoryPlatform(registry);
  if (state) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(state));
  p.http.on('GET', DIS_DATA_URL + 'Participate/getOneById', { json: { status: 1, data: { title: '大标题', describe: '<b>正文</b>', images: '["t/1.jpg","t/2.jpg"]' } } });
  // Row ids tell which request brought them: sort 3 gives 100 + page, so its page 2 is row 102,
  // while page 2 of sort 1 is row 12. Page 1 of sort 1 alone returns the three detailed rows.
  p.http.on('GET', DIS_DATA_URL + 'Participate/getParPage', (r) => {
    const page = Number(r.query.get('page'));
    const sort = r.query.get('sort');
    if (sort === '3') return { json: { status: 1, data: [par(100 + page)] } };
    if (page > 1) return { json: { status: 1, data: [par(10 + page)] } };
    return {
      json: {
        status: 1,
        data: [
          par(1, { images: five, comment: { count: 5, data: [{ user_nick: '甲', describe: '说' }, { user_nick: '乙', describe: '也说' }] } }),
          par(2, { isFabulou: 1, comment: { count: 3, data: [{ user_nick: '丙', describe: 'a' }, { user_nick: '丁', describe: 'b' }, { user_nick: '戊', describe: 'c' }] } }),
          par(3, { comment: { count: 0, data: [] } }),
        ],
      },
    };
  });
  p.http.on('GET', DIS_DATA_URL + 'input/giveTheThumbs1', { json: { status: 1, data: { thumbs: 1 } } });
  p.windows.open('discuss_content', { show: 'hidden', waiting: false }).call('onPageShow', 42);
  await advance();
}

beforeEach(() => {
  document.body.innerHTML = '';
  opened = [];
  // The pull delay runs on the fake clock, which the tests move forward with advance.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('discuss_content', () => {
  it('shows the topic as text with all its pictures, and rows with at most three pictures and their comment blocks', async () => {
    await open();
    expect(textsIn('discuss_content', '.ttitle')).toEqual(['大标题']);
    // The tags come back as literal characters because lit-html inserts a bound string as text, so
    // markup in a topic is not turned into elements.
    expect(textsIn('discuss_content', '.tdescribe')).toEqual(['<b>正文</b>']);
    expect(winImgs('.tpics img')).toEqual([expect.stringMatching(/t\/1\.jpg$/), expect.stringMatching(/t\/2\.jpg$/)]);
    const rows = [...document.querySelectorAll<HTMLElement>(`[data-win="discuss_content"] ${rowsOf(1)}`)];
    expect(rows.map((r) => r.querySelectorAll('.pics img').length)).toEqual([3, 0, 0]);
    expect(rows.map((r) => [...r.querySelectorAll('.comments .line')].map((l) => l.textContent))).toEqual([['甲:说', '乙:也说'], ['丙:a', '丁:b', '戊:c'], []]);
    // The row with a count of 5 gets the "more" line; a count of exactly 3 does not, since the
    // limit has to be passed.
    expect(rows.map((r) => !!r.querySelector('.comments .more'))).toEqual([true, false, false]);
    expect(rows.map((r) => r.querySelector('.heart')!.classList.contains('red'))).toEqual([false, true, false]);
    expect(rows[0]!.querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe('images/online.png');
    // The line has no handler of its own: the click bubbles up to the comment block, which opens
    // the participation with id 2.
    rows[1]!.querySelector<HTMLElement>('.comments .line')!.click();
    await advance(10);
    expect(opened).toEqual([['discussion', 2]]);
  });

  it('pages the two orders apart: after "按更新" a pull-up asks for page 2 by time, after "按赞数" page 2 by thumbs-up', async () => {
    await open();
    $in<HTMLElement>('discuss_content', '.order2')!.click();
    expect($in('discuss_content', '.list1')!.hidden).toBe(true);
    pullUpGesture($in('discuss_content', '.content')!);
    await advance(PULL_DELAY);
    $in<HTMLElement>('discuss_content', '.order1')!.click();
    pullUpGesture($in('discuss_content', '.content')!);
    await advance(PULL_DELAY);
    // Opening sends page 1 of both orders. Each order then moves on to its own page 2, so the last
    // request is page 2 of sort 1 and not page 3. The uid is empty because nobody is signed in.
    expect(sent('Participate/getParPage').map((r) => [r.query.get('discussId'), r.query.get('uid'), r.query.get('page'), r.query.get('sort')])).toEqual([
      ['42', '', '1', '1'], ['42', '', '1', '3'], ['42', '', '2', '3'], ['42', '', '2', '1'],
    ]);
    expect(textsIn('discuss_content', `${rowsOf(2)} .describe`)).toEqual(['回答101', '回答102']);
  });

  it('signed out, a heart and the talk box alert and send nothing', async () => {
    await open();
    $in<HTMLElement>('discuss_content', '.heart')!.click();
    await advance();
    expect(p.dialogs.open()).toMatchObject([{ kind: 'alert', text: THUMBS_SIGN_IN }]);
    // Answering closes the first alert; otherwise the next check would find two open dialogs
    // instead of one.
    p.dialogs.answer();
    $in<HTMLElement>('discuss_content', '.talk')!.click();
    await advance();
    expect(p.dialogs.open()).toMatchObject([{ kind: 'alert', text: TALK_SIGN_IN }]);
    expect(sent('input/giveTheThumbs1')).toEqual([]);
  });

  it('signed in, a heart turns red at once and each tap sends; the talk box opens the publisher on the topic as a number', async () => {
    await open(ME);
    // Looks the button up again on each use, so the checks see what the latest render left in the
    // page.
    const heart = () => $in<HTMLElement>('discuss_content', `${rowsOf(1)} .heart`)!;
    heart().click();
    // Checked before the clock moves, which shows that the colour does not wait for the reply.
    expect(heart().classList.contains('red')).toBe(true);
    heart().click();
    await advance();
    // Each request carries the uid twice, so getAll is needed here; get would return just the
    // first value.
    expect(sent('input/giveTheThumbs1').map((r) => [r.query.get('participateId'), r.query.getAll('uid')])).toEqual([['1', ['10001', '10001']], ['1', ['10001', '10001']]]);
    $in<HTMLElement>('discuss_content', '.talk')!.click();
    await advance(200);
    expect(opened).toEqual([['publish-discuss', 42]]);
  });
});

function winImgs(sel: string): string[] {
  // getAttribute gives the src as it was written, whereas the src property would return it
  // resolved against the document's address.
  return [...document.querySelectorAll<HTMLImageElement>(`[data-win="discuss_content"] ${sel}`)].map((i) => i.getAttribute('src') ?? '');
}
