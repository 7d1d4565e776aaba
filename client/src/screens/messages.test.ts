// The catalogue's types hold: the type check (`npm run typecheck`) fails on a misspelt entry or
// event, a wrong argument or payload, an unknown window, and a screen that leaves out an entry its
// catalogue line names. Each `@ts-expect-error` below must stay an error; the runtime part checks
// that a typed screen reaches the host with its id and state.
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../platform/windows/windows.ts';
import { createMemoryPlatform } from '../platform/index.ts';

/** Never called: it only has to compile. */
export function typeChecks(ctx: ScreenCtx): void {
  ctx.call('book', 'onPageShow', 7);
  ctx.call('book_viewer', 's_hide', true);
  ctx.find('main_my')?.call('doLogin');
  ctx.shell()?.fire('unread', { type: 2 });
  ctx.fire('book_viewer', 'customEventlogin');
  ctx.on('shabiwanyi', (p) => p.id.toUpperCase());
  ctx.openPage('fav_local_book', [51]);
  ctx.parent('book_viewer_head')?.call('showHeader', false);

  // @ts-expect-error a misspelt entry name
  ctx.call('book', 'onPageShown', 7);
  // @ts-expect-error a wrong argument
  ctx.call('book', 'onPageShow', '7');
  // @ts-expect-error a missing argument
  ctx.call('main_search_list', 'doSearch');
  // @ts-expect-error an entry of another screen
  ctx.find('main_my')?.call('s_hide');
  // @ts-expect-error an unknown window
  ctx.call('book_view', 'onPageShow', 7);
  // @ts-expect-error a misspelt event
  ctx.on('unred', () => {});
  // @ts-expect-error a wrong payload
  ctx.shell()?.fire('unread', { type: '2' });
  // @ts-expect-error a page-entry call with the wrong argument
  ctx.openPage('fav_local_book', ['51']);
  // @ts-expect-error an untyped parent offers no entry
  ctx.parent()?.call('showHeader');

  defineScreen('main_search_list', {
    load: () => ({ words: '' }),
    entries: {
      doSearch(_ctx, state, words) {
        state.words = words.trim();
      },
    },
  });
  // @ts-expect-error a screen without an entry its catalogue line names
  defineScreen('main_search_list', { load: () => ({}), entries: {} });
  defineScreen('main_search_list', {
    load: () => ({ words: '' }),
    entries: {
      // @ts-expect-error an entry typed against another argument
      doSearch(_ctx, _state, words: number) {
        void words;
      },
    },
  });
  defineScreen('thisWeek', {
    load: () => ({ n: 0 }),
    events: {
      unread(_ctx, state, payload) {
        state.n += payload.type;
      },
    },
  });
  // @ts-expect-error a handler for an event the catalogue does not name
  defineScreen('thisWeek', { load: () => ({}), events: { unred() {} } });
  // @ts-expect-error entries for a screen whose catalogue line names none
  defineScreen('thisWeek', { entries: { onPageShow() {} } });
}

describe('a screen defined against the catalogue', () => {
  it('gets the state its load returned in every entry and event handler', async () => {
    const seen: string[] = [];
    const p = createMemoryPlatform({
      main_search_list: async () => ({
        default: defineScreen('main_search_list', {
          view: () => html`<p></p>`,
          load(ctx) {
            ctx.ready(() => ctx.show());
            return { count: 0 };
          },
          entries: {
            doSearch(_ctx, state, words) {
              state.count++;
              seen.push(`${words} ${state.count}`);
            },
          },
          events: {
            unread(_ctx, state, payload) {
              seen.push(`unread ${payload.type} ${state.count}`);
            },
          },
        }),
      }),
    });
    const win = p.windows.open('main_search_list', { show: 'now', waiting: false });
    win.call('doSearch', '海贼');
    win.fire('unread', { type: 1 });
    win.call('doSearch', '火影');
    await p.windows.idle();
    expect(seen).toEqual(['海贼 1', 'unread 1 1', '火影 2']);
  });
});
