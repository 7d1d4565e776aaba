// Pictures fetched ahead of the element that will show them. The browser keeps a fetched picture
// in memory while something refers to it, so an element that asks for the same address a moment
// later is served from there, or joins the fetch still on its way, instead of starting another.
import type { Piece } from './ui.ts';

/** How long the pictures are held for the element that will show them. */
export const PRELOAD_HOLD_MS = 10_000;

export function preloadPictures(urls: readonly string[], holdMs = PRELOAD_HOLD_MS): Piece {
  const held = new Set(
    urls.map((url) => {
      const img = new Image();
      img.decoding = 'async';
      img.fetchPriority = 'high';
      img.src = url;
      return img;
    }),
  );
  // dropping the references is enough: a fetch in flight goes on for whoever joined it
  const release = () => {
    clearTimeout(timer);
    held.clear();
  };
  const timer = setTimeout(release, holdMs);
  return { destroy: release };
}
