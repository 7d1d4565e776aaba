// The mobile UI kit. Each piece takes its own container, so any number of windows use them at once;
// `destroy` releases listeners (the window host calls it when the window closes).

export interface Piece {
  destroy(): void;
}

export interface PullListOptions {
  onPullDown?: () => void;
  onPullUp?: () => void;
}

/** Pull-down refresh and pull-up loading with a complete state ("没有更多数据了"). */
export interface PullList extends Piece {
  endPullDown(): void;
  /** Ends a pull-up; `complete` shows the end state and stops further pull-ups. */
  endPullUp(complete?: boolean): void;
  /** Starts a pull-down from code, as if the user had pulled. */
  pullDown(): void;
  /** Re-enables pull-up loading after a complete state. */
  resetPullUp(): void;
}

export interface SwipeOutOptions {
  /** The red button's text ("删除"). */
  button: string;
  onAction: (row: HTMLElement) => void;
}

export interface SwipeOut extends Piece {
  /** Slides an opened row closed again. */
  close(row: HTMLElement): void;
}

export interface SlideshowOptions {
  /** Advance every ms; 0 for none. */
  autoplay?: number;
  loop?: boolean;
  /** Indicator dots. */
  pagination?: boolean;
  onTap?: (index: number) => void;
  onChange?: (index: number) => void;
}

export interface Slideshow extends Piece {
  slideTo(index: number): void;
  readonly index: number;
}

export interface TabSliderOptions {
  /** The bar of names (may scroll sideways and highlights the current item). */
  bar: HTMLElement;
  /** The pages container; one child per tab. */
  pages: HTMLElement;
  onChange?: (index: number) => void;
  /** Swipes on a page that would move past the first or last page. */
  onEdgeSwipe?: (direction: 'left' | 'right') => void;
}

export interface TabSlider extends Piece {
  slideTo(index: number): void;
  readonly index: number;
}

export interface LazyOptions {
  /** Shown until the picture is in view. */
  placeholder: string;
  /** The attribute holding the real address; "data-lazyload" when absent. */
  attribute?: string;
  /** A report for each picture that finished loading. */
  onLoad?: (img: HTMLImageElement) => void;
  /** An IntersectionObserver stand-in for tests. */
  observerFactory?: (cb: IntersectionObserverCallback, init: IntersectionObserverInit) => IntersectionObserver;
}

export interface LazyLoader extends Piece {
  /** Picks up pictures added since (append) or discards and starts again. */
  refresh(append: boolean): void;
}

export interface ScrollReport {
  /** Distance scrolled down from the top. */
  d: number;
  /** Largest possible d. */
  D: number;
  contentHeight: number;
}

export interface ScrollViewOptions {
  onScrollEnd?: (report: ScrollReport) => void;
  onTap?: (target: Element) => void;
  onDragStart?: (target: Element) => void;
  onDragEnd?: (target: Element) => void;
  bounce?: boolean;
  scrollbars?: boolean;
  deceleration?: number;
}

export interface ScrollView extends Piece {
  scrollTo(y: number, ms?: number): void;
  readonly y: number;
}

export interface SwitchOptions {
  on: boolean;
  onToggle: (on: boolean) => void;
}

export interface Switch extends Piece {
  set(on: boolean): void;
}

export interface UiKit {
  pullList(container: HTMLElement, options: PullListOptions): PullList;
  swipeOut(list: HTMLElement, options: SwipeOutOptions): SwipeOut;
  slideshow(container: HTMLElement, options: SlideshowOptions): Slideshow;
  tabSlider(container: HTMLElement, options: TabSliderOptions): TabSlider;
  lazyImages(container: HTMLElement, options: LazyOptions): LazyLoader;
  scrollView(container: HTMLElement, options: ScrollViewOptions): ScrollView;
  switch(element: HTMLElement, options: SwitchOptions): Switch;
  /** A pop-up picker with one column; the chosen entry, or null. */
  picker(entries: string[]): Promise<string | null>;
  /** Full-screen picture viewer opened at one picture of a group. */
  viewer(pictures: string[], index: number): void;
  /**
   * A markup fragment from a reply as inert, allow-listed nodes, ready to insert: no scripts, no
   * event handlers, no styles; only div, span, p, ul, li, img, a, em, strong and br, with `class`,
   * and `src`/`href` only for http(s) or relative addresses (resolved against `base` when given).
   */
  sanitize(markup: string, base?: string): DocumentFragment;
}
