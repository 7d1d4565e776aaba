// The catalogue lists on the memory platform: what each does with a failed request, an error
// record and a reply that is not a list; the search pair's hand-over, recent words and searches
// that overlap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, pullDownGesture, settle, standIn, textsIn } from '../../platform/testing.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { RECENT_KEY } from './recent-words.ts';

const registry: ScreenRegistry = {
  thisWeek: () => import('./thisWeek.ts'),
  manhua_rank: () => import('./manhua_rank.ts'),
  main_search: () => import('./main_search.ts'),
  main_search_list: () => import('./main_search_list.ts'),
  book: standIn(),
};

const UPDATED = MH_SERVICE_URL + 'List/updated';
const RANK = MH_SERVICE_URL + 'List/rank';
const HOT = MH_SERVICE_URL + 'List/hotkeywords';

/**
 * The name, cover and rank derive from bid, so a row's text tells which record it came from.
 */
const comic = (bid: number) => ({ bid, cover: `upload/cover/${bid}/1-1.jpg`, bookname: `书${bid}`, uname: '作者', newchapname: '第1话', lastpost: 1, rank: bid, click: 1234, description: '简介' });

let p: MemoryPlatform;
beforeEach(() => {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
});
// Runs even when a test fails, so fake timers from the overlap test cannot stall the real-time
// settling of a later one.
afterEach(() => vi.useRealTimers());

describe('a list page that cannot be had', () => {
  const open = async (id: string) => {
    p.windows.open(id, { show: 'now', waiting: false });
    await settle(p);
  };

  // The columns are screen, case, URL, row selector, second reply and expected toasts. An error
  // record's own message is preferred, with the general text as fallback; a reply that is no list
  // changes nothing and gives no toast.
  it.each<[string, string, string, string, MemoryReply, string[]]>([
    ['thisWeek', 'a time-out', UPDATED, '.cell .name', { fail: 'timeout' }, ['加载失败，请重试']],
    ['thisWeek', 'a reply that is no list', UPDATED, '.cell .name', { json: { rows: [] } }, []],
    ['manhua_rank', 'an HTTP error', RANK, '.row .name', { fail: 'http 500' }, ['加载失败，请重试']],
    ['manhua_rank', 'an error record', RANK, '.row .name', { json: { error: { message: '排行类型不存在' } } }, ['排行类型不存在']],
    ['manhua_rank', 'an error record without message', RANK, '.row .name', { json: { error: {} } }, ['加载失败，请重试']],
    ['manhua_rank', 'a reply that is no list', RANK, '.row .name', { json: 'nonsense' }, []],
  ])('%s keeps its rows after %s', async (id, _, url, rows, reply, toasts) => {
    // The string between the two comics must be dropped without losing the record after it. This
    // good first load also provides the rows that the second reply must not clear.
    p.http.on('GET', url, { json: [comic(1), 'not a record', comic(2)] });
    await open(id);
    expect(textsIn(id, rows)).toEqual(['书1', '书2']);
    // a pull-down asks for page 1 again
    p.http.on('GET', url, reply);
    pullDownGesture($in(id, '.content')!);
    await settle(p);
    expect(textsIn(id, rows)).toEqual(['书1', '书2']);
    expect(p.dialogs.toasts()).toEqual(toasts);
    // Page 1 confirms that the pull-down reloaded from the start and did not ask for a further
    // page.
    expect(p.http.requests.at(-1)!.query.get('page')).toBe('1');
  });
});

describe('search', () => {
  const field = () => $in<HTMLInputElement>('main_search', '.search-field')!;
  // requestSubmit fires the form's submit event, so the screen's handler runs as it would for a
  // user; form.submit() would bypass it.
  const submit = async (text: string) => {
    field().value = text;
    field().form!.requestSubmit();
    await settle(p);
  };
  // The recent words are stored before the window opens, because the list is read at opening.
  // Without an argument the key stays absent, which differs from an empty string.
  const start = async (stored?: string) => {
    if (stored !== undefined) p.store.page.setItem(RECENT_KEY, stored);
    p.windows.open('main_search', { show: 'now', waiting: false });
    await settle(p);
  };

  it('sends the typed word trimmed, stores it as typed first, and shows the no-match text', async () => {
    // Fifteen padded words are offered: the list must trim them and stop at twelve.
    p.http.on('GET', HOT, { json: Array.from({ length: 15 }, (_, i) => ({ word: ` 词${i + 1} ` })) });
    p.http.on('GET', UPDATED, { json: [] });
    await start('b,a');
    expect(textsIn('main_search_list', '.hot-word')).toEqual(Array.from({ length: 12 }, (_, i) => `词${i + 1}`));
    await submit(' 100%_漫 ');
    const sent = p.http.requests.at(-1)!;
    // The percent sign must be escaped too, or the query would be malformed: '100%_漫' is sent as
    // 100%25_%E6%BC%AB.
    expect(sent.url).toBe(`${UPDATED}?page=1&keyword=${encodeURIComponent('100%_漫')}`);
    expect(sent.query.has('uid')).toBe(false);
    // The spaces around the word are kept in the store, although the request and the no-match text
    // use the trimmed form.
    expect(p.store.page.getItem(RECENT_KEY)).toBe(' 100%_漫 ,b,a');
    expect(textsIn('main_search_list', '.empty')).toEqual(['未找到与“100%_漫”相关的漫画']);
    expect($in<HTMLElement>('main_search_list', '.results')!.hidden).toBe(true);
    // the recent list keeps the words of the start until the next opening
    expect(textsIn('main_search_list', '.recent-word')).toEqual(['b', 'a']);
  });

  it('a hot word stores itself first, fills the field and searches; an empty field searches nothing', async () => {
    // Of these four entries one is usable: a null word, a bare string and a blank word must not
    // appear as visible hot words.
    p.http.on('GET', HOT, { json: [{ word: '古风' }, { word: null }, 'x', { word: '  ' }] });
    p.http.on('GET', UPDATED, { json: [comic(3)] });
    await start();
    expect(textsIn('main_search_list', '.hot-word:not([hidden])')).toEqual(['古风']);
    $in<HTMLElement>('main_search_list', '.hot-word')!.click();
    await settle(p);
    expect(field().value).toBe('古风');
    expect(p.store.page.getItem(RECENT_KEY)).toBe('古风');
    expect(textsIn('main_search_list', '.row .name')).toEqual(['书3']);
    // A click count of 1234 is shown in thousands with one decimal, 1.2千.
    expect(textsIn('main_search_list', '.row .meta')[0]).toMatch(/总点击 1.2千$/);

    // The count is taken after the hot word's search, so an unchanged number means the empty
    // submit sent nothing; the hot words come back into view as well.
    const before = p.http.requests.length;
    await submit('');
    expect(p.http.requests.length).toBe(before);
    expect(p.store.page.getItem(RECENT_KEY)).toBe('古风');
    expect($in<HTMLElement>('main_search_list', '.hot')!.hidden).toBe(false);
  });

  it('a search started while another still loads is sent too; the replies fill the list as they arrive', async () => {
    p.http.on('GET', HOT, { json: [] });
    // The first search answers after 40 ms and the second after 10 ms, so the replies arrive in
    // the reverse of the order sent.
    p.http.on('GET', UPDATED, (req) => (req.query.get('keyword') === 'a' ? { json: [comic(1)], delay: 40 } : { json: [comic(2)], delay: 10 }));
    // with the screens' modules in, the fake clock alone runs the windows and the replies' delays
    await Promise.all([registry.main_search!(), registry.main_search_list!()]);
    // Switched on after the modules are loaded, since advancing a fake clock does not complete a
    // real import.
    vi.useFakeTimers();
    p.windows.open('main_search', { show: 'now', waiting: false });
    await advance();
    field().value = 'a';
    field().form!.requestSubmit();
    await advance();
    field().value = 'b';
    field().form!.requestSubmit();
    // 50 ms covers both delays, so neither reply is still outstanding when the rows are read.
    await advance(50);
    expect(p.http.requests.filter((r) => r.url.startsWith(UPDATED)).map((r) => r.query.get('keyword'))).toEqual(['a', 'b']);
    // The reply for 'a' arrives last and replaces the row from 'b', so the list shows 书1 alone,
    // although the field holds 'b'.
    expect(textsIn('main_search_list', '.row .name')).toEqual(['书1']);
  });

  it('a full store keeps the search going and says the word was not kept', async () => {
    p.http.on('GET', HOT, { json: [] });
    p.http.on('GET', UPDATED, { json: [comic(4)] });
    await start('a');
    // Writes start failing only after the opening, so 'a' is already stored and must survive the
    // failed attempt to put 'b' in front of it.
    p.store.failWrites(true);
    await submit('b');
    expect(p.dialogs.toasts()).toEqual(['存储空间不足，搜索记录未保存']);
    expect(p.store.page.getItem(RECENT_KEY)).toBe('a');
    expect(textsIn('main_search_list', '.row .name')).toEqual(['书4']);
  });
});
