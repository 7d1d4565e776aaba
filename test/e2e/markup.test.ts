// Hostile markup through every user text, in a real browser against the real service: a corpus of
// script tags, event-handler attributes, javascript: links, SVG and MathML tricks, entity and
// encoding tricks, written as comments, replies, remarks, a gift message, a nickname, a forum
// topic, participation and comment, feedback and a search word; read back through the routes
// that answer them and the screens that show them. The texts show as typed, and no element or
// handler attribute of the corpus is ever created.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoSignIn, openComic, phoneSession, signedInStorage, type DemoSignIn } from './browser.ts';
import { insertFlowComic, withStore } from './fixtures.ts';
import { flowService } from './flow.ts';
import { openWindow } from './steps.ts';

const BID = 9733;
/**
 * Gives 97331. `beforeAll` looks up the pictures of the first chapter under this id, so it has to
 * agree with the chapter id that `insertFlowComic` gives.
 */
const CID = BID * 10 + 1;
const BOOK = '.win[data-win="book"]';
const LIST = '.win[data-win="book_comment_list"]';
const REPLY = '.win[data-win="book_com_lis_reply"]';
const VIEWER = '.win[data-win="book_viewer"]';
const MY = '.win[data-win="main_my"]';
const PAR = '.win[data-win="discussion"]';
/** A folder for screenshots of the screens, when given. */
const SHOTS = process.env.FLOW_SHOTS;
/**
 * `price` is credited to the wallet just before one gift is sent, so the flow does not depend on
 * the balance the account happens to have.
 */
const GIFT = { gid: 4, price: 50 };
const SEARCH = '.win[data-win="main_search"]';
const SEARCH_LIST = '.win[data-win="main_search_list"]';

// Every element a payload could make carries "pwn" in an attribute or a handler, so the watch
// below can tell it from the app's own.
const CORPUS = [
  '<script>window.__pwned=1</script>',
  '<img src=x:pwn onerror=window.__pwned=1>',
  '<a href="javascript:window.__pwned=1" id=pwn>点</a>',
  '<svg/onload=window.__pwned=1 id=pwn>',
  '<math><mtext><img src=x:pwn onerror=window.__pwned=1></mtext></math>',
  '"><iframe srcdoc="<script>parent.__pwned=1</script>" id=pwn>',
  '<details open ontoggle=window.__pwned=1 id=pwn>',
  '&lt;img src=x:pwn onerror=window.__pwned=1&gt;',
  '%3Cimg src%3Dx:pwn onerror%3Dwindow.__pwned%3D1%3E',
  '\\u003cimg src=x:pwn onerror=window.__pwned=1\\u003e',
  '${window.__pwned=1}{{constructor.constructor("window.__pwned=1")()}}',
  '<style>@import "x:pwn"</style><b style="background:url(x:pwn)">',
];
/** Within the nickname's 15 characters. */
const NICK = '<i onclick=pwn>';
/**
 * Counts code points, not UTF-16 units, and the limit itself is allowed. The order of the corpus
 * is kept, which the slices in the tests rely on. All twelve payloads are under 100 characters, so
 * `within(100)` and `within(300)` both give the whole corpus; `within(50)` drops the longer ones.
 */
const within = (max: number) => CORPUS.filter((p) => [...p].length <= max);

/** Watches the page from its first byte: any element or attribute a payload would make is kept. */
function watchForMarkup(): void {
  // The function is sent to the page as source text, so it can use nothing from this module, not
  // even `CORPUS`. Its results live on `window`, where `made` and `pwned` read them, and start
  // afresh with each new document.
  const w = window as unknown as { __pwned: unknown; __made: string[] };
  w.__pwned = 0;
  w.__made = [];
  const check = (el: Element) => {
    // Each matching attribute adds its own entry, so one element can appear several times. A
    // handler attribute counts whatever its value, which means the app's own markup must have none
    // either.
    for (const a of Array.from(el.attributes)) {
      // the marker as the payloads write it, not inside a word (a built chunk's hash may hold "PWn")
      if (a.name.toLowerCase().startsWith('on') || /(^|[^A-Za-z0-9])pwn/.test(a.value) || (a.name === 'href' && /^\s*javascript:/i.test(a.value))) {
        w.__made.push(`<${el.tagName.toLowerCase()} ${a.name}="${a.value}">`);
      }
    }
    if (/^(script|style)$/i.test(el.tagName) && /pwn/.test(el.textContent ?? '')) w.__made.push(`<${el.tagName.toLowerCase()}>`);
  };
  // The records keep hold of added nodes, so an element that was put in and taken out again before
  // the callback ran is still checked.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') check(r.target as Element);
      for (const n of Array.from(r.addedNodes)) {
        // A record names only the root of an inserted subtree, so its descendants are searched as
        // well. Text nodes are passed over: a payload shown as text leaves no entry.
        if (n instanceof Element) [n, ...Array.from(n.querySelectorAll('*'))].forEach(check);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

const made = (page: Page) => page.evaluate(() => (window as unknown as { __made: string[] }).__made);
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned: unknown }).__pwned);
/**
 * `textContent` is the text after parsing. The payload that starts with `&lt;img` matches only if
 * its entities are shown literally; put in as markup it would read `<img` and fail the comparison.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));

/**
 * `beforeAll` fills these in and the tests only read them. `call` needs `me`, so the sign-in has
 * to come before every write.
 */
let me: DemoSignIn;
let originalNick = '';
let imageid = 0;
let topic = 0;
let par = 0;

/**
 * Posts a form as the demo user, with the uid and its token in the query and the token again in
 * the body. Only the content type is checked here, so callers must test the answer itself: parsed
 * JSON, or the raw text when the type is `text/javascript`.
 */
async function call(host: 'web' | 'data', path: string, fields: Record<string, string | number>): Promise<unknown> {
  const base = host === 'web' ? flowService().webRoot : flowService().dataRoot;
  const res = await fetch(`${base}${path}?uid=${me.uid}&uid_md5=${me.uid_md5}`, {
    method: 'POST',
    body: new URLSearchParams({ token: me.uid_md5, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }),
  });
  expect(res.headers.get('content-type')).toMatch(/^(application\/json|text\/javascript)/);
  return res.headers.get('content-type')!.startsWith('text/javascript') ? res.text() : res.json();
}

const phone = phoneSession();
const watched = { setup: (c: BrowserContext) => c.addInitScript(watchForMarkup) };

beforeAll(async () => {
  me = await demoSignIn();
  originalNick = me.username;
  imageid = await withStore(async (store) => {
    // Inserted only when missing, so a second run on the same store reuses the comic. Its chapter
    // borrows the first two pictures of the first chapter of comic 1.
    if (!(await store.catalogue.comic(BID))) {
      const pages = (await store.catalogue.picturesOf((await store.catalogue.chaptersOf(1))[0]!.cid)).slice(0, 2);
      await store.transaction(() => insertFlowComic(store, { bid: BID, bookname: '标记流程', chapters: ['第1话'], pagesOf: () => pages }));
    }
    return (await store.catalogue.picturesOf(CID))[0]!.imageid;
  });

  // Written through the routes, as the phone writes them; each is accepted and stored as sent.
  for (const p of within(300)) expect(await call('web', `Space/${me.uid}/Comment/add`, { commenttype: 0, commenttypeid: BID, comment: p })).toMatchObject({ status: 'ok' });
  // Newest first, so `comments[0]` is the comment written last. All the replies below go to that
  // one, and the reply tests look for them there.
  const comments = await withStore((s) => s.sql.prepare('SELECT id, msg FROM comic_comments WHERE target_id = ? ORDER BY id DESC').all<{ id: number; msg: string }>(BID));
  // `arrayContaining` ignores order and extra rows, so comments left by an earlier run do no harm.
  expect(comments.map((c) => c.msg)).toEqual(expect.arrayContaining(within(300)));
  for (const p of within(300)) expect(await call('web', `Space/${me.uid}/Reply/add`, { commentid: comments[0]!.id, msg: p })).toMatchObject({ status: 'ok' });
  // Every remark gets its own place on the picture, from (20, 40) for the first to (130, 480) for
  // the twelfth.
  for (const [i, p] of within(100).entries()) expect(await call('web', 'Mobile/List/tucaoAdd', { imageid, content: p, x: 20 + 10 * i, y: 40 + 40 * i })).toHaveProperty('tucaoid');
  expect(await call('web', 'Mobile/My/feedback', { feedback: CORPUS.join('\n'), link: '<img src=x:pwn onerror=alert(1)>' })).toMatchObject({ status: 'ok' });
  // A gift message is kept but shown by no route or screen: it is stored as sent.
  const giftMessage = CORPUS[1]! + CORPUS[3]!;
  await withStore((s) => s.wallet.change(Number(me.uid), GIFT.price, 'adjust', 'markup flow', 0));
  expect(await call('web', 'Mobile/List/sendgift', { gid: GIFT.gid, num: 1, bid: BID, msg: giftMessage })).toEqual({ result: true });
  // The highest rowid is the gift just sent; gifts from earlier runs to the same comic come after
  // it.
  expect(await withStore((s) => s.sql.prepare('SELECT msg FROM gift_sends WHERE uid = ? AND bid = ? ORDER BY rowid DESC').pluck().get(Number(me.uid), BID))).toBe(giftMessage);
  expect(await call('web', 'Mobile/AppApi/EditUserName', { username: NICK })).not.toHaveProperty('error');
  // The three steps build on each other: mode 1 answers the id of the topic, mode 2 takes that id
  // and answers the id of the participation, and the comments are added to the participation. The
  // title is `CORPUS[1]`, which at 40 characters is still in the shorter list.
  const made = (await call('data', 'input/addDiscuss', { mode: 1, title: within(50)[1]!, describe: CORPUS.join('\n') })) as { status: number; data: number };
  expect(made.status).toBe(1);
  topic = made.data;
  const joined = (await call('data', 'input/addDiscuss', { mode: 2, discuss_id: topic, describe: CORPUS.join('\n') })) as { status: number; data: number };
  expect(joined.status).toBe(1);
  par = joined.data;
  for (const p of within(300)) expect(await call('data', 'input/addComment', { sender_id: me.uid, participate_id: par, describe: p })).toMatchObject({ status: 1 });
}, 60_000);

afterAll(async () => {
  // Without a sign-in there is no name to put back, and `call` would throw on `me.uid`. The demo
  // account is shared with other flows, so it must not keep the payload as its name.
  if (me) await call('web', 'Mobile/AppApi/EditUserName', { username: originalNick });
});

describe('hostile markup in user texts', () => {
  it('the routes answer the texts back as sent, in JSON', async () => {
    const remarks = (await (await fetch(`${flowService().webRoot}Mobile/List/tucao?imageid=${imageid}`)).json()) as { content: string }[];
    expect(remarks.map((r) => r.content)).toEqual(expect.arrayContaining(within(100)));
    const { webRoot, dataRoot } = flowService();
    // The highest id is the newest comment, the one `beforeAll` replied to.
    const commentId = (await withStore((s) => s.sql.prepare('SELECT max(id) FROM comic_comments WHERE target_id = ?').pluck().get<number>(BID)))!;
    const reads: [url: string, shows: string[]][] = [
      [`${webRoot}Mobile/List/comment2?type=0&id=${BID}&p=1`, [...within(300).slice(-5), NICK]],
      [`${webRoot}Mobile/List/replyByComment?id=${commentId}`, within(300).slice(0, 5)],
      [`${dataRoot}Participate/getOneById?discussId=${topic}`, [within(50)[1]!, CORPUS.join('\n')]],
      [`${dataRoot}Participate/getComments?participateId=${par}`, within(300).slice(-5)],
    ];
    for (const [url, shows] of reads) {
      const res = await fetch(url);
      expect(res.headers.get('content-type'), url).toMatch(/^application\/json/);
      const body = await res.text();
      // Compares with the raw body, so the payload is escaped as JSON and loses its outer quotes:
      // `"><iframe` is looked for as `\"><iframe`, and a line break as `\n`. An answer that
      // changed or dropped a character would not match.
      for (const p of shows) expect(body, url).toContain(JSON.stringify(p).slice(1, -1));
    }
  });

  it('comments, replies and the nickname show as text in the comment screens', async () => {
    const page = await phone.ready(signedInStorage({ uid: me.uid, token: me.uid_md5, username: NICK }), watched);
    await openComic(page, BID);
    await page.tap(`${BOOK} .fab.comment`);
    await page.waitForSelector(`${LIST}:not([hidden]) .comment .msg`);
    // Polled because the wait above ends with the first message, when the rest of the list may
    // still be on its way.
    await expect.poll(() => texts(page, `${LIST} .comment .msg`)).toEqual(expect.arrayContaining(within(300).slice(-5)));
    expect(await texts(page, `${LIST} .comment .name`)).toContain(NICK);
    await page.locator(`${LIST} .comment .reply-mark`).first().tap();
    await page.waitForSelector(`${REPLY}:not([hidden]) .reply .msg`);
    await expect.poll(() => texts(page, `${REPLY} .reply .msg`)).toEqual(expect.arrayContaining(within(300).slice(0, 3)));
    // Handlers such as `onerror` run only after a load has failed, so the page gets a moment
    // before the checks for nothing made and nothing run.
    await page.waitForTimeout(300);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/markup-replies.png` });
    expect(await made(page)).toEqual([]);
    expect(await pwned(page)).toBe(0);
    // The watch itself sees markup made from a payload.
    await page.evaluate((p) => document.body.insertAdjacentHTML('beforeend', `<div hidden>${p}</div>`), CORPUS[1]!);
    // The image carries the marker in two attributes, hence two entries; the hidden `div` adds
    // none. This has to stay last, since it fills the record that was just found empty.
    expect(await made(page)).toEqual(['<img src="x:pwn">', '<img onerror="window.__pwned=1">']);
  });

  it('remarks drift over their picture as text', async () => {
    const page = await phone.ready({ ...signedInStorage({ uid: me.uid, token: me.uid_md5, username: NICK }), 'app:settings': JSON.stringify({ tucao_show: true }) }, watched);
    await openComic(page, BID);
    await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第1话' }).tap();
    await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`);
    // One reading must find all twelve remarks in the layer of this picture at the same time,
    // hence the longer limit.
    await expect.poll(() => texts(page, `${VIEWER} #img${imageid} .tucao`), { timeout: 8000 }).toEqual(expect.arrayContaining(within(100)));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/markup-remarks.png` });
    expect(await made(page)).toEqual([]);
    expect(await pwned(page)).toBe(0);
  });

  it('a search word, the nickname on the my tab and the forum texts show as text', async () => {
    const page = await phone.ready(signedInStorage({ prefix: '', account: me.uid, uid: me.uid, token: me.uid_md5, username: NICK, avatar: me.avatar }), watched);
    page.setDefaultTimeout(8000);
    await page.tap('.win[data-win="manhua_recommend"] .search');
    await page.waitForSelector(`${SEARCH_LIST} .hot-word:not([hidden])`);
    const word = CORPUS[1]!;
    await page.fill(`${SEARCH} .search-field`, word);
    await page.press(`${SEARCH} .search-field`, 'Enter');
    await page.waitForSelector(`${SEARCH_LIST} .empty:not([hidden])`);
    // The whole sentence is compared, so the word must stand inside the quotation marks exactly as
    // typed.
    expect(await page.textContent(`${SEARCH_LIST} .empty`)).toBe(`未找到与“${word}”相关的漫画`);
    await page.keyboard.press('Escape');
    // The search is opened a second time because the word is now shown in another place, the list
    // of recent searches.
    await page.tap('.win[data-win="manhua_recommend"] .search');
    await page.waitForSelector(`${SEARCH_LIST} .recent-word`);
    expect(await texts(page, `${SEARCH_LIST} .recent-word`)).toContain(word);
    await page.keyboard.press('Escape');
    await page.waitForSelector(SEARCH, { state: 'detached' });

    await page.tap('#main_my');
    await expect.poll(() => page.textContent(`${MY} .who`)).toBe(NICK);

    // The window is opened hidden, with the participation id as its argument; the next line waits
    // until it shows and has comments.
    await openWindow(page, 'discussion', { show: 'hidden', waiting: false }, [par]);
    await page.waitForSelector(`${PAR}:not([hidden]) .comments .comment`);
    expect((await texts(page, `${PAR} .par .describe`)).join('\n')).toContain(CORPUS[0]);
    await expect.poll(() => texts(page, `${PAR} .comment .describe`)).toEqual(expect.arrayContaining(within(300).slice(-3)));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/markup-participation.png` });
    await page.keyboard.press('Escape');

    // The record grows for as long as the document lives, so this one check covers the search, the
    // my tab and the participation together.
    expect(await made(page)).toEqual([]);
    expect(await pwned(page)).toBe(0);
  });
});
