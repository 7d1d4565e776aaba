// 更多讨论: the forum's three longer lists in tabs switched by a tap or a sideways swipe — "热门讨论",
// "最赞回答" and "等你参与". The opener names the tab to show; each list then asks for its first
// page, and pulling up at its end asks for the next until a page brings nothing. Every row opens
// its topic.
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { PullList, TabSlider } from '../../platform/ui/ui.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { text } from '../../core/reply.ts';
import { forumDateText, openPart, pictureUrls, rowPicture } from '../../core/community.ts';
import { forumRows, topicRows, type TopicListRow } from './discuss-rows.ts';
import './discuss_many.css';

/** The tabs an opener may name, in their order. */
export const MANY_TABS = ['#item1mobile', '#item2mobile', '#item3mobile'] as const;
export const TAB_TITLES = ['热门讨论', '最赞回答', '等你参与'] as const;
/** Pictures a best-answer block shows at most. */
export const BEST_PICTURES = 3;

/** The tab an opener's name gives; any other name leaves the first. */
export function tabIndex(name: unknown): number {
  const i = MANY_TABS.indexOf(name as (typeof MANY_TABS)[number]);
  return i < 0 ? 0 : i;
}

export interface BestAnswerRow {
  id: number;
  title: string;
  user_nick: string;
  describe: string;
  /** The picture addresses shown: the first three of the answer's. */
  pictures: string[];
}

export interface RecommendedRow {
  id: number;
  title: string;
  describe: string;
  user_nick: string;
  time: string;
}

/** The blocks of a `discuss/bestAnswer` reply with `status` 1, else null. */
export function bestAnswerRows(reply: unknown): BestAnswerRow[] | null {
  return forumRows(reply, (r, id) => ({
    id,
    title: text(r.title),
    user_nick: text(r.user_nick),
    describe: text(r.describe),
    pictures: pictureUrls(r.images).slice(0, BEST_PICTURES),
  }));
}

/** The rows of a `discuss/recommend` reply with `status` 1, else null. */
export function recommendedRows(reply: unknown): RecommendedRow[] | null {
  return forumRows(reply, (r, id) => ({ id, title: text(r.title), describe: text(r.describe), user_nick: text(r.user_nick), time: text(r.time) }));
}

/** One tab's list: the next page to ask for, the rows shown, and whether its end was seen. */
interface Tab<Row> {
  page: number;
  rows: Row[];
  /** A reply brought nothing (or was refused): pulling up asks no more. */
  done: boolean;
  busy: boolean;
  pull: PullList | null;
}

interface State {
  hot: Tab<TopicListRow>;
  best: Tab<BestAnswerRow>;
  recommended: Tab<RecommendedRow>;
  /** Counts the refills from page 1: a reply asked for before the latest one changes nothing. */
  generation: number;
  slider: TabSlider | null;
}

const emptyTab = <Row>(pull: PullList | null = null): Tab<Row> => ({ page: 1, rows: [], done: false, busy: false, pull });

function hotRow(ctx: ScreenCtx, r: TopicListRow): TemplateResult {
  const pic = rowPicture(r.images);
  return html`<li class="topic" @click=${() => openPart(ctx, r.id)}>
    <div class="count"><b>${r.participate}</b><span>回答</span></div>
    <div class="body">
      <p class="title"><span class="t">${r.title}</span><span class="time">${forumDateText(r.time)}</span></p>
      <div class="best">
        <p class="describe"><span class="lead">最赞回答:</span>${r.describe}</p>
        ${pic === null ? nothing : html`<img class="pic" src=${pic ?? ''} alt="" loading="lazy" />`}
      </div>
    </div>
  </li>`;
}

function bestBlock(ctx: ScreenCtx, b: BestAnswerRow): TemplateResult {
  return html`<li class="answer" @click=${() => openPart(ctx, b.id)}>
    <p class="heading"><img src="images/dialog.jpg" alt="" width="30" height="30" /><span class="t">${b.title}</span></p>
    <p class="bubble"><b class="who">${b.user_nick}:</b>${b.describe}</p>
    ${b.pictures.length ? html`<div class="pics">${b.pictures.map((src) => html`<img src=${src} alt="" loading="lazy" />`)}</div>` : nothing}
  </li>`;
}

function recommendedRow(ctx: ScreenCtx, r: RecommendedRow): TemplateResult {
  return html`<li class="waiting" @click=${() => openPart(ctx, r.id)}>
    <p class="title2">${r.title}</p>
    <p class="describe1">${r.describe}</p>
    <p class="meta"><span class="from">来自:\u00a0\u00a0${r.user_nick}</span><span class="time">${forumDateText(r.time)}</span></p>
  </li>`;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(html`${s.hot.rows.map((r) => hotRow(ctx, r))}`, ctx.$('.rows-hot')!);
  ctx.render(html`${s.best.rows.map((b) => bestBlock(ctx, b))}`, ctx.$('.rows-best')!);
  ctx.render(html`${s.recommended.rows.map((r) => recommendedRow(ctx, r))}`, ctx.$('.rows-recommended')!);
}

/**
 * Asks for a tab's next page. The page number goes up with every reply; a reply that brings no
 * rows, or is refused, ends the list. A failed request changes nothing and tells nothing: the next
 * pull-up asks again.
 */
function loadPage<Row>(ctx: ScreenCtx, s: State, tab: Tab<Row>, fetch: (page: number) => Promise<unknown>, rows: (reply: unknown) => Row[] | null): void {
  if (tab.busy || tab.done) {
    tab.pull?.endPullUp(tab.done);
    return;
  }
  tab.busy = true;
  const mine = s.generation;
  fetch(tab.page).then(
    (reply) => {
      if (mine !== s.generation) return void tab.pull?.endPullUp(false);
      tab.busy = false;
      tab.page += 1;
      const page = rows(reply);
      if (page === null || page.length === 0) tab.done = true;
      else tab.rows.push(...page);
      render(ctx, s);
      tab.pull?.endPullUp(tab.done);
    },
    () => {
      if (mine === s.generation) tab.busy = false;
      tab.pull?.endPullUp(false);
    },
  );
}

const loaders = {
  hot: (ctx: ScreenCtx, s: State) => loadPage(ctx, s, s.hot, (p) => api.discuss.hotTodayByPage(ctx, p), topicRows),
  best: (ctx: ScreenCtx, s: State) => loadPage(ctx, s, s.best, (p) => api.discuss.bestAnswer(ctx, p), bestAnswerRows),
  recommended: (ctx: ScreenCtx, s: State) => loadPage(ctx, s, s.recommended, (p) => api.discuss.recommend(ctx, p), recommendedRows),
};
const KEYS = ['hot', 'best', 'recommended'] as const;

export default defineScreen('discuss_many', {
  view: (ctx) => html`${header(ctx, '更多讨论', { back: true })}
    <div class="content">
      <div class="bar">${TAB_TITLES.map((t) => html`<span class="item">${t}</span>`)}</div>
      <div class="slider">
        <div class="pages">
          <div class="pg"><ul class="list rows-hot"></ul></div>
          <div class="pg"><ul class="list rows-best"></ul></div>
          <div class="pg"><ul class="list rows-recommended"></ul></div>
        </div>
      </div>
    </div>`,
  load(ctx): State {
    const s: State = { hot: emptyTab(), best: emptyTab(), recommended: emptyTab(), generation: 0, slider: null };
    ctx.$$('.pg').forEach((pg, i) => {
      const key = KEYS[i]!;
      s[key].pull = ctx.platform.ui.pullList(pg, { onPullUp: () => loaders[key](ctx, s) });
    });
    s.slider = ctx.platform.ui.tabSlider(ctx.$('.slider')!, { bar: ctx.$('.bar')!, pages: ctx.$('.pages')!, segmented: true });
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
    });
    return s;
  },
  entries: {
    /** Page 1 of all three lists, in this order, and the named tab. */
    onPageShow(ctx, s, tab) {
      s.generation++;
      for (const key of KEYS) {
        // a page still on its way belongs to the lists before: its reply is dropped
        Object.assign(s[key], { page: 1, rows: [], done: false, busy: false });
        s[key].pull?.resetPullUp();
      }
      render(ctx, s);
      for (const key of KEYS) loaders[key](ctx, s);
      s.slider?.slideTo(tabIndex(tab), 0);
    },
  },
});
