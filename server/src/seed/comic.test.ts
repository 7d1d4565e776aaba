// The demo pictures' drawing: every word it can draw has a glyph in the packaged font, the SVG
// leans on no machine font, and pictures that share a size still differ from one another.
import { describe, expect, it } from 'vitest';
import { artSvg } from './art.ts';
import { generateCatalogue, COVER_FORMATS, type ArtRecipe } from './catalogue.ts';
import { canDraw } from './glyphs.ts';
import * as W from './words.ts';

const catalogue = generateCatalogue({ now: 1717200000, comics: 8, chapters: [2, 3], pages: [5, 6] });

describe('comic pictures', () => {
  it('find a glyph for every word they draw', () => {
    const words = [
      ...catalogue.comics.flatMap((c) => [c.bookname, ...c.tags]),
      ...catalogue.art.map((a) => a.recipe.caption),
      ...W.TITLE_HEADS, ...W.TITLE_TAILS, ...W.BALLOON_LINES, ...W.SOUNDS, ...W.NARRATION, '第20页',
    ];
    expect(words.filter((w) => !canDraw(w))).toEqual([]);
  });

  it.each<[ArtRecipe['kind'], Array<readonly [number, number]>]>([
    ['cover', COVER_FORMATS.map((f) => [f.width, f.height] as const)],
    ['page', [[720, 400], [720, 1600]]],
    ['avatar', [[120, 120]]],
  ])('draw a %s with outlines only, at the size asked', (kind, sizes) => {
    const recipe = catalogue.art.find((a) => a.recipe.kind === kind)!.recipe;
    for (const [w, h] of sizes) {
      const svg = artSvg(w, h, recipe);
      expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}"`));
      expect(svg).not.toMatch(/<text|font-family|VESSMER|Chapter/);
    }
  });

  it('differ between comics, and between the pages of one chapter', () => {
    const svgOf = (r: ArtRecipe, w = 720, h = 800) => artSvg(w, h, r);
    const covers = catalogue.art.filter((a) => a.recipe.kind === 'cover' && a.width === 300);
    expect(new Set(covers.map((a) => svgOf(a.recipe, 300, 300))).size).toBe(covers.length);
    // Same size and page number, other chapters: still other pictures.
    const firstPages = catalogue.art.filter((a) => a.recipe.kind === 'page' && a.recipe.caption === '第1页');
    expect(new Set(firstPages.map((a) => svgOf(a.recipe))).size).toBe(firstPages.length);
  });
});
