// The browser's camera and gallery: the file input they open, and what a choice, a non-picture
// or giving up resolves with (a chooser that is closed must not leave the caller waiting).
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserMedia } from './media.browser.ts';

// answer() takes the first file input in the body, so a chooser left open by a failed test would
// otherwise be answered in the next one.
afterEach(() => document.body.replaceChildren());

/** The open chooser, answered with `files` (none: closed without a choice). */
function answer(files: File[] | null): HTMLInputElement {
  // The chooser is appended synchronously during the media call, so it can be found before the
  // returned promise is awaited.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
  if (files === null) input.dispatchEvent(new Event('cancel'));
  else {
    // An own property shadows the input's files accessor, which accepts no plain array; the media
    // code only spreads the value.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  return input;
}
/**
 * Only the MIME type counts, since choosing never decodes the bytes.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' });

describe('browser media', () => {
  it('the camera asks for a picture with capture, the gallery without; a choice becomes an address', async () => {
    const media = createBrowserMedia(document.body);
    const photo = media.capture();
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
    // Checked before answering, because the answer removes the input.
    expect([input.accept, input.hasAttribute('capture'), input.multiple]).toEqual(['image/*', true, false]);
    answer([png('a.png')]);
    expect(await photo).toMatch(/^blob:/);
    expect(document.body.querySelector('input[type=file]')).toBeNull();

    const picked = media.pickOne();
    expect(document.body.querySelector('input[type=file]')!.hasAttribute('capture')).toBe(false);
    answer([png('b.png')]);
    expect(await picked).toMatch(/^blob:/);
  });

  // Both cases end as an empty list, one from the cancel event and one from the type filter, and
  // an empty list becomes null.
  it.each([
    ['closing the chooser', null],
    ['a file that is no picture', [new File(['x'], 'x.txt', { type: 'text/plain' })]],
  ])('%s gives null', async (_name, files) => {
    const media = createBrowserMedia(document.body);
    const chosen = media.pickOne();
    answer(files);
    expect(await chosen).toBeNull();
  });

  it('the multiple pick adds to the choice up to the maximum, telling of a choice beyond it, and giving up keeps it', async () => {
    const media = createBrowserMedia(document.body);
    let limits = 0;
    // One of three places is taken, leaving room for two: the third file is dropped and onLimit
    // fires once.
    const more = media.pickMany({ max: 3, selected: ['blob:old'], onLimit: () => limits++ });
    answer([png('1.png'), png('2.png'), png('3.png')]);
    const got = await more;
    expect(got).toHaveLength(3);
    expect(got![0]).toBe('blob:old');
    expect(limits).toBe(1);
    // Null, not the old selection, tells the caller to keep what it has.
    const none = media.pickMany({ max: 3, selected: ['blob:old'] });
    answer(null);
    expect(await none).toBeNull();
  });
});
