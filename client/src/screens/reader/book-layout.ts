// The detail page's layout rules that need no DOM: the introduction's collapse, the header
// title's fade-in, the go-to-top button, and the 200 ms scroll to the top.

/** Height of a collapsed introduction, in px. */
export const INTRO_COLLAPSED = 50;

export interface IntroLayout {
  /** The box's height when expanded (the text's height plus 10 px). */
  full: number;
  collapsible: boolean;
}

/** A text up to 40 px high fits the collapsed box and does not collapse. */
export function introLayout(textHeight: number): IntroLayout {
  const full = Math.max(0, textHeight) + 10;
  return { full, collapsible: full > INTRO_COLLAPSED };
}

/** The header title fades in over the first 100 px of scrolling. */
export function titleOpacity(offset: number): number {
  return Math.min(1, Math.max(0, offset / 100));
}

export function showGoTop(offset: number): boolean {
  return offset > 100;
}

/** Scroll offset `elapsed` ms into a `duration` ms scroll from `from` to 0 (eased out). */
export function scrollBackAt(from: number, elapsed: number, duration = 200): number {
  if (elapsed >= duration) return 0;
  const t = elapsed / duration;
  return Math.round(from * (1 - t) * (1 - t));
}
