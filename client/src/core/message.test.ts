// The channel inside the real tab shell on the memory platform: what it registers, and what the
// server's frames do to the badges and the notification area.
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/index.ts';
import { looseScreen, type ScreenRegistry } from '../platform/windows/windows.ts';
import type { MemoryConnection } from '../platform/socket/socket.memory.ts';
import { LOGIN_STATE_KEY } from './request.ts';
import { NOTICE_URL } from './config.ts';
import { NOTICE_TITLE } from './message.ts';

/**
 * Serves as the id of the launch window and, in badge(), as the data-win value that finds its
 * element.
 */
const APP = 'test_app';
let events: unknown[];
/**
 * Each call gives a loader for a screen that draws an empty paragraph and shows itself at once, so
 * the shell can open its neighbours without their real code.
 */
const quiet = () => async () => ({ default: looseScreen({ view: () => html`<p></p>`, load: (ctx) => ctx.ready(() => ctx.show()) }) });
/**
 * Only the shell is the real screen. The my page records the unread events it is sent, which is
 * how the tests see what the shell passes on.
 */
const registry: ScreenRegistry = {
  main: () => import('../screens/shell/main.ts'),
  manhua_recommend: quiet(),
  ad: quiet(),
  guide: quiet(),
  review: quiet(),
  main_my: async () => ({
    default: looseScreen({ load: (ctx) => void ctx.on('unread', (p) => events.push(p)) }),
  }),
};

let p: MemoryPlatform;
let conn: MemoryConnection;

/**
 * The login state must be stored before the connection is accepted, because the registration is
 * built at that moment. Waiting for idle lets the shell load and connect first; before that there
 * is no latest connection to take.
 */
async function start(state?: object): Promise<void> {
  p = createMemoryPlatform(registry, APP);
  if (state) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(state));
  p.windows.open(APP, { screen: 'main', show: 'now', waiting: false });
  await p.windows.idle();
  conn = p.socket.latest()!;
  conn.accept();
}

const frame = (type: number, body: unknown) => JSON.stringify({ head: { type }, body });
/**
 * The summary is JSON inside JSON: body.data is itself a text. A string is passed through as it
 * stands, so a test can send inner text that does not parse.
 */
const summary = (inner: unknown) => frame(2, { data: typeof inner === 'string' ? inner : JSON.stringify(inner) });
/**
 * Keeps two cases apart: 'hidden' for an element that is not shown, and '' for one that is shown
 * without a number.
 */
const badge = () => {
  const el = document.querySelector<HTMLElement>(`[data-win="${APP}"] #primary`)!;
  return el.hidden ? 'hidden' : el.textContent;
};
/**
 * Delivers the frames back to back and waits once, so they may meet work that an earlier frame has
 * started.
 */
async function receive(...texts: string[]) {
  for (const t of texts) conn.receive(t);
  await p.windows.idle();
}

beforeEach(() => {
  document.body.innerHTML = '';
  events = [];
});

describe('registration', () => {
  it('signed out it names only the device; signed in it adds uid and token, in the order of the protocol', async () => {
    await start();
    expect(conn.url).toBe(NOTICE_URL);
    expect(conn.sent).toEqual(['{"head":{"type":2},"body":{"data":{"cid":"memory-device-1","osName":"Android","equipmentModel":"TestPhone"}}}']);
    // a sign-in elsewhere fires type 4 at the shell, which registers again on the open connection
    p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', account: '10001', token: 'ab12', username: 'x' }));
    p.windows.launch()!.fire('unread', { type: 4 });
    await p.windows.idle();
    // Compared as text, not as an object, because the key order matters: uid and token stand
    // between cid and osName. Index 1 on the same connection also shows that signing in made no
    // new connection.
    expect(conn.sent[1]).toBe('{"head":{"type":2},"body":{"data":{"cid":"memory-device-1","uid":"10001","token":"ab12","osName":"Android","equipmentModel":"TestPhone"}}}');
  });

  // Both parts are needed: with the token absent, the uid is left out as well.
  it('a state with a uid but no token registers as signed out', async () => {
    await start({ uid: '10001' });
    expect(JSON.parse(conn.sent[0]).body.data).toEqual({ cid: 'memory-device-1', osName: 'Android', equipmentModel: 'TestPhone' });
  });
});

describe('unread summary', () => {
  // The badge shows comment plus replycol, 2 + 3 = 5 in the first row. Other groups such as
  // participate are not added, and a count that is negative or not a number adds 0, so it cannot
  // lower the sum.
  it.each([
    ['comment 2 and replycol 3 show 5', { status: 1, data: { discuss: { comment: { count: 2 }, replycol: { count: 3 } } } }, '5'],
    ['digit texts count by value, a missing comment as 0', { status: 1, data: { discuss: { replycol: { count: '1' }, participate: { count: 9 } } } }, '1'],
    ['both 0 leave the badge', { status: 1, data: { discuss: { comment: { count: 0 }, replycol: { count: '0' } } } }, ''],
    ['junk counts count as 0', { status: 1, data: { discuss: { comment: { count: 'lots' }, replycol: { count: -4 } } } }, ''],
    ['status 0 is dropped', { status: 0, data: { discuss: { comment: { count: 2 } } } }, ''],
    ['no discuss is dropped', { status: 1, data: { comment: { count: 2 } } }, ''],
    ['inner text that is not JSON is dropped', '{"status":1,', ''],
  ])('%s', async (_name, inner, shown) => {
    await start();
    await receive(summary(inner));
    expect(badge()).toBe(shown);
    // Summaries change only the badge; notifications come from notices alone.
    expect(p.notify.posted).toEqual([]);
  });
});

describe('notices', () => {
  it('comment and reply notices post one notification each, the latest replacing the last; every notice counts', async () => {
    await start();
    // The my page must be open before the frames arrive, or no listener would record the events.
    p.windows.open('main_my');
    await receive(
      frame(1, { action: 'comment', targetType: 'discuss', target: 123 }),
      frame(1, { action: 'replycol', targetType: 'discuss', target: '7' }),
      frame(1, { action: 'thumbs', targetType: 'discuss', target: 9 }),
    );
    // Three notices arrive but two are posted: the thumbs notice raises the count without a
    // notification.
    expect(p.notify.posted.map((n) => [n.title, n.content])).toEqual([
      [NOTICE_TITLE, '有人对你的帖子发表了高见'],
      [NOTICE_TITLE, '有人回复了你'],
    ]);
    expect(p.notify.current()!.payload).toEqual({ type: 'local', targetType: 'discuss', action: 'replycol', target: '7', data: '' });
    expect(badge()).toBe('3');
    // the shell passes each step on to the my page with its new count
    expect(events).toEqual([
      { type: 3, id: '1' },
      { type: 3, id: '2' },
      { type: 3, id: '3' },
    ]);
  });

  it('a summary sets the count and a notice adds to it; frames that are not notices or summaries do nothing', async () => {
    await start();
    // Only the summary counts. After it come an answer of type -1, JSON that is an array, text
    // that is not JSON, and a notice whose body is a text where an object is expected; the badge
    // stays at 4.
    await receive(summary({ status: 1, data: { discuss: { comment: { count: 4 } } } }), frame(-1, {}), '[1,2]', 'x', frame(1, 'comment'));
    expect(badge()).toBe('4');
    // A notice without targetType or target still counts, taking the badge from 4 to 5.
    await receive(frame(1, { action: 'comment' }));
    expect(badge()).toBe('5');
  });

  it('a tap on a comment or reply notification opens the message centre; other payloads open nothing', async () => {
    await start();
    // Posted directly and not through a frame, so the tap handler meets a payload whose action is
    // neither comment nor replycol.
    p.notify.post({ title: 't', content: 'c', payload: { type: 'local', action: 'other' } });
    p.notify.tap();
    await p.windows.idle();
    expect(p.windows.find('review')).toBeNull();
    await receive(frame(1, { action: 'comment', targetType: 'discuss', target: 1 }));
    p.notify.tap();
    await p.windows.idle();
    expect(p.windows.find('review')?.visible()).toBe(true);
  });

  it('the channel ends with its window', async () => {
    await start();
    // Closing the launch window must end both the connection and the reaction to taps; the comment
    // notification posted afterwards checks the second.
    p.windows.launch()!.close();
    expect(conn.closedByClient).toBe(true);
    p.notify.post({ title: 't', content: 'c', payload: { action: 'comment' } });
    p.notify.tap();
    await p.windows.idle();
    expect(p.windows.find('review')).toBeNull();
  });
});
