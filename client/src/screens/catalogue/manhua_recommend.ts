// The home page, the first tab: the editors' slideshow, the four menu buttons, two pairs, the large
// blocks and the five-place ranking. Its six slots are asked for together once, at start-up; each
// fills its part of the page when its reply arrives, and a part without data keeps its grey sample.
// A slot that fails while the phone has no network, before any reply came, puts up "网络不可用" with
// the way to the shelf's downloaded comics ("本地"); a reply takes it down. The requests are sent
// by the start-up, before this page's code has arrived, and their replies taken over here. While
// the guide or the advert covers the page the slots wait with their replies until the cover has
// gone, so that their pictures do not compete with what is in view; the slideshow then fetches its
// first picture, the page's largest, before the others.
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineScreen, type ScreenCtx, type WindowId } from '../../platform/windows/windows.ts';
import { recommended } from '../../core/api/home-ahead.ts';
import { openBook } from '../../core/openers.ts';
import { statusBarInset } from '../../core/immersed.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import { SLOTS, slidesOf, slideTarget, toItems, type HomeItem, type SlotName } from './home-data.ts';
import './manhua_recommend.css';

const SAMPLE = 'images/book.png';
const NAME_FALLBACK = 'Vessmer漫画';

/** What the page knows: the items of each slot whose reply has arrived, and whether it is offline. */
type HomeState = Partial<Record<SlotName, HomeItem[]>> & {
  /** "网络不可用" is up. */
  offline?: boolean;
  /** Some reply has arrived: the service is reachable, whatever the phone says of its network. */
  reached?: boolean;
  /** Replies that arrived while the page was covered, drawn when the cover goes. */
  held?: Partial<Record<SlotName, HomeItem[]>>;
};

/** The start-up screens that cover the page. */
const COVERS = ['guide', 'ad'] as const;
const covered = (ctx: ScreenCtx) => COVERS.some((id) => ctx.find(id)?.exists());

export const OFFLINE_TEXT = '网络不可用';

const MENU: ReadonlyArray<{ text: string; picture: string; screen: WindowId }> = [
  { text: '最近更新', picture: 'home_update', screen: 'thisWeek' },
  { text: '排行热榜', picture: 'home_ranking', screen: 'manhua_rank' },
  { text: '热门讨论', picture: 'home_discuss', screen: 'discuss' },
  { text: '精品分类', picture: 'home_sort', screen: 'assort' },
];

const openNow = (ctx: ScreenCtx, id: WindowId) => ctx.open(id, { show: 'now' });
const tapComic = (ctx: ScreenCtx, item: HomeItem | undefined) => () => {
  if (item) openBook(ctx, item.bid);
};

/** "filled" once the slot's reply has brought records, "empty" for a reply without any. */
const slotState = (items: HomeItem[] | undefined) => (items === undefined ? 'waiting' : items.length ? 'filled' : 'empty');

function pairView(ctx: ScreenCtx, name: SlotName, items: HomeItem[] | undefined): TemplateResult {
  const cell = (item: HomeItem | undefined) => html`<div class="cell ${item ? '' : 'sample'}">
    ${sourcedPicture(item?.picture ?? '', { percent: 50 }, (p) => html`<img class="pic" src=${item?.picture || SAMPLE} srcset=${p.srcset} sizes=${p.sizes} alt="" @click=${tapComic(ctx, item)} />`)}
    <p class="name">${item ? item.bookname || NAME_FALLBACK : ''}</p>
    <p class="desc">${item?.description ?? ''}</p>
  </div>`;
  return html`<section class="pair" data-slot=${name} data-state=${slotState(items)}>${[0, 1].map((i) => cell(items?.[i]))}</section>`;
}

function blocksView(ctx: ScreenCtx, name: SlotName, size: number, items: HomeItem[] | undefined): TemplateResult {
  const block = (item: HomeItem | undefined) => html`<article class="block ${item ? '' : 'sample'}">
    ${sourcedPicture(item?.picture ?? '', { percent: 100 }, (p) => html`<img class="pic" src=${item?.picture || SAMPLE} srcset=${p.srcset} sizes=${p.sizes} alt="" loading="lazy" @click=${tapComic(ctx, item)} />`)}
    <div class="line">
      <span class="title">${item ? html`<i class="tag ${item.finished ? 'done' : ''}">${item.finished ? '完结' : '连载'}</i>${item.bookname}` : ''}</span>
      <span class="clicks">${item ? html`<img src="images/manhua_index/click.png" alt="" />${item.click}` : ''}</span>
    </div>
    <div class="line sub">
      <span class="desc">${item?.description ?? ''}</span>
      <span class="chapters">${item ? `已更新至${item.postnum}话` : ''}</span>
    </div>
  </article>`;
  return html`<section class="blocks" data-slot=${name} data-state=${slotState(items)}>
    ${Array.from({ length: size }, (_, i) => block(items?.[i]))}
  </section>`;
}

function rankingView(ctx: ScreenCtx, items: HomeItem[] | undefined): TemplateResult {
  const box = (item: HomeItem | undefined, place: number) => html`<article class="rank ${item ? '' : 'sample'}">
    <img class="place" src="images/manhua_index/z${place}.png" width="30" height="30" alt=${String(place)} />
    ${sourcedPicture(item?.picture ?? '', 84, (p) => html`<img class="cover" src=${item?.picture || SAMPLE} srcset=${p.srcset} sizes=${p.sizes} alt="" loading="lazy" @click=${tapComic(ctx, item)} />`)}
    <div class="info">
      <p class="name">${item?.bookname ?? ''}</p>
      <p class="author">${item?.uname ?? ''}</p>
      <p class="chapter">${item ? `更新至第${item.postnum}话` : ''}</p>
      <p class="labels">${[0, 1, 2].map((k) => html`<span class="label" ?hidden=${!item?.labels[k]}>${item?.labels[k] ?? ''}</span>`)}</p>
    </div>
    <div class="count"><b>${item?.click ?? ''}</b><span>总点击量</span></div>
  </article>`;
  return html`<section class="ranking" data-slot="ranking" data-state=${slotState(items)}>
    <h2><img src="images/manhua_index/ranking.png" alt="" /><span class="title">排行榜</span><span class="subtitle">Vessmer漫画，每月更新</span></h2>
    ${[1, 2, 3, 4, 5].map((place) => box(items?.[place - 1], place))}
  </section>`;
}

function homeView(ctx: ScreenCtx, s: HomeState): TemplateResult {
  return html`<header class="home-header">
      <img class="logo" src="images/manhua_index/logo.png" width="30" height="30" alt="" />
      <span class="brand">Vessmer漫画</span>
      <button class="search" aria-label="搜索" @click=${() => openNow(ctx, 'main_search')}>
        <img src="images/manhua_index/seatch.png" alt="" />
      </button>
    </header>
    <div class="content home">
      ${s.offline
        ? html`<div class="offline" role="status">
            <p>${OFFLINE_TEXT}</p>
            <button class="to-local" type="button" @click=${() => ctx.shell()?.fire('localShelf', {})}>本地</button>
          </div>`
        : nothing}
      <div class="slider" data-slot="slideshow" data-state=${slotState(s.slideshow)}>
        <div class="sample-slide"><img src=${SAMPLE} alt="" /></div>
      </div>
      <nav class="menu">
        ${MENU.map(
          (m) => html`<button class="menu-item" data-screen=${m.screen} @click=${() => openNow(ctx, m.screen)}>
            <img src="images/manhua_index/${m.picture}.png" alt="" /><span>${m.text}</span>
          </button>`,
        )}
      </nav>
      ${pairView(ctx, 'upperPair', s.upperPair)} ${blocksView(ctx, 'upperBlocks', 7, s.upperBlocks)}
      ${blocksView(ctx, 'lowerBlocks', 5, s.lowerBlocks)} ${pairView(ctx, 'lowerPair', s.lowerPair)}
      ${rankingView(ctx, s.ranking)}
    </div>`;
}

function tapSlide(ctx: ScreenCtx, slide: HomeItem): void {
  const target = slideTarget(slide);
  if (!target) return;
  if (target.kind === 'window') openNow(ctx, target.id);
  else if (target.kind === 'browser') ctx.platform.runtime.openURL(target.url);
  else openBook(ctx, target.bid);
}

/** The slideshow is drawn once, when its reply brings slides; swiper owns its markup from then on. */
function startSlideshow(ctx: ScreenCtx, items: HomeItem[]): void {
  const slides = slidesOf(items);
  const box = ctx.$('.slider');
  if (!box || slides.length === 0) return;
  box.querySelector('.sample-slide')?.remove();
  ctx.render(
    html`<div class="show"><div class="swiper-wrapper">
      ${slides.map((s) => html`<div class="swiper-slide">${sourcedPicture(s.picture, { percent: 100 }, (p) => html`<img src=${s.picture} srcset=${p.srcset} sizes=${p.sizes} alt="" />`)}</div>`)}
    </div></div>`,
    box,
  );
  ctx.platform.ui.slideshow(box.querySelector<HTMLElement>('.show')!, {
    loop: true,
    autoplay: 3000,
    onTap: (i) => tapSlide(ctx, slides[i]!),
  });
}

function applyStatusBar(ctx: ScreenCtx): void {
  ctx.platform.runtime.setStatusBarStyle('light');
  const h = statusBarInset(ctx);
  const header = ctx.$('.home-header');
  if (h && header) {
    header.style.height = `${45 + Math.round(h)}px`;
    header.style.paddingTop = `${h}px`;
  }
}

/** Draws the replies held while the page was covered. */
function uncover(ctx: ScreenCtx, s: HomeState): void {
  const held = s.held;
  if (!held) return;
  Object.assign(s, held);
  s.held = undefined;
  ctx.render(homeView(ctx, s));
  if (held.slideshow) startSlideshow(ctx, held.slideshow);
}

function loadSlots(ctx: ScreenCtx, s: HomeState): void {
  // All six go out at once (or went out at start-up); each reply fills its own part.
  for (const slot of SLOTS) {
    recommended(ctx, slot.code, slot.count).then(
      (reply) => {
        const items = toItems(reply, slot.picture, slot.count);
        s.offline = false;
        s.reached = true;
        if (covered(ctx)) {
          (s.held ??= {})[slot.name] = items;
          ctx.render(homeView(ctx, s));
          return;
        }
        s[slot.name] = items;
        ctx.render(homeView(ctx, s));
        if (slot.name === 'slideshow') startSlideshow(ctx, items);
      },
      // a failed slot leaves its sample; only a missing network is worth a word
      () => {
        if (s.offline || s.reached || ctx.platform.device.networkUp()) return;
        s.offline = true;
        ctx.render(homeView(ctx, s));
      },
    );
  }
}

export default defineScreen('manhua_recommend', {
  // every slot shows its grey sample until its reply arrives
  view: (ctx) => homeView(ctx, {}),
  load(ctx) {
    const s: HomeState = {};
    ctx.ready(() => {
      applyStatusBar(ctx);
      ctx.show();
      loadSlots(ctx, s);
    });
    return s;
  },
  entries: {
    // the shell tells a tab page when it is selected again; the home page keeps what it shows
    onPageShow() {},
    coverGone: (ctx, s) => uncover(ctx, s),
  },
});
