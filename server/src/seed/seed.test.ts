// The demo catalogue keeps the rules the client computes with: chapter numbering,
// picture sizes equal to the files, server-made paths, every reading type and category.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { generateCatalogue, COVER_FORMATS, type SeedCatalogue } from './catalogue.ts';
import { SERVER_PICTURE_PATH } from '../store/paths.ts';
import { testApp, type TestApp } from '../test-app.ts';

const NOW = 1717200000;
let full: SeedCatalogue;
beforeAll(() => {
  full = generateCatalogue({ now: NOW });
});

describe('generated catalogue', () => {
  it('is about 40 comics and the same for the same seed, different for another', () => {
    expect(full.comics).toHaveLength(40);
    expect(generateCatalogue({ now: NOW })).toEqual(full);
    expect(generateCatalogue({ now: NOW, seed: 7 }).comics[0]).not.toEqual(full.comics[0]);
  });

  it('numbers chapters 1000, 2000, … with cid ascending in reading order, 3 to 30 of them', () => {
    for (const c of full.comics) {
      const chs = full.chapters.filter((ch) => ch.bid === c.bid);
      expect(chs.length).toBeGreaterThanOrEqual(3);
      expect(chs.length).toBeLessThanOrEqual(30);
      expect(chs.map((ch) => ch.sortid)).toEqual(chs.map((_, i) => (i + 1) * 1000));
      for (let i = 1; i < chs.length; i++) {
        expect(chs[i]!.cid).toBeGreaterThan(chs[i - 1]!.cid);
        expect(chs[i]!.publishedAt).toBeGreaterThan(chs[i - 1]!.publishedAt);
      }
      expect(c.sampleChapter).toBeLessThan(chs.length);
    }
  });

  it('gives 5 to 20 pictures a chapter, 720 wide and 400 to 1600 high, in one directory a chapter', () => {
    const byChapter = new Map<number, typeof full.pictures>();
    for (const p of full.pictures) byChapter.set(p.cid, [...(byChapter.get(p.cid) ?? []), p]);
    expect(byChapter.size).toBe(full.chapters.length);
    const dirs = new Set<string>();
    for (const pics of byChapter.values()) {
      expect(pics.length).toBeGreaterThanOrEqual(5);
      expect(pics.length).toBeLessThanOrEqual(20);
      const dir = new Set(pics.map((p) => p.smallpath.replace(/\/[^/]+$/, '')));
      expect(dir.size).toBe(1);
      dirs.add([...dir][0]!);
      for (const p of pics) {
        expect(p.smallw).toBe(720);
        expect(p.smallh).toBeGreaterThanOrEqual(400);
        expect(p.smallh).toBeLessThanOrEqual(1600);
      }
    }
    expect(dirs.size).toBe(full.chapters.length);
    expect(new Set(full.pictures.map((p) => p.smallh)).size).toBeGreaterThan(50);
  });

  it('makes every path a server picture path, and every picture has art of its size', () => {
    const art = new Map(full.art.map((a) => [a.path, a]));
    const paths = [...full.pictures.map((p) => p.smallpath), ...full.comics.flatMap((c) => Object.values(c.covers)), ...full.users.map((u) => u.avatar)];
    for (const p of paths) {
      expect(p).toMatch(SERVER_PICTURE_PATH);
      expect(p).not.toContain('..');
      expect(art.has(p)).toBe(true);
    }
    for (const p of full.pictures) expect([art.get(p.smallpath)!.width, art.get(p.smallpath)!.height]).toEqual([p.smallw, p.smallh]);
  });

  it('covers all five reading types and all twelve categories', () => {
    expect(new Set(full.comics.map((c) => c.readingType))).toEqual(new Set(['1', '2', '3', '4', '5']));
    expect(full.comics.some((c) => c.status === 1) && full.comics.some((c) => c.status === 0)).toBe(true);
    expect(full.comics.some((c) => c.good)).toBe(true);
    const tags = new Set(full.comics.flatMap((c) => c.tags));
    expect(tags).toEqual(new Set(['虐心', '都市', '古风', '剧情', '动作', '恐怖', '搞笑', '烧脑', '魔幻', '条漫']));
    for (const c of full.comics) {
      expect(Object.keys(c.covers).sort()).toEqual(COVER_FORMATS.map((f) => f.ratio).sort());
      if (c.readingType === '5') expect(c.cost).toBeGreaterThan(0);
      if (c.readingType === '3') expect(c.shareNum).toBeGreaterThan(0);
    }
  });
});

describe('seeded store and picture files', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mh-seed-'));
    t = await testApp({ options: { uploadDir: dir } });
  });
  afterAll(async () => {
    await t.store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores the small seed with all five reading types', async () => {
    const comics = await t.store.catalogue.comics();
    expect(comics).toHaveLength(5);
    expect(comics.map((c) => c.reading_type).sort()).toEqual(['1', '2', '3', '4', '5']);
    expect((await t.store.catalogue.tagsOf(comics[0]!.bid)).length).toBeGreaterThan(0);
  });

  it('draws JPEG files whose real sizes equal the rows', async () => {
    const [c1, c2] = await t.store.catalogue.comics();
    const chapter = (await t.store.catalogue.chaptersOf(c1!.bid))[0]!;
    const pics = (await t.store.catalogue.picturesOf(chapter.cid)).slice(0, 3);
    const covers = [c2!.cover_1_1, c2!.cover_10_4_3];
    for (const p of pics) {
      await t.art.ensure(p.smallpath);
      const meta = await sharp(t.art.fileOf(p.smallpath)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', p.smallw, p.smallh]);
      expect([meta.width, meta.height]).toEqual([p.bigw, p.bigh]);
    }
    for (const path of covers) {
      await t.art.ensure(path);
      expect((await sharp(t.art.fileOf(path)).metadata()).width).toBeGreaterThan(0);
    }
  });

  it('a picture not drawn yet is drawn on request, with the same bytes as a drawing ahead of time', async () => {
    const comic = (await t.store.catalogue.comics())[4]!;
    const pic = (await t.store.catalogue.picturesOf((await t.store.catalogue.chaptersOf(comic.bid)).at(-1)!.cid))[0]!;
    const res = await t.main.request('/' + pic.smallpath);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/jpeg');
    const served = Buffer.from(await res.arrayBuffer());
    expect(served.equals(readFileSync(t.art.fileOf(pic.smallpath)))).toBe(true);
    rmSync(t.art.fileOf(pic.smallpath));
    expect((await t.art.ensure(pic.smallpath))!.equals(served)).toBe(true);
  });
});
