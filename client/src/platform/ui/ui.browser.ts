// The UI kit over the browser: each piece lives in a file of its own.
import type { Piece, UiKit } from './ui.ts';
import { createPullList } from './pull-list.ts';
import { createSwipeOut } from './swipe-out.ts';
import { createLazySlideshow } from './slideshow-lazy.ts';
import { createLazyTabSlider } from './tab-slider-lazy.ts';
import { createLazyImages } from './lazy-images.ts';
import { createScrollView } from './scroll-view.ts';
import { createSwitch } from './switch.ts';
import { createClearButton } from './clear-button.ts';
import { openPicker } from './picker.ts';
import { sanitizeFragment, setPurifier } from './sanitize.ts';
import { takeBack } from './back-key.ts';
import { preloadPictures } from './preload.ts';

/** `frame` is the phone frame, where pop-ups (picker, viewer) are drawn. */
export function createBrowserUi(frame: HTMLElement): UiKit {
  // Kept out of the first screen's JavaScript: the picture viewer's library loads when a viewer
  // opens, the sanitiser's library at the first fragment (which the allow-list walk over an inert
  // parse cleans on its own meanwhile).
  let purifierAsked = false;
  const sanitize: UiKit['sanitize'] = (markup, base) => {
    if (!purifierAsked) {
      purifierAsked = true;
      void import('dompurify').then((m) => setPurifier(m.default)).catch(() => {
        // the walk goes on cleaning every fragment alone
      });
    }
    return sanitizeFragment(markup, base);
  };
  return {
    handleBack: takeBack,
    pullList: createPullList,
    swipeOut: createSwipeOut,
    slideshow: createLazySlideshow,
    tabSlider: createLazyTabSlider,
    lazyImages: createLazyImages,
    scrollView: createScrollView,
    switch: createSwitch,
    clearButton: createClearButton,
    picker: (entries, selected) => openPicker(frame, entries, selected),
    viewer: (pictures, index) => {
      let piece: Piece | null = null;
      let gone = false;
      void import('./viewer.ts').then((m) => {
        if (!gone) piece = m.openViewer(frame, pictures, index);
      });
      return {
        destroy() {
          gone = true;
          piece?.destroy();
        },
      };
    },
    sanitize,
    preloadPictures,
  };
}
