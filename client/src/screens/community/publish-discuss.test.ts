// 参与讨论 on the memory platform: the form it sends (order, members in thumbnail order, scaled
// pictures), going back with the topic page's reload only for a taken participation, and every
// refusal or failure keeping the text and pictures with the reason.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, standIn } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { TOO_MANY_PICTURES } from './post-pictures.ts';

const ME = { prefix: '', uid: '10001', token: 'tok-1' };
const ADD = DIS_DATA_URL + 'input/addDiscuss';
let p: MemoryPlatform;
/**
 * Loads of the topic page since the last `open`. Opening it counts 1, so 2 means that it was
 * reloaded once and 1 that it was left alone.
 */
let topicLoads: number;
const registry: ScreenRegistry = {
  discuss_content: standIn({ load: () => void (topicLoads += 1) }),
  'publish-discuss': () => import('./publish-discuss.ts'),
};
const $ = <E extends Element = HTMLElement>(sel: string) => $in<E>('publish-discuss', sel)!;
const sent = () => p.http.requests.filter((r) => r.url.startsWith(ADD));
/**
 * The `src` stays the picked picture even while `srcset` shows the small copy, so this tells which
 * pictures the row holds and in what order.
 */
const thumbs = () => [...$('.imgli').querySelectorAll('img')].map((i) => i.getAttribute('src'));

/**
 * `reply` answers the sending and by default takes the post. The topic page is opened first, so
 * that there is a page to go back to and to reload.
 */
async function open(reply: MemoryReply = { json: { status: 1, data: 7 } }) {
  p = createMemoryPlatform(registry);
  topicLoads = 0;
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(ME));
  p.http.on('POST', ADD, reply);
  p.windows.open('discuss_content', { show: 'now', waiting: false });
  await advance();
  // The topic's id arrives through `onPageShow`, and the form later carries it as `discuss_id` 42.
  p.windows.open('publish-discuss', { show: 'hidden', waiting: false }).call('onPageShow', 42);
  await advance();
}

/** Picks `paths` in the gallery (each a picture of `w` × `h`) through the picture button. */
async function pick(paths: string[], w = 4000, h = 3000) {
  for (const path of paths) p.media.addPicture('file://' + path, w, h);
  p.media.nextPickMany(paths);
  $('.pick').click();
  await advance();
}

async function write(text: string) {
  $<HTMLTextAreaElement>('.describe').value = text;
  $('.send').click();
  await advance();
}

// loaded before the fake clock starts, which a first import would outlast
beforeAll(() => import('./publish-discuss.ts'));
beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('publish-discuss', () => {
  it('sends the text and the remaining thumbnails in row order, scaled and typed by extension, then reloads the topic page and goes back', async () => {
    await open();
    await pick(['/g/a.jpg', '/g/b.png', '/g/c.png']);
    // A tap on a thumbnail removes it. With b.png gone, a.jpg and c.png are left and are numbered
    // 0 and 1 without a gap.
    $('.imgli .thumb:nth-child(2)').click();
    await write('我也来说两句');

    const [req] = sent();
    // The order of the members is checked along with their names.
    expect([...req!.form.keys()]).toEqual(['mode', 'uid', 'discuss_id', 'describe', 'images[0]', 'images[1]']);
    expect(req!.query.get('uid_md5')).toBe('tok-1');
    expect(req!.form.get('mode')).toBe('2');
    expect(req!.form.get('discuss_id')).toBe('42');
    expect(req!.form.get('describe')).toBe('我也来说两句');
    // Each member is a JSON text of its own, with the type taken from the extension. A picture of
    // 4000 × 3000 goes out at a fifth of its size, 800 × 600.
    const records = [0, 1].map((i) => JSON.parse(req!.form.get(`images[${i}]`)!) as { type: string; data: string });
    expect(records.map((r) => [r.type, p.media.readEncoding(r.data)])).toEqual([
      ['jpg', { src: 'file:///g/a.jpg', width: 800, height: 600, format: 'jpeg' }],
      ['png', { src: 'file:///g/c.png', width: 800, height: 600, format: 'png' }],
    ]);
    // each picture was encoded once, ahead, while the text was written
    expect(p.media.encodings).toHaveLength(3);
    // One load from opening and one from the reload after the post was taken.
    expect(topicLoads).toBe(2);
    expect(p.windows.find('publish-discuss')).toBeNull();
  });

  it('without pictures sends no images member; an empty text sends nothing; "取消" and the back key reload the topic page too', async () => {
    await open();
    // Spaces alone count as an empty text, so nothing is sent and the screen stays open for the
    // next `write`.
    await write('   ');
    expect(sent()).toHaveLength(0);
    await write('只有字');
    expect([...sent()[0]!.form.keys()].some((k) => k.startsWith('images'))).toBe(false);

    // A new `open` sets `topicLoads` back to 0, so each way of leaving is measured separately: 1
    // for opening, 2 after going back.
    await open();
    $('.cancel').click();
    await advance();
    expect([topicLoads, p.windows.find('publish-discuss')]).toEqual([2, null]);
    await open();
    p.windows.back();
    await advance();
    expect([topicLoads, p.windows.find('publish-discuss')]).toEqual([2, null]);
  });

  // A reply that refuses gives its own reason, or the general text when it has none
  // (`postOutcome`). A request that fails gets the kind of failure in brackets (`publishFailed`),
  // which tells a time-out from an unreadable reply.
  it.each<[string, MemoryReply, string]>([
    ['a refusal with its reason', { json: { status: 0, err: '内容含有无效字符' } }, '内容含有无效字符'],
    ['a refusal without one', { json: { status: 0 } }, '发布失败，请重试'],
    ['a network failure', { fail: 'error' }, '发布失败，请重试 (error)'],
    ['the time-out', { fail: 'timeout' }, '发布失败，请重试 (timeout)'],
    ['a reply that is no JSON', { text: '<html>' }, '发布失败，请重试 (parsererror)'],
  ])('%s keeps the screen, its text and pictures, closes the indicator and says why', async (_name, reply, toast) => {
    await open(reply);
    await pick(['/g/a.jpg']);
    await write('留着我');
    expect(p.dialogs.toasts()).toEqual([toast]);
    // The waiting indicator must be gone on failure too, since the reader stays on this screen to
    // try again.
    expect(p.dialogs.waiting()).toBeNull();
    expect(p.windows.find('publish-discuss')).not.toBeNull();
    expect([$<HTMLTextAreaElement>('.describe').value, thumbs()]).toEqual(['留着我', ['file:///g/a.jpg']]);
    // Still 1: a post that was not taken leaves the topic page as it was.
    expect(topicLoads).toBe(1);
  });

  it('a pick beyond the room left says "最多只能选择9张图片" and fills the row to 9; a later pick adds after the row', async () => {
    await open();
    await pick(['/g/1.jpg', '/g/2.jpg']);
    // Two thumbnails leave room for 7, so of these 8 pictures the last is left out: 2 + 7 = 9,
    // with one alert.
    await pick(Array.from({ length: 8 }, (_, i) => `/g/more${i}.jpg`));
    expect(p.dialogs.open().map((d) => d.kind === 'alert' && d.text)).toEqual([TOO_MANY_PICTURES]);
    expect(thumbs()).toHaveLength(9);
    // The first two keep their places and the second pick follows them, so more0.jpg comes third.
    expect(thumbs().slice(0, 3)).toEqual(['file:///g/1.jpg', 'file:///g/2.jpg', 'file:///g/more0.jpg']);
  });
});
