// The UI kit's pieces in a real browser, with real touch: what needs layout, native scrolling and
// swiper. Each flow mounts a piece on a sheet laid over the phone frame, through the app's own
// platform, and drives it with the touchscreen.
import { beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { phoneSession } from './browser.ts';

const session = phoneSession();
/**
 * One page and one CDP session serve every test here, so a flow starts on the page as the flow
 * before it left it; `mount` is what gives each a new sheet and an empty log.
 */
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  page = await session.ready();
  // The CDP session is bound to this page, so the page has to be ready first.
  cdp = await session.context.newCDPSession(page);
});

/**
 * A place in the viewport in CSS pixels. The object goes into `touchPoints` as it is, so the field
 * names are those the protocol expects.
 */
interface Point {
  x: number;
  y: number;
}

/** A finger from `from` to `to` in steps; it stays down when `release` is false. */
async function finger(from: Point, to: Point, { steps = 12, release = true } = {}): Promise<void> {
  // Touches sent through CDP pass through the browser's own input handling, so they scroll
  // natively; touch events dispatched from page script would reach the listeners but scroll
  // nothing.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Even steps along the line, with the last one exactly on `to`: from y 150 to 400 in 12 steps,
    // i = 1 gives about 170.8 and i = 12 gives 400.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // With `release: false` the touch is still active on return, so the caller must call `lift()`
  // before it starts another finger.
  if (release) await lift();
}
/**
 * A touchEnd lists the points still on the glass, so it has to be empty.
 */
const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** Replaces the test sheet over the phone frame; `build` runs in the page with the kit. */
async function mount(markup: string, build: string): Promise<void> {
  // Only serialisable values cross into the page, so `build` travels as source text; it can't see
  // variables of the test, only the three names it is given below.
  await page.evaluate(
    ({ markup, build }) => {
      const w = window as unknown as { __mh: { platform: { ui: unknown } }; __kit?: { destroy: Array<() => void> } };
      // The pieces of the last mount are destroyed while their elements are still in the document,
      // in the order they were pushed. The first mount finds no `__kit` and skips this.
      for (const d of w.__kit?.destroy ?? []) d();
      document.getElementById('kit')?.remove();
      const sheet = document.createElement('div');
      sheet.id = 'kit';
      // The flex column gives a child with `flex:1` the height that is left, so a list with
      // `overflow-y:auto` scrolls inside the sheet instead of stretching it.
      sheet.style.cssText = 'position:absolute;inset:0;z-index:8000;background:#fff;display:flex;flex-direction:column';
      // the markup is the test's own fixture
      sheet.innerHTML = markup;
      // The sheet joins the document before `build` runs, since a piece that measures its elements
      // would find no layout on a detached one.
      document.getElementById('phone')!.appendChild(sheet);
      // `log` takes a line per callback in order, `destroy` the clean-up for the next mount,
      // `piece` the object under test, and `result` the value of a promise, undefined until it
      // settles.
      const kit = { log: [] as string[], destroy: [] as Array<() => void>, piece: null as unknown, result: undefined as unknown };
      (window as unknown as { __kit: typeof kit }).__kit = kit;
      // `build` runs synchronously as a function body: if it throws, `mount` rejects, but a
      // promise it starts isn't awaited, and its outcome has to be polled.
      new Function('ui', 'kit', 'sheet', build)(w.__mh.platform.ui, kit, sheet);
    },
    { markup, build },
  );
}

/**
 * The tests compare the whole log since the mount, so a callback too many fails them just as a
 * missing one does.
 */
const log = () => page.evaluate(() => (window as unknown as { __kit: { log: string[] } }).__kit.log.slice());
/**
 * `code` is a function body, so it needs its own `return` to hand a value back to the test.
 */
const kitCall = (code: string) => page.evaluate((c) => new Function('kit', c)((window as unknown as { __kit: unknown }).__kit), code);
/**
 * `data-i` is how the tests find a row and how the callbacks name it. At 60 px each, 30 rows make
 * at least 1800 px, far more than the phone's 667 px.
 */
const rows = (n: number, h = 60) =>
  Array.from({ length: n }, (_, i) => `<div class="r" data-i="${i}" style="height:${h}px;border-bottom:1px solid #eee;background:#fff">row ${i}</div>`).join('');

describe('pull list', () => {
  it('pulls down with the finger, scrolls natively, loads more once near the end and stops when complete', async () => {
    await mount(
      `<div class="list" style="flex:1;overflow-y:auto"><div class="rows">${rows(30)}</div></div>`,
      `const list = sheet.querySelector('.list');
       kit.piece = ui.pullList(list, { onPullDown: () => kit.log.push('down'), onPullUp: () => kit.log.push('up') });
       kit.destroy.push(() => kit.piece.destroy());`,
    );
    // The finger stays down after a pull of 250 px, because the "释放" text can only be read before
    // the release.
    await finger({ x: 180, y: 150 }, { x: 180, y: 400 }, { release: false });
    expect(await page.textContent('#kit .ui-pull-down')).toBe('释放立即刷新');
    const strip = await page.locator('#kit .ui-pull-down').boundingBox();
    expect(strip!.y).toBeGreaterThanOrEqual(0);
    await lift();
    // This text and the log are read without polling: the piece has to react to the touchend
    // itself, not some time later.
    expect(await page.textContent('#kit .ui-pull-down')).toBe('正在刷新...');
    expect(await log()).toEqual(['down']);
    // The list stays in its refreshing state until it is told the load has ended. The shift class
    // goes a little later, hence the poll.
    await kitCall('kit.piece.endPullDown()');
    await expect.poll(() => page.evaluate(() => document.querySelector('#kit .list')!.classList.contains('ui-pull-shift'))).toBe(false);

    // ordinary scrolling is the browser's own, and the list asks for more once, near its end
    await finger({ x: 180, y: 600 }, { x: 180, y: 100 });
    await expect.poll(() => page.evaluate(() => document.querySelector('#kit .list')!.scrollTop)).toBeGreaterThan(300);
    // About 1133 px can be scrolled (1800 less at most 667), so two drags of 500 px bring the list
    // near its end.
    await finger({ x: 180, y: 600 }, { x: 180, y: 100 });
    await expect.poll(log).toEqual(['down', 'up']);
    // The load hasn't been ended yet, so moving about near the end must not ask a second time.
    await finger({ x: 180, y: 600 }, { x: 180, y: 300 });
    expect(await page.textContent('#kit .ui-pull-up')).toBe('正在加载...');
    expect(await log()).toEqual(['down', 'up']);

    // Doubles the rows to 60, as a loaded page would, and `true` says that no further page
    // follows.
    await kitCall(`const r = document.querySelector('#kit .rows'); r.insertAdjacentHTML('beforeend', r.innerHTML); kit.piece.endPullUp(true);`);
    expect(await page.textContent('#kit .ui-pull-up')).toBe('没有更多数据了');
    // 60 rows leave about 2933 px to scroll; four drags of 500 px on top of the earlier ones are
    // enough to reach the end.
    for (let i = 0; i < 4; i++) await finger({ x: 180, y: 600 }, { x: 180, y: 100 });
    const list = await page.evaluate(() => {
      const l = document.querySelector('#kit .list')!;
      // The distance left below the window, 0 at the very end. `scrollTop` can be fractional while
      // the two heights are rounded, so a few pixels are allowed.
      return { end: l.scrollHeight - l.scrollTop - l.clientHeight, last: l.lastElementChild!.className };
    });
    expect(list.end).toBeLessThan(5);
    expect(list.last).toContain('ui-pull-up');
    expect(await log()).toEqual(['down', 'up']);
  });

  it('a desktop wheel turned up at the top pulls down', async () => {
    await mount(
      `<div class="list" style="flex:1;overflow-y:auto"><div class="rows">${rows(30)}</div></div>`,
      `kit.piece = ui.pullList(sheet.querySelector('.list'), { onPullDown: () => kit.log.push('down') });
       kit.destroy.push(() => kit.piece.destroy());`,
    );
    // Wheel events go to the element under the pointer, so the mouse has to be over the list
    // first.
    await page.mouse.move(180, 300);
    // The list stands at its top, so these upward turns have nothing to scroll; the four together
    // must give one "down", not four.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await expect.poll(log).toEqual(['down']);
    expect(await page.textContent('#kit .ui-pull-down')).toBe('正在刷新...');
  });
});

describe('swipe-out rows', () => {
  it('a left swipe uncovers "删除"; its tap acts, close() shuts it; plain taps and scrolling still work', async () => {
    await mount(
      `<div class="list" style="flex:1;overflow-y:auto"><div class="rows">${rows(20)}</div></div>`,
      `const list = sheet.querySelector('.list');
       const p = ui.pullList(list, { onPullDown: () => kit.log.push('down') });
       const s = ui.swipeOut(list.querySelector('.rows'), { button: '删除', onAction: (row) => kit.log.push('action ' + row.dataset.i) });
       list.querySelector('.rows').addEventListener('click', (e) => kit.log.push('tap ' + e.target.closest('.r').dataset.i));
       kit.piece = s;
       kit.destroy.push(() => s.destroy(), () => p.destroy());`,
    );
    // Measured anew for each swipe, in the same viewport coordinates that the touches use.
    const rowY = async (i: number) => {
      const b = (await page.locator(`#kit .r[data-i="${i}"]`).boundingBox())!;
      return b.y + b.height / 2;
    };
    const swipeRow = async (i: number) => {
      const y = await rowY(i);
      // 180 px to the left with a drift of 2 px: clearly sideways, so the swipe must win over the
      // pull list on the same rows.
      await finger({ x: 300, y }, { x: 120, y: y + 2 });
    };
    await swipeRow(2);
    await expect.poll(() => page.getAttribute('#kit .r[data-i="2"]', 'data-swipe')).toBe('open');
    const btn = page.locator('#kit .r[data-i="2"] .ui-swipe-btn');
    // The button has slid fully into the phone when its right edge is within 375 px; one more is
    // allowed for rounding.
    await expect.poll(async () => (await btn.boundingBox())!.x + (await btn.boundingBox())!.width).toBeLessThanOrEqual(376);
    expect(await btn.textContent()).toBe('删除');
    // a tap while the browser still flings after the swipe only stops the fling (no click comes of
    // it, as on a phone): give the fling its time
    await page.waitForTimeout(500);
    await btn.tap();
    // The click listener on the rows would log "tap 2" if the button's click reached it, so this
    // also shows that the action keeps the click to itself.
    await expect.poll(log).toEqual(['action 2']);
    await kitCall(`kit.piece.close(document.querySelector('#kit .r[data-i="2"]'))`);
    await expect.poll(() => page.evaluate(() => document.querySelector('#kit .r[data-i="2"]')!.classList.contains('ui-swipe-moved'))).toBe(false);

    await page.tap('#kit .r[data-i="4"]');
    await expect.poll(log).toEqual(['action 2', 'tap 4']);

    // only one row open at a time
    await swipeRow(1);
    await swipeRow(5);
    await expect.poll(() => page.$$eval('#kit [data-swipe="open"]', (els) => els.map((e) => (e as HTMLElement).dataset.i))).toEqual(['5']);
    // With row 5 open, a tap elsewhere only closes it: the final log has no "tap 8".
    await page.tap('#kit .r[data-i="8"]');
    await expect.poll(() => page.$$eval('#kit [data-swipe="open"]', (els) => els.length)).toBe(0);

    // 450 px up with 10 px of sideways drift must count as scrolling and open no row.
    await finger({ x: 200, y: 600 }, { x: 210, y: 150 });
    await expect.poll(() => page.evaluate(() => document.querySelector('#kit .list')!.scrollTop)).toBeGreaterThan(200);
    expect(await page.$$eval('#kit [data-swipe="open"]', (els) => els.length)).toBe(0);
    expect(await log()).toEqual(['action 2', 'tap 4']);
  });
});

describe('tab slider', () => {
  // Twelve names of 70 px make 840 px, more than twice the phone's width, so the bar has to scroll
  // to show the last ones.
  const names = ['完结', '优秀', '虐心', '都市', '古风', '剧情', '动作', '恐怖', '搞笑', '烧脑', '魔幻', '条漫'];

  it('swipes between pages, reports swipes past the ends, follows taps and keeps the current name in view', async () => {
    await mount(
      `<div class="bar" style="height:44px;line-height:44px">${names.map((n) => `<span style="width:70px;text-align:center">${n}</span>`).join('')}</div>
       <div class="slider" style="flex:1"><div class="pages">${names.map(() => `<div class="pg" style="height:100%">${rows(15)}</div>`).join('')}</div></div>`,
      `kit.piece = ui.tabSlider(sheet.querySelector('.slider'), {
         bar: sheet.querySelector('.bar'), pages: sheet.querySelector('.pages'),
         onChange: (i) => kit.log.push('change ' + i), onEdgeSwipe: (d) => kit.log.push('edge ' + d) });
       kit.destroy.push(() => kit.piece.destroy());`,
    );
    const active = () => page.textContent('#kit .bar .ui-tab-active');
    const index = () => page.evaluate(() => (window as unknown as { __kit: { piece: { index: number } } }).__kit.piece.index);

    // The first page has none before it, so a swipe to the right is reported as an edge swipe,
    // named after the finger's direction, and the index stays 0.
    await finger({ x: 80, y: 300 }, { x: 300, y: 305 });
    await expect.poll(log).toEqual(['edge right']);
    expect(await index()).toBe(0);

    await finger({ x: 300, y: 300 }, { x: 60, y: 305 });
    await expect.poll(log).toEqual(['edge right', 'change 1']);
    expect(await active()).toBe('优秀');

    // a vertical drag scrolls the page and leaves the slider where it is
    await finger({ x: 180, y: 600 }, { x: 185, y: 200 });
    // A change that must not happen can't be polled for, so a wrong slide gets 400 ms to show
    // itself.
    await page.waitForTimeout(400);
    expect(await index()).toBe(1);
    const scrolled = await page.evaluate(() => document.querySelectorAll('#kit .pg')[1].scrollTop);
    expect(scrolled).toBeGreaterThan(100);

    // `nth-child` counts from 1 and the slider from 0, so the fourth name reports "change 3".
    await page.tap('#kit .bar span:nth-child(4)');
    await expect.poll(log).toEqual(['edge right', 'change 1', 'change 3']);
    expect(await active()).toBe('都市');

    // Moving by code calls no `onChange`: the log expected at the end goes from "change 3"
    // straight to "edge left".
    await kitCall('kit.piece.slideTo(11, 0)');
    expect(await active()).toBe('条漫');
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Both rectangles are in viewport coordinates, so they include the bar's scrolling.
          // Unscrolled, the last name would lie at 770 to 840 px, outside the bar.
          const bar = document.querySelector('#kit .bar')!.getBoundingClientRect();
          const item = document.querySelector('#kit .bar .ui-tab-active')!.getBoundingClientRect();
          return item.left >= bar.left && item.right <= bar.right + 1;
        }),
      )
      .toBe(true);
    await finger({ x: 300, y: 300 }, { x: 60, y: 305 });
    await expect.poll(log).toEqual(['edge right', 'change 1', 'change 3', 'edge left']);
    expect(await index()).toBe(11);
  });

  it('as a two-segment control: the indicator moves under the tab that a swipe brings', async () => {
    await mount(
      `<div class="bar" style="height:44px;line-height:44px;color:#2d91d1"><span>支付购买</span><span>分享购买</span></div>
       <div class="slider" style="flex:1"><div class="pages"><div>${rows(3)}</div><div>${rows(3)}</div></div></div>`,
      `kit.piece = ui.tabSlider(sheet.querySelector('.slider'), {
         bar: sheet.querySelector('.bar'), pages: sheet.querySelector('.pages'), segmented: true,
         onChange: (i) => kit.log.push('change ' + i) });
       kit.destroy.push(() => kit.piece.destroy());`,
    );
    const ink = page.locator('#kit .ui-tab-ink');
    expect((await ink.boundingBox())!.x).toBeLessThan(2);
    await finger({ x: 300, y: 300 }, { x: 60, y: 305 });
    await expect.poll(log).toEqual(['change 1']);
    // Two tabs share 375 px, so the second begins at 187.5, which rounds to 188.
    await expect.poll(async () => Math.round((await ink.boundingBox())!.x)).toBe(188);
    expect(await page.textContent('#kit .bar .ui-tab-active')).toBe('分享购买');
  });
});

describe('pop-ups and the back key', () => {
  // The windows show this toast when the back key reaches them on the main screen, so a count of 0
  // means the pop-up kept the key.
  const exitToast = () => page.locator('text=再按一次退出应用').count();

  it('the picker settles with the tapped entry, and the back key closes it without reaching the windows', async () => {
    await mount('', `ui.picker(['男', '女']).then((v) => (kit.result = v));`);
    await page.tap('.ui-picker.ui-open .ui-picker-item:nth-child(2)');
    // "确认" takes the current entry, so the tapped one has to have become current before the button
    // is pressed.
    await expect.poll(() => page.textContent('.ui-picker.ui-open .ui-picker-current')).toBe('女');
    await page.tap('.ui-picker.ui-open .ui-picker-ok');
    await expect.poll(() => kitCall('return kit.result')).toBe('女');

    await mount('', `ui.picker(['男', '女'], '女').then((v) => (kit.result = v));`);
    // Going back before the picker is open would act on the windows instead.
    await page.waitForSelector('.ui-picker.ui-open');
    await page.goBack();
    // `result` is undefined until the promise settles, so null can only come from the closing, and
    // it differs from a confirmed "女".
    await expect.poll(() => kitCall('return kit.result')).toBe(null);
    await page.waitForSelector('.ui-picker', { state: 'detached' });
    expect(await exitToast()).toBe(0);
  });

  it('the viewer opens at the tapped picture inside the phone, swipes to the next, and the back key closes it', async () => {
    await mount('', `kit.piece = ui.viewer(['images/guide1.png', 'images/guide2.png', 'images/guide3.png'], 1);`);
    await page.waitForSelector('#phone .pswp.ui-viewer');
    // The start index 1 counts from 0, the counter from 1.
    await expect.poll(() => page.textContent('.pswp__counter')).toBe('2 / 3');
    const box = await page.locator('.pswp.ui-viewer').boundingBox();
    // The viewer has the phone's size, not that of the browser window around it.
    expect([box!.width, box!.height]).toEqual([375, 667]);
    // the opening fade takes no gestures
    await page.waitForTimeout(500);
    await finger({ x: 300, y: 330 }, { x: 40, y: 335 });
    await expect.poll(() => page.textContent('.pswp__counter')).toBe('3 / 3');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pswp', { state: 'detached' });
    expect(await exitToast()).toBe(0);
    // the back key belongs to the windows again
    expect(await page.locator('.win[data-screen="main"]').count()).toBe(1);
  });
});
