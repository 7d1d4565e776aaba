// The paged list over the real pull list on the memory platform: pages asked and turned, how each
// kind of load ends, what a failure, a refusal and a reply that is no list leave behind, the lazy
// pictures, and the guards of a list whose rows must not outlive what they were asked for.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/index.ts';
import type { PullListOptions } from '../platform/ui/ui.ts';
import { listPage, pagedList, type LoadHow, type PagedListOptions, type PageReply } from './paged-list.ts';
import { LOAD_FAILED } from './texts.ts';

/**
 * A promise settled from outside, which lets a test hold several requests open and choose the
 * order of their replies.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Gives promise callbacks a few turns to run, so that the list has handled a settled reply before
 * the test looks at it.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let p: MemoryPlatform;
let container: HTMLElement;
/**
 * The options of the list created last, caught by the `pullList` wrapper below; `up` calls the
 * pull-up handler through them.
 */
let pulls: PullListOptions;
/** What the lazy loader did: a new loader, or more pictures for the one there. */
let lazy: string[];
/** Every page asked for, and its reply to come. */
let asked: Array<{ page: number; reply: Deferred<unknown> }>;
let log: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  p = createMemoryPlatform({});
  container = document.createElement('div');
  container.innerHTML = '<ul class="rows"></ul>';
  document.body.append(container);
  const ui = p.ui;
  lazy = [];
  asked = [];
  done.clear();
  log = [];
  // The real kit still does the work; the wrappers only note what passes through, so the strips'
  // states in the assertions are the kit's own.
  p.ui = {
    ...ui,
    pullList: (c, o) => ((pulls = o), ui.pullList(c, o)),
    lazyImages: (c, o) => {
      lazy.push('new');
      const loader = ui.lazyImages(c, o);
      return { ...loader, refresh: (append) => (lazy.push('more'), loader.refresh(append)) };
    },
  };
});

const records = (...ids: number[]) => ids.map((id) => ({ id }));

/**
 * `options` is spread last, so a test can replace the reader or the renderer as well as add
 * guards.
 */
function list(options: Partial<PagedListOptions<number, unknown>> = {}) {
  return pagedList<number, unknown>(
    { platform: p },
    container,
    (page) => {
      // No request settles by itself: it stays open until `answer` picks it.
      const reply = deferred<unknown>();
      asked.push({ page, reply });
      return reply.promise;
    },
    {
      read: (reply) => listPage(reply, (r) => (typeof r.id === 'number' ? r.id : null)),
      render: (how) => log.push(`render ${how}`),
      ...options,
    },
  );
}

/** Answers an open request: the oldest, or the `at`-th oldest. */
async function answer(reply: unknown, { fail = false, at = 0 } = {}): Promise<void> {
  // Requests stay in the order asked, so `at: 1` answers the second oldest open one and leaves the
  // oldest waiting.
  const open = asked.filter((a) => !done.has(a));
  const next = open[at]!;
  done.add(next);
  if (fail) next.reply.reject({ kind: 'timeout' });
  else next.reply.resolve(reply);
  await flush();
}
/**
 * Holds the `asked` entries themselves, not page numbers, since the same page may be asked for
 * more than once.
 */
const done = new Set<unknown>();

const upState = () => container.querySelector<HTMLElement>('.ui-pull-up')!.dataset.state ?? '';
const downState = () => container.querySelector<HTMLElement>('.ui-pull-down')!.dataset.state ?? '';
const pages = () => asked.map((a) => a.page);
/**
 * Goes straight to the list's handler without a gesture, so the strip's state, even complete, does
 * not hold the load back.
 */
const up = () => pulls.onPullUp!();

describe('a paged list', () => {
  // The first reply has four elements but two rows; its size of 4 moves the counter to 2. The
  // empty third page has size 0, so the counter stays at 3, though it still renders. The last
  // pull-up is left unanswered and so adds no render.
  it('loads page 1, appends pages until one brings nothing, and starts again from page 1 on a pull-down', async () => {
    const l = list();
    p.dialogs.showWaiting();
    l.reload();
    // a page of junk still turns the page
    await answer([...records(1, 2), 'junk', { id: 'x' }]);
    expect([l.rows, l.page, p.dialogs.waiting()]).toEqual([[1, 2], 2, null]);
    up();
    await answer(records(3));
    up();
    await answer([]);
    expect([l.rows, l.page, upState()]).toEqual([[1, 2, 3], 3, 'complete']);

    // The kit calls the pull-down handler at once, so both states can be checked before any reply.
    l.pull.pullDown();
    expect([downState(), l.refreshing]).toEqual(['refreshing', true]);
    await answer(records(7));
    expect([l.rows, downState(), upState(), l.refreshing]).toEqual([[7], 'idle', 'idle', false]);
    up();
    expect(pages()).toEqual([1, 2, 3, 1, 2]);
    expect(log).toEqual(['render start', 'render up', 'render up', 'render down']);
    // a refill starts a new picture loader; a page added lets the one there pick up the new pictures
    expect(lazy).toEqual(['new', 'more', 'more', 'new']);
  });

  it.each<[string, unknown, boolean, string[], string]>([
    ['a failed request', null, true, [LOAD_FAILED], 'idle'],
    ['a refusal', { refused: '排行类型不存在' }, false, ['排行类型不存在'], 'idle'],
    ['a reply that is no list', null, false, [], 'complete'],
  ])('keeps its rows and its page after %s', async (_, reply, fail, toasts, state) => {
    // Arrays go through `listPage`; the refusal and the null pass through unchanged as page
    // replies. In the failed row the reader isn't reached.
    const l = list({ read: (r) => (Array.isArray(r) ? listPage(r, (x) => x.id as number) : (r as PageReply<number>)) });
    l.reload();
    await answer(records(1, 2));
    up();
    await answer(reply, { fail });
    expect([l.rows, l.page, p.dialogs.toasts(), upState()]).toEqual([[1, 2], 2, toasts, state]);
    expect(log).toEqual(['render start']);
  });

  it('each refill from page 1 ends as it started, and lets pulling up start again', async () => {
    const l = list();
    const ends: Array<[LoadHow, string, boolean, string]> = [];
    for (const how of ['start', 'down', 'quiet'] as const) {
      // the list at its end, the waiting dialog up and the kit's own pull-down under way
      up();
      await answer([]);
      p.dialogs.showWaiting();
      l.pull.pullDown();
      l.reload(how);
      // `at: 1` answers the reload while the kit's pull-down, asked first, is still open. The
      // strip therefore stays refreshing unless the reload itself is a `down`, which closes it.
      await answer(records(2), { at: 1 });
      ends.push([how, upState(), p.dialogs.waiting() === null, downState()]);
      // Settles the pull-down left open, so the next round starts with an idle strip.
      await answer(records(1));
    }
    expect(ends).toEqual([
      ['start', 'idle', true, 'refreshing'],
      ['down', 'idle', false, 'idle'],
      ['quiet', 'idle', false, 'refreshing'],
    ]);
  });

  it('without the complete state a pull-up that brings nothing may be tried again', async () => {
    // With `completes` false, the empty page ends its pull-up as idle. The counter stays at 2, so
    // the next attempt asks for page 2 again.
    const l = list({ completes: false });
    l.reload('down');
    await answer(records(1));
    up();
    await answer([]);
    expect([upState(), l.page]).toEqual(['idle', 2]);
  });

  it('refresh pulls down through the kit, or loads at once while a pull-down is under way; replies fill as they come', async () => {
    const l = list();
    l.refresh();
    expect(downState()).toBe('refreshing');
    l.refresh();
    expect(pages()).toEqual([1, 1]);
    // The newer reply fills the list with [2], then the older one replaces it with [1]: without
    // `dropOvertaken`, the last to arrive wins.
    await answer(records(2), { at: 1 });
    await answer(records(1));
    expect(l.rows).toEqual([1]);
  });

  it('a skipped load asks nothing and ends its gesture before its follow-up runs', async () => {
    let allowed = false;
    const l = list({
      before: () => allowed,
      // Logging the dialog and strip from inside the callback proves the order: a sign-in screen
      // opened here would not find them still busy.
      skipped: (how) => log.push(`skipped ${how}: waiting ${p.dialogs.waiting() === null ? 'closed' : 'up'}, strip ${downState()}`),
    });
    p.dialogs.showWaiting();
    l.reload();
    l.pull.pullDown();
    expect([asked, downState(), l.refreshing]).toEqual([[], 'idle', false]);
    allowed = true;
    l.reload();
    await answer(records(1));
    expect(log).toEqual(['skipped start: waiting closed, strip idle', 'skipped down: waiting closed, strip idle', 'render start']);
  });
});

describe('a paged list that drops overtaken replies', () => {
  // Page 2 is asked in generation 1 and the pull-down starts generation 2, so the late page 2 no
  // longer matches. The later pull-up during the quiet refill sends nothing; the counter is
  // already back at 1, so it would have asked for page 1 a second time.
  it('a page that a refill overtook changes nothing, and a pull-up waits while a refill is under way', async () => {
    const l = list({ dropOvertaken: true });
    l.reload();
    await answer(records(1));
    up();
    l.pull.pullDown();
    // the pull-down's reply comes first; the older page 2 then only ends its gesture
    await answer(records(5), { at: 1 });
    await answer(records(2));
    expect([l.rows, l.page, upState()]).toEqual([[5], 2, 'idle']);

    l.reload('quiet');
    up();
    expect(pages()).toEqual([1, 2, 1, 1]);
    expect(upState()).toBe('idle');
    await answer(records(6));
    up();
    expect(pages()).toEqual([1, 2, 1, 1, 2]);
  });

  // The skipped reload sends no request but still advances the generation, so the reply with 9,
  // asked for before it, is dropped and [1] stays.
  it('a skipped load drops the loads under way', async () => {
    let allowed = true;
    const l = list({ dropOvertaken: true, before: () => allowed });
    l.reload();
    await answer(records(1));
    l.reload('quiet');
    allowed = false;
    l.reload('quiet');
    await answer(records(9));
    expect(l.rows).toEqual([1]);
  });
});

describe('listPage', () => {
  // `{ ok: 0 }` is a record, but the row reader returns null for it. It is left out of the rows
  // yet counted in the size of 6.
  it('reads the records of a list, leaving out the rest; a reply that is no list is null', () => {
    const row = (r: Record<string, unknown>) => (r.ok ? String(r.ok) : null);
    expect(listPage([{ ok: 'a' }, 'x', null, [1], { ok: 0 }, { ok: 'b' }], row)).toEqual({ rows: ['a', 'b'], size: 6 });
    // An object that already looks like a page is still not an array, so it reads as null too.
    expect([{ rows: [] }, 'x', undefined].map((r) => listPage(r, row))).toEqual([null, null, null]);
  });
});
