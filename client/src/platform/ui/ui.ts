// The mobile UI kit. Each piece takes its own container, so any number of windows use them at once;
// `destroy` releases listeners (the window host calls it when the window closes).

export interface Piece {
  destroy(): void;
}

export interface PullListOptions {
  /** The user pulled the list down at its top (or `pullDown` was called); end with `endPullDown`. */
  onPullDown?: () => void;
  /**
   * The list came within one screen of its end; end with `endPullUp`. Never while one runs,
   * while a pull-down runs, or after the complete state. It starts by itself when content was
   * added (a short list keeps filling its screen), otherwise only on a move towards the end.
   */
  onPullUp?: () => void;
}

/**
 * Pull-down refresh and pull-up loading with a complete state ("没有更多数据了"), on the screen's
 * scroll container. The piece adds a strip above the content and one as the container's last
 * child: put the rows in an element of their own inside the container.
 */
export interface PullList extends Piece {
  endPullDown(): void;
  /** Ends a pull-up; `complete` shows the end state and stops further pull-ups until `resetPullUp`. */
  endPullUp(complete?: boolean): void;
  /** Starts a pull-down from code, as if the user had pulled (scrolls to the top, shows "正在刷新..."). */
  pullDown(): void;
  /** Re-enables pull-up loading after a complete state. */
  resetPullUp(): void;
}

/** Rows are the list element's children; rows added later take part too. */
export interface SwipeOutOptions {
  /** The red button's text ("删除"). */
  button: string;
  onAction: (row: HTMLElement) => void;
}

export interface SwipeOut extends Piece {
  /**
   * Slides an opened row closed again. A row whose button was tapped stays open (the screen hides
   * or removes it) until this is called.
   */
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

/**
 * The container is the slider's viewport; `pages` must be its child and `bar` must lie outside it.
 * The current bar item carries the class `ui-tab-active`.
 */
export interface TabSliderOptions {
  /** The bar of names (may scroll sideways and highlights the current item). */
  bar: HTMLElement;
  /** The pages container; one child per tab. */
  pages: HTMLElement;
  /** A change made by the user, with a swipe or a tap on the bar; not a `slideTo` from code. */
  onChange?: (index: number) => void;
  /** Swipes on a page that would move past the first or last page. */
  onEdgeSwipe?: (direction: 'left' | 'right') => void;
  /** A segmented control: the names share the bar's width, an indicator bar runs under the active one. */
  segmented?: boolean;
  /** The page shown first; 0 when absent. */
  initial?: number;
}

export interface TabSlider extends Piece {
  /** Moves to a page in `ms` (300 when absent; 0 jumps). */
  slideTo(index: number, ms?: number): void;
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
  /** The container's size changed (a rotation, a resized window): after layout, before the next paint. */
  onResize?: () => void;
  bounce?: boolean;
  scrollbars?: boolean;
  deceleration?: number;
}

export interface ScrollView extends Piece {
  scrollTo(y: number, ms?: number): void;
  readonly y: number;
}

/** The element (an empty one) becomes the switch; `aria-disabled="true"` on it stops taps. */
export interface SwitchOptions {
  on: boolean;
  /** A turn by the user, with the new state. */
  onToggle: (on: boolean) => void;
}

export interface Switch extends Piece {
  /** Shows a state from code; `onToggle` is not called. */
  set(on: boolean): void;
}

/**
 * The clear button of a text field ("×", labelled "清除", class `clear`), put right after the
 * input: shown while the input holds text. A tap empties the input, tells the input's own
 * listeners as an `input` event would, and gives the input the focus again.
 */
export interface ClearButton extends Piece {
  /** Sets the input's value from code and shows or hides the button to match (no `input` event). */
  set(value: string): void;
}

export interface UiKit {
  /** Gives the back key to an open pop-up of the kit (picker, viewer); true when one took it. */
  handleBack(): boolean;
  pullList(container: HTMLElement, options: PullListOptions): PullList;
  swipeOut(list: HTMLElement, options: SwipeOutOptions): SwipeOut;
  slideshow(container: HTMLElement, options: SlideshowOptions): Slideshow;
  tabSlider(container: HTMLElement, options: TabSliderOptions): TabSlider;
  lazyImages(container: HTMLElement, options: LazyOptions): LazyLoader;
  scrollView(container: HTMLElement, options: ScrollViewOptions): ScrollView;
  switch(element: HTMLElement, options: SwitchOptions): Switch;
  clearButton(input: HTMLInputElement): ClearButton;
  /**
   * A pop-up picker with one column, opened at `selected` (else the first entry); the chosen entry,
   * or null ("取消", a tap outside, the back key). It closes, unanswered, with its window.
   */
  picker(entries: string[], selected?: string): Promise<string | null> & Piece;
  /**
   * Full-screen picture viewer opened at one picture of a group: zoom, swipe, a tap or the back key
   * closes it. It closes with its window.
   */
  viewer(pictures: string[], index: number): Piece;
  /**
   * Fetches pictures for an element that is about to show them (a window still being made), held
   * for a few seconds; an element that asks for one of these addresses then gets it without a
   * second fetch.
   */
  preloadPictures(urls: readonly string[]): Piece;
  /**
   * A markup fragment from a reply as inert, allow-listed nodes, ready to insert: no scripts, no
   * event handlers, no styles; only div, span, p, ul, li, img, a, em, strong and br, with `class`,
   * and `src`/`href` only for http(s) or relative addresses (resolved against `base` when given).
   */
  sanitize(markup: string, base?: string): DocumentFragment;
}
