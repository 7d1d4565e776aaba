// The full-screen picture viewer over the phone frame: a group of pictures, opened at one of them;
// pinch or double tap zooms, a sideways swipe moves between them, a tap or the back key closes.
//
// The viewer is drawn inside the phone frame (on a desktop the frame is not the whole page), so its
// size is the frame's and pointer positions are taken relative to the frame. Picture sizes are not
// known in advance: each picture starts at the frame's size and is laid out again once it has
// loaded and its real size is known.
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import './viewer.css';
import { holdBack } from './back-key.ts';
import type { Piece } from './ui.ts';

export function openViewer(frame: HTMLElement, pictures: string[], index: number): Piece {
  const srcs = Array.isArray(pictures) ? pictures.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  if (srcs.length === 0) return { destroy() {} };
  const start = Number.isInteger(index) ? Math.min(srcs.length - 1, Math.max(0, index)) : 0;

  const viewport = () => ({ x: frame.clientWidth || window.innerWidth, y: frame.clientHeight || window.innerHeight });
  const guess = viewport();
  const items: SlideData[] = srcs.map((src) => ({ src, width: guess.x, height: guess.y, alt: '' }));

  const pswp = new PhotoSwipe({
    dataSource: items,
    index: start,
    appendToEl: frame,
    mainClass: 'ui-viewer',
    getViewportSizeFn: viewport,
    showHideAnimationType: 'fade',
    bgOpacity: 1,
    loop: false,
    // the back key is ours (below), so that it reaches the viewer and not the window beneath
    escKey: false,
    tapAction: 'close',
    doubleTapAction: 'zoom',
    imageClickAction: 'zoom-or-close',
    maxZoomLevel: 3,
  });

  // Pointer positions are page positions minus this offset: the frame's corner, not the page's.
  pswp.on('updateScrollOffset', () => {
    const r = frame.getBoundingClientRect();
    pswp.offset.x = r.left + window.scrollX;
    pswp.offset.y = r.top + window.scrollY;
  });

  let closed = false;
  const release = holdBack(() => pswp.close());
  pswp.on('destroy', () => {
    closed = true;
    release();
  });

  srcs.forEach((src, i) => {
    const img = new Image();
    img.onload = () => {
      if (closed || !img.naturalWidth || !img.naturalHeight) return;
      items[i].width = img.naturalWidth;
      items[i].height = img.naturalHeight;
      pswp.refreshSlideContent(i);
    };
    img.src = src;
  });

  pswp.init();
  return {
    destroy() {
      if (!closed) pswp.destroy();
    },
  };
}
