// The picture strip of the reader's content window: chapters laid out one after another, every
// block at its final height before its picture arrives, and the pictures' sources managed around
// the view — the next few requested ahead, those far above or below given up (their blocks keep
// their heights, and what lay over them goes too), so a long strip costs no more memory than a
// short one. Heights follow the strip's width: a new width (a rotation) lays them out again, and
// the picture at the top of the view stays there, scrolled past by the same share.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { guard } from 'lit-html/directives/guard.js';
import type { ScreenCtx } from '../../platform/windows/windows.ts';
import { blockHeight, stripWindow, type Picture } from './strip.ts';
import { anchorAt, offsetOf, type Anchor } from './resume.ts';

export interface Block {
  index: number;
  picture: Picture;
  /** The chapter the block belongs to, and its place (0-based) among that chapter's pictures. */
  cid: string;
  seq: number;
  /** Online: the sort id of the next chapter of its chapter reply, when the reply had one. */
  nextSortId: number | null;
  /** The last block of its layout. */
  lastOfLayout: boolean;
  top: number;
  height: number;
  url: string;
  img: HTMLImageElement | null;
  /** The source is set. */
  live: boolean;
  /** The picture of the set source has loaded or failed. */
  settled: boolean;
  failed: boolean;
}

interface Layout {
  key: number;
  cid: string;
  blocks: Block[];
  height: number;
  /** The width its template was drawn at. */
  width: number;
  template: TemplateResult;
}

export interface StripHooks {
  /** A picture finished loading. */
  onLoaded?: (block: Block) => void;
  /** The place at the view's top may have changed: it scrolled, or a chapter was laid out. */
  onMoved?: () => void;
  /** A chapter's blocks were laid out after the others. */
  onLaidOut?: (blocks: Block[]) => void;
  /** A picture gave up its source (far from the view); what lies over it goes with it. */
  onReleased?: (block: Block) => void;
  /** Every block is gone (the strip was emptied). */
  onReset?: () => void;
  /** The blocks have new heights (a new width). */
  onRelaid?: () => void;
}

/** What a new layout of the heights changed: where an old offset now lies, and the blocks' total height before and after. */
export interface Relaid {
  carry: (y: number) => number;
  oldHeight: number;
  newHeight: number;
}

export class Strip {
  private layouts: Layout[] = [];
  readonly blocks: Block[] = [];
  private tops: number[] = [];
  private heights: number[] = [];
  private readonly live = new Set<Block>();
  private readonly laidOut = new Set<string>();
  private endPage: TemplateResult | null = null;
  private nextKey = 1;
  private height = 0;
  /** The width the heights were laid out for. */
  private width = 0;
  /** The place at the view's top at the last scroll over the current heights. */
  private anchor: Anchor | null = null;

  constructor(
    private readonly ctx: ScreenCtx,
    /** The scroll container. */
    readonly view: HTMLElement,
    /** The strip inside it. */
    readonly el: HTMLElement,
    private readonly hooks: StripHooks = {},
  ) {
    // load and error do not bubble: one capturing listener each serves every picture
    ctx.listen(el, 'load', (ev) => this.settled(ev.target, true), { capture: true });
    ctx.listen(el, 'error', (ev) => this.settled(ev.target, false), { capture: true });
    ctx.listen(view, 'scroll', () => this.scrolled(), { passive: true });
  }

  /** The blocks' total height. */
  get contentHeight(): number {
    return this.height;
  }

  /** Whether the pictures of chapter `cid` are laid out. */
  has(cid: string): boolean {
    return this.laidOut.has(cid);
  }

  get isEmpty(): boolean {
    return this.blocks.length === 0;
  }

  /** Empties the strip (the end page goes too). */
  reset(): void {
    this.layouts = [];
    this.blocks.length = 0;
    this.tops = [];
    this.heights = [];
    this.live.clear();
    this.laidOut.clear();
    this.endPage = null;
    this.height = 0;
    this.anchor = null;
    this.hooks.onReset?.();
    this.render();
  }

  /**
   * Lays out one chapter's pictures after the others: block width = the strip's width, height in
   * the small picture's proportions. Gives the layout's blocks.
   */
  append(cid: string, pictures: Picture[], nextSortId: number | null, urlOf: (p: Picture) => string): Block[] {
    const w = this.view.clientWidth || this.el.clientWidth;
    // a strip laid out at another width (a rotation not yet reported) takes the new one first
    if (this.blocks.length && w && w !== this.width) this.relayout();
    this.width = w;
    const start = this.height;
    const blocks = pictures.map((picture, k): Block => {
      const height = blockHeight(w, picture.smallw, picture.smallh);
      const b: Block = {
        index: this.blocks.length + k,
        picture,
        cid,
        seq: k,
        nextSortId,
        lastOfLayout: k === pictures.length - 1,
        top: 0,
        height,
        url: urlOf(picture),
        img: null,
        live: false,
        settled: false,
        failed: false,
      };
      return b;
    });
    let y = start;
    for (const b of blocks) {
      b.top = y;
      y += b.height;
      this.blocks.push(b);
      this.tops.push(b.top);
      this.heights.push(b.height);
    }
    this.height = y;
    const key = this.nextKey++;
    const layout: Layout = { key, cid, blocks, height: y - start, width: w, template: chapterTemplate(key, cid, blocks, w, y - start) };
    this.layouts.push(layout);
    this.laidOut.add(cid);
    this.render();
    const section = this.el.querySelector(`section[data-key="${key}"]`);
    const imgs = section ? [...section.querySelectorAll('img')] : [];
    blocks.forEach((b, k) => (b.img = imgs[k] ?? null));
    this.update();
    this.hooks.onMoved?.();
    this.hooks.onLaidOut?.(blocks);
    return blocks;
  }

  /**
   * Lays the heights out again when the view's width has changed, keeping the place at its top;
   * what changed, or null when nothing did (the same width, a hidden window's width of 0).
   */
  relayout(): Relaid | null {
    const w = this.view.clientWidth;
    if (!w || w === this.width || this.blocks.length === 0) return null;
    // the place at the last scroll: by now the browser may have clamped the offset to a shorter extent
    const anchor = this.anchor ?? anchorAt(this.tops, this.heights, this.view.scrollTop);
    const oldTops = this.tops;
    const oldHeights = this.heights;
    const oldHeight = this.height;
    this.width = w;
    this.tops = [];
    this.heights = [];
    let y = 0;
    for (const layout of this.layouts) {
      const start = y;
      for (const b of layout.blocks) {
        b.height = blockHeight(w, b.picture.smallw, b.picture.smallh);
        b.top = y;
        y += b.height;
        this.tops.push(b.top);
        this.heights.push(b.height);
      }
      layout.height = y - start;
      layout.width = w;
      layout.template = chapterTemplate(layout.key, layout.cid, layout.blocks, w, layout.height);
    }
    this.height = y;
    this.render();
    if (anchor) this.view.scrollTop = offsetOf(anchor, this.tops, this.heights);
    this.anchor = anchor;
    this.update();
    this.hooks.onRelaid?.();
    const newTops = this.tops;
    const newHeights = this.heights;
    return {
      carry: (old) => {
        const a = anchorAt(oldTops, oldHeights, old);
        return a ? offsetOf(a, newTops, newHeights) : old;
      },
      oldHeight,
      newHeight: y,
    };
  }

  /** Scrolls picture `seq` of chapter `cid` to the view's top, `fraction` of it scrolled past; whether it is laid out. */
  scrollToPicture(cid: string, seq: number, fraction: number): boolean {
    const b = this.blocks.find((x) => x.cid === cid && x.seq === seq);
    if (!b) return false;
    this.view.scrollTop = Math.round(b.top + fraction * b.height);
    this.anchor = { index: b.index, fraction };
    this.update();
    return true;
  }

  /** The block at the view's top and the share of it scrolled past. */
  place(): { block: Block; fraction: number } | null {
    const a = this.anchor ?? anchorAt(this.tops, this.heights, this.view.scrollTop);
    const block = a ? this.blocks[a.index] : undefined;
    return a && block ? { block, fraction: Math.min(1, a.fraction) } : null;
  }

  /** Whether block `b` lies within `margin` px of the view. */
  nearView(b: Block, margin = 0): boolean {
    const top = this.view.scrollTop;
    return b.top + b.height > top - margin && b.top < top + this.view.clientHeight + margin;
  }

  /** The block a touched element belongs to, if any. */
  blockOf(target: Element | null): Block | null {
    const pic = target?.closest?.('.pic');
    if (!pic || !this.el.contains(pic)) return null;
    const i = Number((pic as HTMLElement).dataset.i);
    return this.blocks[i] ?? null;
  }

  /** Places the end page after the last block. */
  setEndPage(template: TemplateResult): void {
    this.endPage = template;
    this.render();
  }

  /**
   * Sets the sources of the pictures about the view and gives up those far from it. The pictures
   * in view go first; the ones around it follow once those have arrived, so that they do not
   * share the line with the page the reader is waiting for.
   */
  update(): void {
    const w = stripWindow(this.tops, this.heights, this.view.scrollTop, this.view.clientHeight);
    if (!w) return;
    for (const b of this.live) {
      if (b.index >= w.keepFrom && b.index <= w.keepTo) continue;
      this.live.delete(b);
      b.live = false;
      b.settled = false;
      b.failed = false;
      // the block keeps its height; the decoded picture can go, and the remarks over it
      b.img?.removeAttribute('src');
      this.hooks.onReleased?.(b);
    }
    let waiting = false;
    for (let i = w.first; i <= w.last; i++) waiting = this.request(this.blocks[i]!, true) || waiting;
    if (waiting) return;
    for (let i = w.last + 1; i <= w.loadTo; i++) this.request(this.blocks[i]!, false);
    for (let i = w.loadFrom; i < w.first; i++) this.request(this.blocks[i]!, false);
  }

  /** Sets a block's source if it has none; whether its picture is still on its way. */
  private request(b: Block, inView: boolean): boolean {
    if (!b.img) return false;
    if (!b.live) {
      b.live = true;
      b.settled = false;
      this.live.add(b);
      b.img.fetchPriority = inView ? 'high' : 'auto';
      b.img.src = b.url;
    }
    return !b.settled;
  }

  private settled(target: EventTarget | null, ok: boolean): void {
    if (!(target instanceof HTMLImageElement) || !target.hasAttribute('src')) return;
    const b = this.blockOf(target);
    if (!b || b.img !== target || !b.live) return;
    b.settled = true;
    if (ok) this.hooks.onLoaded?.(b);
    // a picture that cannot be had shows the block's placeholder; it is tried again once it
    // has left the kept range and comes back
    else b.failed = true;
    // the pictures around the view wait for the ones in it
    this.update();
  }

  private scrolled(): void {
    // a scroll over heights of another width (the offset clamped in a rotation) is no place to keep
    if (this.view.clientWidth === this.width) this.anchor = anchorAt(this.tops, this.heights, this.view.scrollTop);
    this.update();
    this.hooks.onMoved?.();
  }

  private render(): void {
    this.ctx.render(
      html`${repeat(
        this.layouts,
        (l) => l.key,
        (l) => guard([l.key, l.width], () => l.template),
      )}${this.endPage ?? nothing}`,
      this.el,
    );
  }
}

function chapterTemplate(key: number, cid: string, blocks: Block[], w: number, height: number): TemplateResult {
  // Each block has its final height now; a chapter far from the view is skipped by rendering
  // (content-visibility) at exactly that height, so nothing moves when pictures arrive.
  return html`<section class="chapter" data-key=${key} data-cid=${cid} style=${`height:${height}px;contain-intrinsic-size:auto ${height}px`}>
    ${blocks.map(
      (b) => html`<div class="pic" id=${'img' + b.picture.imageid} data-i=${b.index} style=${`height:${b.height}px`}>
        <img alt="" decoding="async" width=${w} height=${b.height} />
      </div>`,
    )}
  </section>`;
}
