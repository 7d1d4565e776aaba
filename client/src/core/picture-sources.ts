// Service pictures in the size their slot needs: the service makes copies of an uploaded picture
// in a few widths, as AVIF, WebP or JPEG ("…/x.jpg?w=375&f=webp"). A cover's <img> keeps the
// original as its `src` (old clients, downloads and the reader use that) and is put in a <picture>
// whose <source>s offer the newer formats, each in every width, for the browser to choose by the
// slot's width and the screen's pixel ratio. Any other address is left as it is.
import { html, nothing, type TemplateResult } from 'lit-html';
import { WEB_ROOT } from './api/addresses.ts';

/** The widths the service makes, in pixels, and the formats it offers, best first. */
export const PICTURE_WIDTHS = [180, 270, 375, 540, 750] as const;
const FORMATS = [
  { f: 'avif', type: 'image/avif' },
  { f: 'webp', type: 'image/webp' },
] as const;

/**
 * How wide a picture is shown: CSS pixels, or a share of the phone's width in percent (the phone
 * fills a small or touch screen and is 375 px wide on any other, as the app's frame is).
 */
export type Slot = number | { percent: number };

export interface PictureSources {
  /** The JPEG copies for the <img>'s srcset. */
  srcset: string;
  sizes: string;
  /** The <source>s, best format first. */
  sources: Array<{ type: string; srcset: string }>;
}

const PHONE_WIDTH = 375;
const COPYABLE = /^upload\/[A-Za-z0-9_/-]+\.(jpg|png|webp)$/;

/** The sizes attribute of a slot. */
export function sizesOf(slot: Slot): string {
  if (typeof slot === 'number') return `${slot}px`;
  const px = Math.round((PHONE_WIDTH * slot.percent) / 100);
  return `(max-width: 500px) ${slot.percent}vw, (pointer: coarse) ${slot.percent}vw, ${px}px`;
}

/** The copies of a picture on the main web host for a slot, or null for any other address. */
export function pictureSources(address: string, slot: Slot): PictureSources | null {
  if (!address) return null;
  let url: URL;
  let root: URL;
  try {
    root = new URL(WEB_ROOT);
    url = new URL(address, root);
  } catch {
    return null;
  }
  if (url.origin !== root.origin || url.search || url.hash || !url.pathname.startsWith(root.pathname)) return null;
  if (!COPYABLE.test(url.pathname.slice(root.pathname.length)) || url.pathname.includes('//')) return null;
  const base = url.origin + url.pathname;
  const set = (f: string) => PICTURE_WIDTHS.map((w) => `${base}?w=${w}&f=${f} ${w}w`).join(', ');
  return { srcset: set('jpg'), sizes: sizesOf(slot), sources: FORMATS.map(({ f, type }) => ({ type, srcset: set(f) })) };
}

/** What an <img> binds: the attribute values, or lit's `nothing` (no attribute) for a picture without copies. */
export interface ImgSources {
  srcset: string | typeof nothing;
  sizes: string | typeof nothing;
}

/**
 * A picture's <img> inside a <picture> that offers its copies. `img` writes the <img> with the
 * JPEG copies it is given (in `srcset`, or in `data-srcset` for a lazy one); with `lazy` the
 * sources carry `data-srcset` too, put in place by the lazy loader when the picture comes into view.
 * The <picture> makes no box of its own, so the <img> lays out as it did alone.
 */
export function sourcedPicture(address: string, slot: Slot, img: (s: ImgSources) => TemplateResult, lazy = false): TemplateResult {
  const p = pictureSources(address, slot);
  if (!p) return img({ srcset: nothing, sizes: nothing });
  const sources = p.sources.map((s) =>
    lazy ? html`<source type=${s.type} data-srcset=${s.srcset} sizes=${p.sizes} />` : html`<source type=${s.type} srcset=${s.srcset} sizes=${p.sizes} />`,
  );
  return html`<picture style="display: contents">${sources}${img({ srcset: p.srcset, sizes: p.sizes })}</picture>`;
}
