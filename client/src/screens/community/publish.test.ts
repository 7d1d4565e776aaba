// 发布讨论 on the memory platform: an empty title or text asks for both, a taken topic opens on its
// page a second later above the still-filled screen, and a refusal or failure keeps everything.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, standIn } from '../../platform/testing.ts';
import { DIS_DATA_URL } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { EMPTY_POST, OPEN_DELAY } from './publish.ts';

const ME = { prefix: '', uid: '10001', token: 'tok-1' };
const ADD = DIS_DATA_URL + 'input/addDiscuss';
/**
 * Stays unset until open() runs, so pictures and prepared picks go in after that call.
 */
let p: MemoryPlatform;
let topicOpened: unknown[];
const registry: ScreenRegistry = {
  discuss_content: standIn({ entries: { onPageShow: (_c, id) => topicOpened.push(id) } }),
  publish: () => import('./publish.ts'),
};
const $ = <E extends Element = HTMLElement>(sel: string) => $in<E>('publish', sel)!;
/**
 * Matches by the start of the address, so a query string after it would not hide a request.
 */
const sent = () => p.http.requests.filter((r) => r.url.startsWith(ADD));

/**
 * The login state goes into the store before any tap, because publish() reads the uid from it at
 * each sending. A test passes its own reply for a refusal or failure.
 */
async function open(reply: MemoryReply = { json: { status: 1, data: 77 } }) {
  p = createMemoryPlatform(registry);
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(ME));
  p.http.on('POST', ADD, reply);
  p.windows.open('publish');
  await advance();
}

/**
 * Setting the values fires no input event; that is enough because publish() reads both fields at
 * the tap.
 */
async function publish(title: string, describe: string) {
  $<HTMLTextAreaElement>('.ttl').value = title;
  $<HTMLTextAreaElement>('.describe').value = describe;
  $('.send').click();
  await advance();
}

// Loads the module while timers are still real, so the import() in the registry later finds it
// already evaluated.
beforeAll(() => import('./publish.ts'));
beforeEach(() => {
  document.body.innerHTML = '';
  topicOpened = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('publish', () => {
  // One blank field is enough to stop the sending. The title ' ' counts as blank because publish()
  // trims before comparing.
  it.each([
    ['the text', '标题', ''],
    ['the title', ' ', '正文'],
  ])('without %s asks for both and sends nothing', async (_name, title, describe) => {
    await open();
    await publish(title, describe);
    expect(p.dialogs.open().map((d) => d.kind === 'alert' && d.text)).toEqual([EMPTY_POST]);
    // The indicator goes up before the fields are checked, so this early return has to close it
    // too.
    expect(p.dialogs.waiting()).toBeNull();
    expect(sent()).toHaveLength(0);
  });

  it('sends mode 1 with the title and pictures, and opens the new topic a second later above the filled screen', async () => {
    await open();
    p.media.addPicture('file:///g/tall.jpg', 900, 1200);
    p.media.nextPickMany(['/g/tall.jpg']);
    $('.pick').click();
    await advance();
    await publish('大家怎么看', '第三话的结局');

    const form = sent()[0]!.form;
    expect([...form.keys()]).toEqual(['mode', 'uid', 'title', 'describe', 'images[0]']);
    expect([form.get('mode'), form.get('uid'), form.get('title'), form.get('describe')]).toEqual(['1', '10001', '大家怎么看', '第三话的结局']);
    const record = JSON.parse(form.get('images[0]')!) as { type: string; data: string };
    // The picture is scaled to a width of 750 with its proportions kept: 900 × 1200 times 750/900
    // gives 750 × 1000.
    expect([record.type, p.media.readEncoding(record.data)]).toEqual(['jpg', { src: 'file:///g/tall.jpg', width: 750, height: 1000, format: 'jpeg' }]);

    // Stops 50 ms short of the delay; the further 60 ms below carry the clock past it. The tap in
    // between falls while `sending` is still true.
    await advance(OPEN_DELAY - 50);
    expect(topicOpened).toEqual([]);
    $('.send').click();
    await advance(60);
    expect(topicOpened).toEqual([77]);
    // the tap while the topic was on its way sent nothing more
    expect(sent()).toHaveLength(1);
    expect(p.windows.find('publish')).not.toBeNull();
    expect([$<HTMLTextAreaElement>('.ttl').value, $('.imgli').children.length]).toEqual(['大家怎么看', 1]);
  });

  // The refusal takes its toast from the reply's own text, the time-out goes through the catch
  // branch and publishFailed().
  it.each<[string, MemoryReply, string]>([
    ['a refusal', { json: { status: 0, err: '标题不能超过50个字' } }, '标题不能超过50个字'],
    ['the time-out', { fail: 'timeout' }, '发布失败，请重试 (timeout)'],
  ])('%s keeps the screen filled, closes the indicator and says why', async (_name, reply, toast) => {
    await open(reply);
    await publish('标题', '正文');
    // Waits out the whole delay, so a topic opening scheduled by mistake would show up in
    // `topicOpened`.
    await advance(OPEN_DELAY);
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect(p.dialogs.waiting()).toBeNull();
    expect(topicOpened).toEqual([]);
    expect($<HTMLTextAreaElement>('.describe').value).toBe('正文');
  });
});
