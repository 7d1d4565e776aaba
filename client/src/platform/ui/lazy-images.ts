// Lazy list pictures: a picture carries its real address in a lazy attribute and shows the
// placeholder until it comes within one screen height of the list's visible part; then the real
// address is put in place, and each picture that finishes loading is reported. A picture may also
// carry its copies in other sizes and formats ("data-srcset" on it and on the <source>s of its
// <picture>): they go in place with it, and a copy that cannot be had falls back to the address.
import type { LazyLoader, LazyOptions } from './ui.ts';

const DEFAULT_ATTRIBUTE = 'data-lazyload';
const SRCSET_ATTRIBUTE = 'data-srcset';

export function createLazyImages(container: HTMLElement, options: LazyOptions): LazyLoader {
  const attribute = options.attribute ?? DEFAULT_ATTRIBUTE;
  const { placeholder } = options;
  let watched = new WeakSet<HTMLImageElement>();
  let destroyed = false;
  const cleanups = new Set<() => void>();

  const reveal = (img: HTMLImageElement) => {
    const real = img.getAttribute(attribute);
    observer?.unobserve(img);
    img.removeAttribute(attribute);
    if (!real) return;
    const parent = img.parentElement;
    const sources = parent?.tagName === 'PICTURE' ? [...parent.querySelectorAll<HTMLSourceElement>(`source[${SRCSET_ATTRIBUTE}]`)] : [];
    const copies = [...sources, img].filter((el) => el.hasAttribute(SRCSET_ATTRIBUTE));
    const dropCopies = () => {
      for (const el of copies) el.removeAttribute('srcset');
    };
    const done = (ok: boolean) => {
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      cleanups.delete(off);
      if (destroyed) return;
      if (ok) options.onLoad?.(img);
      else {
        // a picture that cannot be had keeps showing the placeholder
        dropCopies();
        img.src = placeholder;
      }
    };
    const onLoad = () => done(true);
    let triedCopies = copies.length > 0;
    const onError = () => {
      if (!triedCopies || destroyed) return done(false);
      // a copy the service could not give: the original once more, on its own
      triedCopies = false;
      dropCopies();
      img.src = real;
    };
    const off = () => {
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
    };
    cleanups.add(off);
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
    // the sources first: the picture chooses among them when the <img> changes
    for (const el of copies) {
      el.setAttribute('srcset', el.getAttribute(SRCSET_ATTRIBUTE)!);
      el.removeAttribute(SRCSET_ATTRIBUTE);
    }
    img.src = real;
  };

  const onIntersect: IntersectionObserverCallback = (entries) => {
    if (destroyed) return;
    for (const e of entries) if (e.isIntersecting) reveal(e.target as HTMLImageElement);
  };

  // One screen height above and below the list's visible part.
  const view = container.ownerDocument.defaultView;
  const margin = Math.round(view?.innerHeight || container.clientHeight || 0);
  const init: IntersectionObserverInit = { root: container, rootMargin: `${margin}px 0px ${margin}px 0px`, threshold: 0 };
  const observer: IntersectionObserver | null = options.observerFactory
    ? options.observerFactory(onIntersect, init)
    : view && 'IntersectionObserver' in view
      ? new view.IntersectionObserver(onIntersect, init)
      : null;

  const pickUp = () => {
    for (const img of container.querySelectorAll<HTMLImageElement>(`img[${attribute}]`)) {
      if (watched.has(img)) continue;
      watched.add(img);
      if (img.getAttribute('src') !== placeholder) img.src = placeholder;
      // without an observer (an old browser) every picture loads at once
      if (observer) observer.observe(img);
      else reveal(img);
    }
  };

  pickUp();

  return {
    refresh(append) {
      if (destroyed) return;
      if (!append) {
        observer?.disconnect();
        watched = new WeakSet();
      }
      pickUp();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      observer?.disconnect();
      for (const off of cleanups) off();
      cleanups.clear();
    },
  };
}
