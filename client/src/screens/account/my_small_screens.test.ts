// 软件设置, 问题反馈 and 关于我们 on the memory platform.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { SETTINGS_KEY } from '../../core/app.ts';

/**
 * The ids lead to the real screen modules, loaded on demand, so a window has no content in the
 * same tick as its opening.
 */
const registry: ScreenRegistry = {
  my_setting: () => import('./my_setting.ts'),
  my_feedback: () => import('./my_feedback.ts'),
  about_us: () => import('./about_us.ts'),
};

let p: MemoryPlatform;
// Tests overwrite `setItem` and compare whole lists of toasts and requests, so each one needs its
// own platform. The body is emptied because `$` searches the whole document and could otherwise
// find a window of an earlier test.
beforeEach(() => {
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
});
/**
 * Waiting for idle lets the module import and the screen's `load` finish; a query made before that
 * would find nothing.
 */
async function open(id: string): Promise<void> {
  p.windows.open(id, { show: 'now' });
  await p.windows.idle();
}
/**
 * Looks only inside the window with this id. The `!` hides a miss: a wrong selector gives null and
 * fails at the first use of the result.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string, sel: string) => document.querySelector<E>(`[data-win="${id}"] ${sel}`)!;
/**
 * Parsed afresh from the store on each call, so it shows what was really written, not the object
 * the screen holds. No record reads as an empty one.
 */
const settings = () => JSON.parse(p.store.app.getItem(SETTINGS_KEY) ?? '{}');

describe('my_setting', () => {
  it('starts from the record; on stores true, off removes the key, and other keys stay', async () => {
    // `other` belongs to no switch: it survives only because `turn` changes the record it has read
    // instead of building one from its own keys. `tucao_show` is absent, and absent has to read as
    // off.
    p.store.app.setItem(SETTINGS_KEY, JSON.stringify({ mode_black: true, other: 1 }));
    await open('my_setting');
    const sw = (key: string) => $('my_setting', `[data-key="${key}"] .setting-switch`);
    expect([sw('tucao_show').getAttribute('aria-checked'), sw('mode_black').getAttribute('aria-checked')]).toEqual(['false', 'true']);
    sw('tucao_show').click();
    expect(settings()).toEqual({ mode_black: true, other: 1, tucao_show: true });
    sw('mode_black').click();
    // The exact comparison tells a removed key from one stored as false.
    expect(settings()).toEqual({ other: 1, tucao_show: true });
  });

  it('夜间模式 switches the theme at once, and not when the record cannot be stored', async () => {
    await open('my_setting');
    const sw = $('my_setting', '[data-key="mode_black"] .setting-switch');
    sw.click();
    expect(p.runtime.theme).toBe('dark');
    sw.click();
    expect(p.runtime.theme).toBe('light');
    expect(p.runtime.callsOf('setTheme')).toEqual([['dark'], ['light']]);
    // A throwing store makes `turn` return false, so the toggle handler puts the switch back and
    // never reaches `setTheme`. The count therefore stays at the two calls made above.
    p.store.app.setItem = () => {
      throw new Error('full');
    };
    sw.click();
    expect(p.runtime.callsOf('setTheme')).toHaveLength(2);
    // the other switch leaves the theme alone
    p.store.app.setItem = () => {};
    // The store no longer throws here, so `turn` succeeds and only the comparison with
    // `mode_black` keeps a third theme call away.
    $('my_setting', '[data-key="tucao_show"] .setting-switch').click();
    expect(p.runtime.callsOf('setTheme')).toHaveLength(2);
  });

  it('a record the store cannot keep turns the switch back, with a toast', async () => {
    await open('my_setting');
    p.store.app.setItem = () => {
      throw new Error('full');
    };
    const sw = $('my_setting', '[data-key="tucao_show"] .setting-switch');
    sw.click();
    // The click turns the switch on, the save fails and `sw.set(false)` undoes it. A single toast
    // also shows that `set` does not run the toggle handler again, since that would fail and toast
    // a second time.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(p.dialogs.toasts()).toEqual(['设置保存失败，请重试']);
  });
});

describe('my_feedback', () => {
  // Fills both inputs as a user would leave them, then waits for the request first and the windows
  // second, because it is the handling of the reply that may close the screen.
  async function submit(text: string, link = ''): Promise<void> {
    $<HTMLTextAreaElement>('my_feedback', '#feedback').value = text;
    $<HTMLInputElement>('my_feedback', '#link').value = link;
    $('my_feedback', '.submit').click();
    await p.http.idle();
    await p.windows.idle();
  }

  it('an empty text is not sent', async () => {
    await open('my_feedback');
    // Two blanks rather than an empty string, so that the trimming is tested as well.
    await submit('  ');
    expect(p.dialogs.toasts()).toEqual(['请输入您的意见或建议']);
    expect(p.http.requests).toEqual([]);
  });

  it('sends text and contact (empty allowed); "ok" thanks and closes', async () => {
    p.http.on('GET', MH_SERVICE_URL + 'My/feedback', { json: { status: 'ok' } });
    await open('my_feedback');
    // The `&` would cut the value short if the text went into the query unescaped. An empty
    // contact must arrive as '', where a parameter left out would read as null.
    await submit('希望多些条漫 & 更新');
    expect([p.http.last()!.query.get('feedback'), p.http.last()!.query.get('link')]).toEqual(['希望多些条漫 & 更新', '']);
    expect(p.dialogs.toasts()).toEqual(['谢谢反馈']);
    expect(p.windows.find('my_feedback')).toBeNull();
  });

  // The first two rows go through the reply handler, with and without a message to show; the third
  // goes through the rejection handler.
  it.each([
    ['a refusal toasts its message', { json: { status: 'error', message: '反馈内容不能超过1000字' } }, '反馈内容不能超过1000字'],
    ['a refusal without message', { json: { status: 0 } }, '反馈失败，请重试'],
    ['a failed request', { fail: 'timeout' as const }, '反馈失败，请重试'],
  ])('%s and keeps the texts', async (_name, reply, toast) => {
    p.http.on('GET', MH_SERVICE_URL + 'My/feedback', reply);
    await open('my_feedback');
    await submit('意见', 'qq 123');
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect($<HTMLTextAreaElement>('my_feedback', '#feedback').value).toBe('意见');
    expect($<HTMLInputElement>('my_feedback', '#link').value).toBe('qq 123');
  });
});

describe('about_us', () => {
  // The mail row is clicked as well, and the exact list of two calls proves that it opened
  // nothing.
  it('shows the runtime version and opens the site and Weibo rows with the web scheme; the e-mail does nothing', async () => {
    await open('about_us');
    expect($('about_us', '.version').textContent).toBe('Vessmer漫画v2.4.2');
    $('about_us', '.contact.site').click();
    $('about_us', '.contact.weibo').click();
    $('about_us', '.contact.mail').click();
    expect(p.runtime.callsOf('openURL')).toEqual([['http://www.vessmer.example'], ['http://weibo.example/vessmer']]);
    expect($('about_us', '.contact.mail .value').textContent).toBe('service@vessmer.example');
  });
});
