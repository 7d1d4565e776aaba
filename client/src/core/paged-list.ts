// A list that comes page by page over the UI kit's pull list: page 1 on the first load, again on a
// pull-down (or a reload from code), and the next page on each pull-up until one brings nothing.
// It owns the page counter, the rows shown, how each load ends and what a failure says; the screen
// gives it the page fetch (a request module's promise, so the list owns no URL), how a reply reads
// and how the rows are drawn. Everything lives in the object it returns, which the screen keeps in
// its window state.
//
//   const list: PagedList<UpdateRow> = pagedList(ctx, ctx.$('.content')!, (page) => api.list.updated(ctx, page), {
//     read: (reply) => listPage(reply, updateRow),
//     render: () => ctx.render(html`${list.rows.map(row)}`, ctx.$('.rows')!),
//   });
//   ctx.ready(() => { ctx.show(); list.reload(); });
//   return { list };
import type { PullList } from '../platform/ui/ui.ts';
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { doImgLazyload } from './lazyload.ts';
import { isRecord } from './reply.ts';
import { LOAD_FAILED } from './texts.ts';

/**
 * What started a load, which is also how it ends:
 * - `start`: the first load, behind the window's waiting dialog, which it closes;
 * - `down`: a pull-down, by the user or from code; the pull-down strip closes;
 * - `quiet`: a refill from page 1 that shows nothing while it runs (a showing of a tab page);
 * - `up`: a pull-up; it ends in the complete state ("没有更多数据了") when the page brought nothing.
 * All but `up` refill the list from page 1, and let pulling up start again after a complete state.
 */
export type LoadHow = 'start' | 'down' | 'quiet' | 'up';

/** A page as read from its reply. */
export type PageReply<Row> =
  /** The page's rows; `size` counts every element of the reply, so that a page of junk still turns the page (rows.length when absent). */
  | { rows: readonly Row[]; size?: number }
  /** The service refused (or the reply is of no use): this text is toasted and the rows stay. */
  | { refused: string }
  /** A reply that is no list: the rows stay as they are, without a word, and a pull-up ends complete. */
  | null;

export interface PagedListOptions<Row, Reply> {
  /**
   * How a reply reads: the screen's row reader over the reply (`listPage` for a plain list).
   * When absent the fetch resolves to a `PageReply` itself.
   */
  read?: (reply: Reply, page: number) => PageReply<Row>;
  /** Draws the rows (`list.rows`) after a page has changed them. */
  render: (how: LoadHow) => void;
  /** How a page joins the rows shown: `shown` is [] for a refill. Concatenation when absent. */
  merge?: (shown: readonly Row[], page: readonly Row[]) => Row[];
  /**
   * Runs before each load. False skips it: no request, the load ends at once as if it had failed,
   * without a word (nothing to search for, nobody signed in).
   */
  before?: (how: LoadHow) => boolean;
  /** Runs after a load that `before` skipped has ended (open the sign-in screen). */
  skipped?: (how: LoadHow) => void;
  /**
   * Replies that a later refill overtook change nothing (only their gesture ends), a pull-up waits
   * while a refill is under way, and a skipped load drops the loads under way: for a list whose
   * rows must not outlive what they were asked for (an earlier user's shelf). Off when absent:
   * replies then fill the list in the order they come.
   */
  dropOvertaken?: boolean;
  /** False: a pull-up never ends in the complete state (a search keeps asking on each gesture). True when absent. */
  completes?: boolean;
  /** Lazy pictures in the rows (the shared loader of `doImgLazyload`); true when absent. */
  pictures?: boolean;
}

export interface PagedList<Row> {
  /** The rows shown; the screen may change them (a row deleted, a search started afresh). */
  rows: Row[];
  /** The next page to ask for. */
  readonly page: number;
  /** A pull-down load (gesture or code) is under way: the kit's own pull-down takes no second one. */
  readonly refreshing: boolean;
  /** The kit's pull list under the rows. */
  readonly pull: PullList;
  /** Loads page 1 again; `start` when absent (the first load). */
  reload(how?: Exclude<LoadHow, 'up'>): void;
  /**
   * Starts again from page 1 as a pull-down, scrolled to the top with "正在刷新...". While one is
   * already under way the kit takes no second pull-down, so the load starts at once instead.
   */
  refresh(): void;
}

/** A list reply as a page: its records read by `row` (null rows left out); null when the reply is no list. */
export function listPage<Row>(reply: unknown, row: (record: Record<string, unknown>) => Row | null): PageReply<Row> {
  if (!Array.isArray(reply)) return null;
  const rows: Row[] = [];
  for (const el of reply) {
    const r = isRecord(el) ? row(el) : null;
    if (r !== null) rows.push(r);
  }
  return { rows, size: reply.length };
}

/**
 * Puts a paged list on `container` (the screen's scroll container, holding the rows in an element
 * of their own). Nothing loads until `reload`.
 */
export function pagedList<Row, Reply>(
  ctx: Pick<ScreenCtx, 'platform'>,
  container: HTMLElement,
  fetch: (page: number) => Promise<Reply>,
  options: PagedListOptions<Row, Reply> & Required<Pick<PagedListOptions<Row, Reply>, 'read'>>,
): PagedList<Row>;
export function pagedList<Row>(
  ctx: Pick<ScreenCtx, 'platform'>,
  container: HTMLElement,
  fetch: (page: number) => Promise<PageReply<Row>>,
  options: PagedListOptions<Row, PageReply<Row>>,
): PagedList<Row>;
export function pagedList<Row, Reply>(
  ctx: Pick<ScreenCtx, 'platform'>,
  container: HTMLElement,
  fetch: (page: number) => Promise<Reply>,
  options: PagedListOptions<Row, Reply>,
): PagedList<Row> {
  const read = options.read ?? ((reply: Reply) => reply as PageReply<Row>);
  const merge = options.merge ?? ((shown, page) => [...shown, ...page]);
  const drops = options.dropOvertaken === true;
  /** Counts refills (and skipped loads): a reply of an older generation is overtaken. */
  let generation = 0;
  /** Refills under way: a pull-up waits for them rather than asking for a page that is about to move. */
  let refilling = 0;

  function end(how: LoadHow, complete: boolean): void {
    if (how === 'up') {
      list.pull.endPullUp(complete && options.completes !== false);
      return;
    }
    if (how === 'down') {
      list.refreshing = false;
      list.pull.endPullDown();
    } else if (how === 'start') ctx.platform.dialogs.closeWaiting();
    // a list refilled from page 1 may have more pages again, whatever the last pull-up found
    list.pull.resetPullUp();
  }

  function pictures(how: LoadHow): void {
    if (options.pictures !== false) doImgLazyload(ctx, container, how === 'up');
  }

  function load(how: LoadHow): void {
    const refill = how !== 'up';
    if (refill) list.page = 1;
    if (how === 'down') list.refreshing = true;
    if (options.before && !options.before(how)) {
      // what the loads under way would show belongs to a state that has gone
      if (drops) generation++;
      end(how, false);
      options.skipped?.(how);
      return;
    }
    if (drops && !refill && refilling > 0) {
      list.pull.endPullUp();
      return;
    }
    if (drops && refill) {
      generation++;
      refilling++;
    }
    const asked = list.page;
    const mine = generation;
    const settled = (): boolean => {
      if (drops && refill) refilling--;
      if (!drops || mine === generation) return true;
      end(how, false);
      return false;
    };
    void fetch(asked).then(
      (reply) => {
        if (!settled()) return;
        const page = read(reply, asked);
        if (page !== null && 'refused' in page) {
          end(how, false);
          ctx.platform.dialogs.toast(page.refused);
          return;
        }
        if (page !== null) {
          const size = page.size ?? page.rows.length;
          if (size > 0) list.page++;
          list.rows = merge(refill ? [] : list.rows, page.rows);
          options.render(how);
          end(how, size === 0);
        } else end(how, true);
        pictures(how);
      },
      () => {
        if (!settled()) return;
        end(how, false);
        ctx.platform.dialogs.toast(LOAD_FAILED);
      },
    );
  }

  const list = {
    rows: [] as Row[],
    page: 1,
    refreshing: false,
    pull: ctx.platform.ui.pullList(container, { onPullDown: () => load('down'), onPullUp: () => load('up') }),
    reload: (how: Exclude<LoadHow, 'up'> = 'start') => load(how),
    refresh() {
      if (list.refreshing) load('down');
      else list.pull.pullDown();
    },
  };
  return list;
}
