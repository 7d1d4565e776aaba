// The comic detail page in a real browser against the real service: opened from the home page,
// the drawer and the reader hand-over, collecting as the demo user, and a hostile featured comment
// that must show as text and run nothing. The flows that change data use a comic of their own.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession } from './browser.ts';
import { withStore } from './fixtures.ts';
import { flowService } from './flow.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

/**
 * Tests fetch from this root directly, so what the screen shows can be compared with the service's
 * own answer. Paths are appended to it as plain text, so it has to end with a slash.
 */
const DATA = flowService().dataRoot;

const BOOK = '.win[data-win="book"]';
const HOME = '.win[data-win="manhua_recommend"]';
/**
 * If this were ever parsed as markup, the image would fail to load and its handler would call
 * alert(), which app() records.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/** A comic of this flow's own: nine chapters and one hostile comment. */
const OWN_BID = 9104;
const OWN_NAME = '详情页流程专用';

/**
 * This registers the hooks that launch and close the browser, so it has to run while the file
 * loads, not inside a test.
 */
const phone = phoneSession();

// The comic is looked up first, so a store that already holds it is left alone and gets no second
// comment. The check looks at the comic only, which is why comic, chapters, comment and reply are
// written inside one transaction.
beforeAll(async () => {
  await withStore(async (store) => {
    if (!(await store.catalogue.comic(OWN_BID))) {
      // Comic 1 must already be in the store: its author and its four covers are borrowed.
      const donor = (await store.catalogue.comic(1))!;
      await store.transaction(async () => {
        await store.catalogue.insertComic({
          bid: OWN_BID, bookname: OWN_NAME, description: '只给浏览器流程用的漫画。', authorUid: donor.author_uid,
          covers: { '1:1': donor.cover_1_1, '7:9': donor.cover_7_9, '10:4.3': donor.cover_10_4_3, '10:5.6': donor.cover_10_5_6 },
          status: 0, good: false, clsname: '都市', tags: ['都市', '搞笑'], readingType: '1', sampleChapter: 0, cost: 0, shareNum: 0, click: 0, createdAt: 0,
        });
        // Chapter ids derive from the comic id: n = 3 gives cid 910403, sortid 3000 and the name
        // 第3话.
        for (let n = 1; n <= 9; n++) {
          await store.catalogue.insertChapter({ cid: OWN_BID * 100 + n, bid: OWN_BID, chaptername: `第${n}话`, sortid: n * 1000, publishedAt: n });
        }
        // The returned id ties the reply to this comment, so the comment has to be added first.
        // Times are in whole seconds, hence the division by 1000.
        const id = await store.comments.addComment({ bid: OWN_BID, uid: DEMO_UID, msg: HOSTILE, pubtime: Math.floor(Date.now() / 1000) });
        await store.comments.addReply({ commentId: id, uid: DEMO_UID, msg: '<script>alert(2)</script>', replytime: Math.floor(Date.now() / 1000) });
      });
    }
  });
});

/** A started app past the advert; every alert() and every onPageShow hand-over is recorded. */
async function app(storage: Record<string, string> = {}): Promise<Page> {
  // The recorder goes in through `setup`, before the page exists, so it is in place ahead of the
  // app's own scripts and even an alert during start-up is caught.
  const page = await phone.ready(storage, {
    setup: (context) =>
      context.addInitScript(() => {
        const w = window as unknown as { __alerts: unknown[] };
        w.__alerts = [];
        window.alert = (m?: unknown) => void w.__alerts.push(m);
      }),
  });
  // The wrapper is installed after the advert is gone, so hand-overs made during start-up are not
  // in the record.
  await page.evaluate(() => {
    const w = window as unknown as { __mh: { platform: { windows: { post: (win: { id: string }, msg: { kind: string; fn?: string; json?: string }) => void } } }; __handed: unknown[] };
    const host = w.__mh.platform.windows;
    // Bound to its host because the property is replaced below and the original is then called on
    // its own.
    const post = host.post.bind(host);
    w.__handed = [];
    host.post = (win, msg) => {
      // Arguments travel as JSON text and are stored parsed, so tests can compare them as values.
      // Each message is still passed on, which keeps the app's behaviour unchanged.
      if (msg.kind === 'call' && msg.fn === 'onPageShow') w.__handed.push({ id: win.id, args: JSON.parse(msg.json!) });
      post(win, msg);
    };
  });
  return page;
}

/**
 * Gives one argument list per hand-over to window `id`, oldest first. A window shown once with one
 * argument yields [[argument]].
 */
const handed = (page: Page, id: string) =>
  page.evaluate((id) => (window as unknown as { __handed: { id: string; args: unknown[] }[] }).__handed.filter((h) => h.id === id).map((h) => h.args), id);



describe('comic detail page', () => {
  it('opens from the home page filled from the service; 全部 lists every chapter; a cell hands the reader its record', async () => {
    const page = await app();
    const cover = page.locator(`${HOME} .ranking .rank:not(.sample) .cover`).first();
    await cover.waitFor();
    const name = (await page.locator(`${HOME} .ranking .rank:not(.sample) .name`).first().textContent())!.trim();
    await cover.tap();
    await page.waitForSelector(`${BOOK}:not([hidden]) .grid-main .cell`);
    expect(await page.textContent(`${BOOK} .name`)).toBe(name);
    expect(await page.textContent(`${BOOK} .clicks`)).toMatch(/^\d+次点击$/);

    // The home page does not tell the test which comic it tapped, so the id comes from the first
    // argument handed to the detail page.
    const bid = (await handed(page, 'book'))[0]![0] as number;
    const table = (await (await fetch(`${DATA}ReadingComics/getChapter?bid=${bid}`)).json()) as { data: { comics: { cid: number; sortid: number; bookname: string }[] } };
    const comics = table.data.comics;

    await page.tap(`${BOOK} .all`);
    await page.waitForSelector(`${BOOK} .drawer.open`);
    const cells = page.locator(`${BOOK} .grid-drawer .cell`);
    // Labels are rebuilt from sortid, so 3000 must read 第3话. Comparing whole arrays also checks
    // the order and that no chapter is missing.
    expect(await cells.allTextContents()).toEqual(comics.map((c) => `第${c.sortid / 1000}话`));

    const last = comics[comics.length - 1]!;
    await cells.last().tap();
    await page.waitForSelector('.win[data-win="book_viewer_head"]');
    // Polled because the reader's window can be in the document before its hand-over is recorded.
    // The nested array demands exactly one hand-over with exactly one argument.
    await expect.poll(() => handed(page, 'book_viewer_head')).toEqual([[{ bid, cid: last.cid, name: last.bookname, sortid: last.sortid }]]);
  });

  it('signed out, 收藏 opens the login screen; a hostile featured comment shows as text and runs nothing', async () => {
    const page = await app();
    await openComic(page, OWN_BID);
    const msg = page.locator(`${BOOK} .hot-list .msg`).first();
    await msg.waitFor();
    // Text content equals the source string only if the markup was escaped; a parsed image would
    // contribute no text.
    expect(await msg.textContent()).toBe(HOSTILE);
    expect(await page.locator(`${BOOK} .hot-list .replies`).first().textContent()).toContain('<script>alert(2)</script>');
    expect(await page.locator(`${BOOK} .hot-list img`).count()).toBe(1); // the avatar only
    expect(await page.locator(`${BOOK} .hot-list script, ${BOOK} .hot-list [onerror]`).count()).toBe(0);

    await page.tap(`${BOOK} .collect`);
    await page.waitForSelector('.win[data-win="login"]');
    expect(await page.evaluate(() => (window as unknown as { __alerts: unknown[] }).__alerts)).toEqual([]);
  });

  it('signed in as the demo user, 收藏 turns to 取消 and back, kept by the service', async () => {
    const storage = await demoStorage();
    const { uid, token } = JSON.parse(storage['app:loginState']!) as { uid: string; token: string };
    // Asks the service with the same uid and token the page uses. The answer is null when it
    // carries no myfavorite, which is how an uncollected comic appears.
    const favtype = async () => {
      const r = (await (await fetch(`${DATA}ReadingComics/getComics?bid=${OWN_BID}&uid=${uid}&token=${token}`)).json()) as { data: { myfavorite?: { favtype: number } } };
      return r.data.myfavorite?.favtype ?? null;
    };
    const page = await app(storage);
    await openComic(page, OWN_BID);
    // The test needs the comic uncollected at the start and leaves it so at the end, which lets it
    // run again on the same store.
    await page.waitForSelector(`${BOOK} .collect:text-is("收藏")`);
    await page.tap(`${BOOK} .collect`);
    await page.waitForSelector(`${BOOK} .collect:text-is("取消")`);
    expect(await favtype()).toBe(1);
    await page.tap(`${BOOK} .collect`);
    await page.waitForSelector(`${BOOK} .collect:text-is("收藏")`);
    expect(await favtype()).toBeNull();
  });

  it('the sanitiser keeps only the allow-list in this browser', async () => {
    const page = await app();
    const out = await page.evaluate(() => {
      const w = window as unknown as { __mh: { platform: { ui: { sanitize(m: string, base?: string): DocumentFragment } } } };
      // A DocumentFragment cannot be returned from evaluate(), so it is put in a div and read back
      // as a string.
      const run = (m: string, base?: string) => {
        const box = document.createElement('div');
        box.appendChild(w.__mh.platform.ui.sanitize(m, base));
        return box.innerHTML;
      };
      return [
        run('<li>a<script>alert(1)</script></li>'),
        run('<img src="a.png" onerror="alert(1)"><div onclick="x()">t</div>'),
        run('<a href=" JaVa\tScript:alert(1)">x</a><img src="data:image/png;base64,AA==">'),
        run('<p class="msg" style="color:red" id="i">m</p><b>bold</b><iframe src="http://x"></iframe><svg><g onload="x()"></g></svg>'),
        run('<img class="avatar" src="upload/avatar/a.jpg">', 'http://127.0.0.1:8080/'),
      ];
    });
    // Scripts, frames and svg vanish with their contents, while <b> is unwrapped and keeps its
    // text. The script link is caught despite its leading space, mixed case and tab, and loses
    // only its href. A relative src stays as it is without a base and becomes absolute with one.
    expect(out).toEqual([
      '<li>a</li>',
      '<img src="a.png"><div>t</div>',
      '<a>x</a><img>',
      '<p class="msg">m</p>bold',
      '<img class="avatar" src="http://127.0.0.1:8080/upload/avatar/a.jpg">',
    ]);
    // Image handlers fire even in a div that is not attached to the document, so an empty record
    // does show that none survived.
    expect(await page.evaluate(() => (window as unknown as { __alerts: unknown[] }).__alerts)).toEqual([]);
  });
});
