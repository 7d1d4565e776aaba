// The UI kit over the browser: each piece lives in a file of its own.
import type { UiKit } from './ui.ts';
import { createPullList } from './pull-list.ts';
import { createSwipeOut } from './swipe-out.ts';
import { createSlideshow } from './slideshow.ts';
import { createTabSlider } from './tab-slider.ts';
import { createLazyImages } from './lazy-images.ts';
import { createScrollView } from './scroll-view.ts';
import { createSwitch } from './switch.ts';
import { openPicker } from './picker.ts';
import { openViewer } from './viewer.ts';
import { sanitizeFragment } from './sanitize.ts';

/** `frame` is the phone frame, where pop-ups (picker, viewer) are drawn. */
export function createBrowserUi(frame: HTMLElement): UiKit {
  return {
    pullList: createPullList,
    swipeOut: createSwipeOut,
    slideshow: createSlideshow,
    tabSlider: createTabSlider,
    lazyImages: createLazyImages,
    scrollView: createScrollView,
    switch: createSwitch,
    picker: (entries, selected) => openPicker(frame, entries, selected),
    viewer: (pictures, index) => openViewer(frame, pictures, index),
    sanitize: sanitizeFragment,
  };
}
