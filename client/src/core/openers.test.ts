import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/index.ts';
import { defineScreen, type ScreenCtx, type ScreenRegistry } from '../platform/windows/windows.ts';
import { BOOK_WAITING, notifyFavHisPage, openBook, openBookTst, STALE_EVENT } from './openers.ts';

let log: string[];
const ctxs: Record<string, ScreenCtx> = {};

const screen = (opts: { onShow?: boolean; child?: string } = {}) => async () => ({
  default: defineScreen({
    view: () => html`<p></p>`,
    load(ctx) {
      ctxs[ctx.id] = ctx;
      ctx.on(STALE_EVENT, (v) => log.push(`${ctx.id} ${STALE_EVENT}=${v}`));
      if (opts.child) ctx.open(opts.child, { parent: ctx.id });
      ctx.ready(() => ctx.show());
    },
    entries: opts.onShow
      ? {
          onPageShow(ctx, bid) {
            log.push(`${ctx.id}.onPageShow ${JSON.stringify(bid)}`);
          },
        }
      : {},
  }),
});

const registry: ScreenRegistry = {
  home: screen(),
  book: screen({ onShow: true }),
  book_viewer_head: screen({ child: 'book_viewer' }),
  book_viewer: screen(),
  fav_favorite: screen(),
};

let p: MemoryPlatform;
beforeEach(async () => {
  log = [];
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  p.windows.open('home', { show: 'now', waiting: false });
  await p.windows.idle();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('openBook', () => {
  it('opens book hidden with pop-in, raises the picture indicator on its load signal and hands bid over 500 ms later', async () => {
    openBook(ctxs.home, '42');
    await p.windows.idle();
    expect(p.windows.find('book')).not.toBeNull();
    expect(p.dialogs.waiting()).toEqual({ text: undefined, options: BOOK_WAITING });
    expect(log).toEqual([]);
    await sleep(350);
    expect(log).toEqual([]);
    await sleep(250);
    await p.windows.idle();
    expect(log).toEqual(['book.onPageShow 42']);
  });

  it.each([[''], [0], [undefined], [null], ['abc'], [-3], [1.5]])('ignores the comic id %o', async (bid) => {
    openBook(ctxs.home, bid);
    await p.windows.idle();
    expect(p.windows.find('book')).toBeNull();
  });
});

describe('openBookTst', () => {
  it('opens window s with the new comic, closes the reader, and replaces an s left from an earlier guess', async () => {
    p.windows.open('book', { waiting: false });
    for (const bid of [7, 8]) {
      p.windows.open('book_viewer_head', { waiting: false });
      await p.windows.idle();
      openBookTst(ctxs.book_viewer, bid);
      await p.windows.idle();
      expect(p.windows.find('book_viewer_head')).toBeNull();
      expect(p.windows.find('book_viewer')).toBeNull();
      expect(p.windows.find('book')).not.toBeNull();
    }
    // each guess loads a fresh detail window, so each comic reaches it
    expect(log).toEqual(['s.onPageShow 7', 's.onPageShow 8']);
    expect(p.dialogs.waiting()).toBeNull();
  });
});

describe('notifyFavHisPage', () => {
  it('marks the lists named by the bits, skipping windows that do not exist', async () => {
    p.windows.open('fav_favorite', { waiting: false });
    await p.windows.idle();
    notifyFavHisPage(ctxs.home, 2);
    notifyFavHisPage(ctxs.home, 3);
    notifyFavHisPage(ctxs.home, 1);
    await p.windows.idle();
    expect(log).toEqual([`fav_favorite ${STALE_EVENT}=false`, `fav_favorite ${STALE_EVENT}=false`]);
  });
});
