// Which addresses get copies, what their srcsets name, and the <picture> markup, eager and lazy.
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { html } from 'lit-html';
import { WEB_ROOT } from './api/addresses.ts';
import { pictureSources, sizesOf, sourcedPicture } from './picture-sources.ts';

/**
 * Below the web root this path has only letters, digits, "_", "-" and "/" before ".jpg", so it
 * passes the COPYABLE pattern.
 */
const cover = WEB_ROOT + 'upload/cover/3/10-4_3.jpg';

describe('pictureSources', () => {
  it('offers AVIF, WebP and JPEG copies of a service picture in every width', () => {
    const p = pictureSources(cover, 84)!;
    expect(p.sizes).toBe('84px');
    // JPEG is missing here on purpose: its copies go in p.srcset, for the <img> that a browser
    // falls back to when it supports neither source type.
    expect(p.sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    expect(p.sources[1]!.srcset.split(', ')).toEqual([180, 270, 375, 540, 750].map((w) => `${cover}?w=${w}&f=webp ${w}w`));
    expect(p.srcset).toContain(`${cover}?w=375&f=jpg 375w`);
  });

  it.each([
    ['no address', ''],
    ['a picture of the app', 'images/book.png'],
    ['another host', 'http://elsewhere.example/upload/cover/3/a.jpg'],
    ['a query already', cover + '?v=2'],
    ['a moving picture', WEB_ROOT + 'upload/cover/3/a.gif'],
    ['outside the uploads', WEB_ROOT + 'Mobile/upload/a.jpg'],
    ['a doubled slash', WEB_ROOT + 'upload/cover//a.jpg'],
    ['an unusual name', WEB_ROOT + 'upload/cover/3/a%20b.jpg'],
  ])('leaves %s as it is', (_, address) => {
    // The rows stop at different checks: "" at the first guard, the other host at the origin,
    // "?v=2" at url.search. The app's picture resolves under the web root but fails COPYABLE,
    // which wants "upload/" first. The doubled slash passes that pattern, so only the separate
    // "//" test catches it.
    expect(pictureSources(address, 84)).toBeNull();
  });

  it('sizes a share of the phone by the screen on a phone and by the 375 px frame elsewhere', () => {
    // 375 * 50 / 100 is 187.5, rounded to 188. The bare length comes last because a browser takes
    // the first entry whose condition holds.
    expect(sizesOf({ percent: 50 })).toBe('(max-width: 500px) 50vw, (pointer: coarse) 50vw, 188px');
  });
});

describe('sourcedPicture', () => {
  const mount = (lazy: boolean, address = cover) => {
    const box = document.createElement('div');
    render(
      sourcedPicture(address, 90, (s) => (lazy ? html`<img data-lazyload=${address} data-srcset=${s.srcset} sizes=${s.sizes} />` : html`<img src=${address} srcset=${s.srcset} sizes=${s.sizes} />`), lazy),
      box,
    );
    return box;
  };

  it('puts the copies in the sources and the <img>, in data-srcset when lazy', () => {
    const eager = mount(false);
    expect([...eager.querySelectorAll('picture > source')].map((s) => s.getAttribute('type'))).toEqual(['image/avif', 'image/webp']);
    expect(eager.querySelector('source')!.getAttribute('srcset')).toContain('f=avif');
    expect(eager.querySelector('img')!.getAttribute('srcset')).toContain('f=jpg');
    const lazy = mount(true);
    // A srcset attribute would let the browser fetch before the picture is in view. The three
    // data-srcset holders are two sources and the <img>.
    expect(lazy.querySelectorAll('[srcset]')).toHaveLength(0);
    expect(lazy.querySelectorAll('[data-srcset]')).toHaveLength(3);
  });

  it('gives a picture without copies its <img> alone, with no srcset or sizes', () => {
    const box = mount(false, 'images/book.png');
    expect(box.querySelector('picture')).toBeNull();
    const img = box.querySelector('img')!;
    // The callback gets lit's `nothing`, which leaves an attribute out; an empty string would
    // still write it.
    expect([img.hasAttribute('srcset'), img.hasAttribute('sizes')]).toEqual([false, false]);
  });
});
