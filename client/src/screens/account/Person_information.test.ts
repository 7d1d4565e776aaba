// 账户管理 on the memory platform, under fake timers (the nickname panel slides by the clock), with
// a stand-in my page that counts its loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, advance, standIn, textsIn } from '../../platform/testing.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';

/**
 * The same string is the registry key, the id passed to `windows.open` and the window that `$in`
 * and `textsIn` search, so all of them must change together.
 */
const ID = 'Person_information';
/**
 * The uid and token here are the values the tests expect in the form of each request, so changing
 * them means changing those expectations too.
 */
const ME = { prefix: '', account: '10001', uid: '10001', token: 'tok-1', username: '演示读者', avatar: '' };
const PROFILE = MH_SERVICE_URL + 'my/getuserInfo';
const AVATAR = MH_SERVICE_URL + 'AppApi/EditHeadImage';
const NICK = MH_SERVICE_URL + 'AppApi/EditUserName';

// imported once on the real clock: a first dynamic import takes more than fake time
await import('./Person_information.ts');

/**
 * `open()` replaces `p` in each test, and the helpers below read it when they are called, so none
 * of them works before `open()` has run.
 */
let p: MemoryPlatform;
let myLoads: number;
const registry: ScreenRegistry = {
  [ID]: () => import('./Person_information.ts'),
  main_my: standIn({ load: () => void myLoads++, show: false }),
};

/**
 * The sign-in record and the profile reply must be in place before the window opens, because the
 * profile request goes out while the screen loads. `advance()` then lets the load and the reply
 * run, so callers continue with a filled page.
 */
async function open(profile: MemoryReply = { json: { avatar: 'upload/avatar/10001/abcdefgh.png', nick: '演示读者', sex: '1' } }): Promise<void> {
  p = createMemoryPlatform(registry);
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(ME));
  p.http.on('POST', PROFILE, profile);
  p.windows.open(ID, { show: 'now', waiting: false });
  await advance();
}
// The fake clock is installed before `open()` builds the platform, so timers started by the
// platform or the screen run on it. Emptying the body removes the windows and pickers of the
// previous test, which document-wide selectors would otherwise find.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  myLoads = 0;
});
afterEach(() => vi.useRealTimers());

const $ = <E extends HTMLElement = HTMLElement>(sel: string) => $in<E>(ID, sel)!;
/**
 * The values come in page order: the nickname first, then the sex.
 */
const rows = () => textsIn(ID, '.row-value');
/**
 * Reads the attribute because the `src` property would resolve a relative path such as
 * images/online.png against the document's address.
 */
const avatarSrc = () => $<HTMLImageElement>('.avatar').getAttribute('src');
const sent = (url: string) => p.http.requests.filter((r) => r.url === url);
/**
 * Sees only the inline style, which is where the slide writes its position.
 */
const panelBottom = () => $('.nick-panel').style.bottom;

describe('the profile', () => {
  it('asks for the signed-in user with uid and token, loads a hidden my page, and shows the reply', async () => {
    await open();
    // Comparing the whole list also proves that exactly one request was sent and that its form
    // holds no other fields.
    expect(sent(PROFILE).map((r) => Object.fromEntries(r.form))).toEqual([{ uid: '10001', token: 'tok-1' }]);
    expect(myLoads).toBe(1);
    expect(avatarSrc()).toBe(MH_WEB_ROOT + 'upload/avatar/10001/abcdefgh.png');
    expect(rows()).toEqual(['演示读者', '男']);
  });

  // The nickname with tags must come back character for character, which shows it is inserted as
  // text; parsed as markup it would read just 甲. A refusal is a normal JSON reply carrying
  // `error`, yet it must leave the page as a failed request does.
  it.each([
    ['an empty avatar and a sex other than "1"', { json: { avatar: '', nick: '<b>甲</b>', sex: '0' } }, 'images/online.png', ['<b>甲</b>', '女']],
    ['a failed request', { fail: 'timeout' }, 'images/offline.png', ['', '保密']],
    ['a refusal', { json: { error: { message: '请先登录' } } }, 'images/offline.png', ['', '保密']],
  ] satisfies Array<[string, MemoryReply, string, string[]]>)('%s', async (_name, reply, avatar, texts) => {
    await open(reply);
    expect(avatarSrc()).toBe(avatar);
    expect(rows()).toEqual(texts);
  });
});

describe('the avatar', () => {
  /** Taps the avatar and answers the sheet with `choice` (1 拍照, 2 从手机相册选择, 0 取消). */
  async function choose(choice: number): Promise<void> {
    $('.avatar-row').click();
    await advance();
    expect(p.dialogs.open().at(-1)).toEqual({
      kind: 'actionSheet',
      options: { title: '修改用户头像', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }], cancel: '取消' },
    });
    p.dialogs.answer(choice);
    await advance();
  }
  // Turns the `image` field of the latest upload back into its source, size and format; it throws
  // when nothing was uploaded.
  const sentPicture = () => p.media.readEncoding(sent(AVATAR).at(-1)!.form.get('image')!);

  // One side above 100 is enough to get a 300 × 300 square, whatever the proportions: 80 × 101 is
  // enlarged and 1000 × 500 is squeezed. With both sides at 100 or less the picture keeps its
  // size, so 100 × 100 is the limit case.
  it.each([
    [1000, 500, 300, 300],
    [150, 150, 300, 300],
    [80, 101, 300, 300],
    [100, 80, 100, 80],
    [100, 100, 100, 100],
  ])('a %i × %i picture from the gallery is sent as a %i × %i PNG; success reloads the my page', async (w, h, sw, sh) => {
    await open();
    p.media.addPicture('blob:chosen', w, h);
    p.media.nextPick('blob:chosen');
    p.http.on('POST', AVATAR, { json: { status: 'ok', avatar: 'upload/avatar/10001/x.png' } });
    await choose(2);
    expect(sentPicture()).toEqual({ src: 'blob:chosen', width: sw, height: sh, format: 'png' });
    expect(Object.fromEntries([...sent(AVATAR)[0]!.form].filter(([k]) => k !== 'image'))).toEqual({ uid: '10001', token: 'tok-1' });
    // The page keeps showing the chosen picture, not the path from the reply.
    expect(avatarSrc()).toBe('blob:chosen');
    // The first load came with opening the page, the second from the successful upload.
    expect(myLoads).toBe(2);
    expect(p.dialogs.toasts()).toEqual(['更改成功']);
  });

  it('takes a photo with "拍照", and sends nothing when the user gives up or cancels', async () => {
    await open();
    p.media.addPicture('blob:photo', 640, 480);
    p.media.nextCapture('blob:photo');
    p.http.on('POST', AVATAR, { json: { status: 'ok', avatar: 'upload/avatar/10001/y.png' } });
    await choose(1);
    expect(sentPicture()).toMatchObject({ src: 'blob:photo', width: 300, height: 300 });

    p.media.nextCapture(null);
    await choose(1);
    await choose(0);
    // The one request is the first photo's; neither giving up in the camera nor cancelling the
    // sheet added another.
    expect(sent(AVATAR)).toHaveLength(1);
    expect(avatarSrc()).toBe('blob:photo');
  });

  // The reason in brackets depends on where it failed. A 502 counts as a failure even though its
  // body is valid JSON, and a refusal passes on the server's own message.
  it.each([
    ['a failed request', { fail: 'timeout' }, '更改失败，请重试 (timeout)'],
    ['an HTTP error', { json: {}, status: 502 }, '更改失败，请重试 (http 502)'],
    ['a reply that is not JSON', { text: '<html>' }, '更改失败，请重试 (parsererror)'],
    ['a refusal', { json: { error: { message: '头像必须是 PNG 图片' } } }, '更改失败，请重试 (头像必须是 PNG 图片)'],
  ] satisfies Array<[string, MemoryReply, string]>)('%s puts the old avatar back, leaves the my page alone and says why', async (_name, reply, toast) => {
    await open();
    const old = avatarSrc();
    p.media.addPicture('blob:chosen', 500, 500);
    p.media.nextPick('blob:chosen');
    p.http.on('POST', AVATAR, reply);
    await choose(2);
    expect(avatarSrc()).toBe(old);
    expect(myLoads).toBe(1);
    expect(p.dialogs.toasts()).toEqual([toast]);
  });

  it('a picture that cannot be decoded is not sent', async () => {
    await open();
    p.media.addPicture('blob:broken', 500, 500);
    p.media.failDecode('blob:broken');
    p.media.nextPick('blob:broken');
    await choose(2);
    expect(sent(AVATAR)).toEqual([]);
    expect(avatarSrc()).toBe(MH_WEB_ROOT + 'upload/avatar/10001/abcdefgh.png');
    expect(p.dialogs.toasts()).toEqual(['更改失败，请重试 (图片无法读取)']);
  });
});

describe('the nickname panel', () => {
  const input = () => $<HTMLInputElement>('.nick-input');
  const maskShown = () => !$('.mask').hidden;

  it('slides up 10 px every 20 ms over a mask, empties the input, and a second tap does nothing', async () => {
    await open();
    expect([panelBottom(), maskShown()]).toEqual(['-200px', false]);
    input().value = 'left over';
    $('.row.nick').click();
    expect([input().value, maskShown()]).toEqual(['', true]);
    // 200 ms make ten steps of 10 px, from -200px to -100px; the full slide takes 400 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(panelBottom()).toBe('-100px');
    // This text is a probe: opening empties the input, so if the second tap opened the panel again
    // the text would be gone.
    input().value = '半途';
    $('.row.nick').click();
    expect(input().value).toBe('半途');
    await vi.advanceTimersByTimeAsync(200);
    expect(panelBottom()).toBe('0px');
    expect(input().maxLength).toBe(15);
  });

  it.each([
    ['取消', '.cancel'],
    ['a tap on the mask', '.mask'],
  ])('%s while it is still sliding up moves it back down from where it is', async (_name, sel) => {
    await open();
    $('.row.nick').click();
    await vi.advanceTimersByTimeAsync(100);
    // Five steps in 100 ms. The next step after cancelling must give -160px; if the upward timer
    // were still running, the two would cancel out and the panel would stay at -150px.
    expect(panelBottom()).toBe('-150px');
    $(sel).click();
    expect(maskShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(panelBottom()).toBe('-160px');
    // Only 80 ms are needed for the last 40 px; the surplus shows that the panel stops at -200px.
    await vi.advanceTimersByTimeAsync(1000);
    expect(panelBottom()).toBe('-200px');
  });

  // Blanks alone count as empty, and a single character gets the message about the minimum of two.
  it.each([
    ['', '亲，输入不能为空！'],
    ['   ', '亲，输入不能为空！'],
    ['甲', '亲，昵称不能低于两位哦！'],
  ])('%j is refused with an alert and the panel stays open', async (nick, alert) => {
    await open();
    $('.row.nick').click();
    await vi.advanceTimersByTimeAsync(400);
    input().value = nick;
    $('.confirm').click();
    await advance();
    expect(p.dialogs.open()).toEqual([{ kind: 'alert', text: alert }]);
    expect([panelBottom(), maskShown(), sent(NICK)]).toEqual(['0px', true, []]);
  });

  async function rename(nick: string, reply: MemoryReply): Promise<void> {
    p.http.on('POST', NICK, reply);
    $('.row.nick').click();
    await vi.advanceTimersByTimeAsync(400);
    input().value = nick;
    $('.confirm').click();
    // The 400 ms cover the panel's way back down after the name is accepted.
    await advance(400);
  }

  it('sends the name as JSONP, reads the reply as data, and on success shows, keeps and reloads', async () => {
    await open();
    // The reply is a script: a comment, then the JSON wrapped in a call of the function named by
    // `jsoncallback`. It has to be unwrapped and parsed, not run.
    await rename('新名字', { text: '/**/editUserName({"status":"ok","nick":"新名字"});' });
    expect(Object.fromEntries(sent(NICK)[0]!.form)).toEqual({ username: '新名字', uid: '10001', token: 'tok-1', jsoncallback: 'editUserName' });
    expect([panelBottom(), maskShown()]).toEqual(['-200px', false]);
    expect(rows()[0]).toBe('新名字');
    expect(p.store.page.getItem('username')).toBe('新名字');
    expect(myLoads).toBe(2);
    expect(p.dialogs.toasts()).toEqual(['修改成功']);
  });

  // Unlike with the avatar, a refusal shows the server's message alone, without the general
  // prefix. It also arrives as bare JSON, so the wrapper is not required.
  it.each([
    ['a time-out', { fail: 'timeout' }, '修改失败，请重试 (timeout)'],
    ['a refusal', { json: { error: { message: '昵称不能超过15位' } } }, '昵称不能超过15位'],
    ['a script that is not the reply', { text: 'alert(1)' }, '修改失败，请重试 (parsererror)'],
  ] satisfies Array<[string, MemoryReply, string]>)('%s keeps the old name and toasts why', async (_name, reply, toast) => {
    await open();
    await rename('新名字', reply);
    expect(rows()[0]).toBe('演示读者');
    expect(p.store.page.getItem('username')).toBeNull();
    expect(myLoads).toBe(1);
    expect(p.dialogs.toasts()).toEqual([toast]);
  });
});

it('the gender picker changes only the row', async () => {
  await open();
  // The profile request is already counted here, so an equal number at the end means that choosing
  // a gender sent nothing.
  const before = p.http.requests.length;
  $('.row.sex').click();
  await advance();
  // The picker is searched for in the whole document, and `ui-open` limits the match to the one on
  // display.
  [...document.querySelectorAll<HTMLElement>('.ui-picker.ui-open .ui-picker-item')].find((li) => li.textContent === '女')!.click();
  document.querySelector<HTMLElement>('.ui-picker.ui-open .ui-picker-ok')!.click();
  await advance();
  expect(rows()).toEqual(['演示读者', '女']);
  expect(p.http.requests.length).toBe(before);
  expect(myLoads).toBe(1);
});
