// The library folder imported: comics from archives and picture folders with their sheets,
// natural order, sizes and covers; every bad input skipped with its line and the rest imported;
// rescans that change nothing, replace a changed archive's chapter and mark a removed comic gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { zipSync } from 'fflate';
import { openTestStore, type TestStore } from '../store/testing.ts';
import { Library } from './index.ts';
import { picture, writeSampleLibrary } from './testing.ts';
import { readComicInfo } from './comic-info.ts';

/**
 * The Unix mode of a symbolic link with permissions 777. A ZIP entry keeps the Unix mode in the
 * high 16 bits of its external attributes, so the fixture shifts it by 16 and sets `os: 3` (Unix)
 * to have the entry read as a link.
 */
const S_IFLNK = 0o120777;

interface Fixture {
  root: string;
  dir: string;
  uploads: string;
  store: TestStore;
  lines: string[];
  library: Library;
}

async function makeFixture(): Promise<Fixture> {
  const root = mkdtempSync(join(tmpdir(), 'mh-library-'));
  const dir = join(root, 'comics');
  const uploads = join(root, 'upload');
  mkdirSync(dir);
  const jpg = (w: number) => picture(w).then((b) => new Uint8Array(b));

  await writeSampleLibrary(dir);

  // The bad inputs.
  writeFileSync(join(dir, '坏档.cbz'), Buffer.from('PK\u0003\u0004 this is not really an archive'));
  // Three entries to refuse and one to keep. Each picture has its own width, so a chapter holding
  // just 603 proves which entry came through.
  writeFileSync(
    join(dir, '越界.cbz'),
    zipSync({
      '../escape.jpg': await jpg(601),
      '/etc/absolute.jpg': await jpg(602),
      'link.jpg': [new TextEncoder().encode('/etc/passwd'), { attrs: S_IFLNK << 16, os: 3 }],
      'ok.jpg': await jpg(603),
    }),
  );
  // Three MiB of zeros pack into a tiny file but unpack to 3,145,728 bytes, over the 1,048,576 set
  // as `maxUnpacked` below.
  writeFileSync(join(dir, '炸弹.cbz'), zipSync({ '1.jpg': new Uint8Array(3 * 1024 * 1024) }, { level: 9 }));
  mkdirSync(join(dir, '残图'));
  writeFileSync(join(dir, '残图', '1.jpg'), await picture(701));
  writeFileSync(join(dir, '残图', '2.jpg'), Buffer.from('not a picture at all'));
  // The link points at a good comic of the same folder, so following it would import 山路 a second
  // time.
  symlinkSync(join(dir, '山路'), join(dir, '链接'));
  mkdirSync(join(dir, '碎片', '第1话'), { recursive: true });
  // The files are not real pictures. The chapter has to be refused whole by its count, with one
  // line; trying each file would add a line for each and break the total of eight.
  for (let i = 1; i <= 10_000; i++) writeFileSync(join(dir, '碎片', '第1话', `${i}.jpg`), 'x');

  const store = await openTestStore();
  // The shelf row of the removal test belongs to this reader.
  await store.sql.prepare("INSERT INTO users (uid, nick, created_at) VALUES (1, 'reader', 0)").run();
  const lines: string[] = [];
  const library = new Library(store, {
    dir,
    uploadDir: uploads,
    limits: { maxUnpacked: 1024 * 1024 },
    log: { info: () => {}, warn: (l) => lines.push(l) },
    // Milliseconds here, so 1,700,000,000 seconds; the searches below pass a `now` in seconds that
    // is later, 1,800,000,000.
    clock: () => 1_700_000_000_000,
  });
  return { root, dir, uploads, store, lines, library };
}

/**
 * Shared by both describe blocks, whose tests run in order. The rescan tests change the folder and
 * the store, so the import tests must come first, while the first scan's result is still
 * untouched.
 */
let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
  await f.library.scan();
}, 60_000);
afterAll(async () => {
  await f.store.close();
  rmSync(f.root, { recursive: true, force: true });
});

const comicNamed = async (name: string) => (await f.store.catalogue.comics()).find((c) => c.bookname === name)!;
const chapterNames = async (bid: number) => (await f.store.catalogue.chaptersOf(bid)).map((c) => c.chaptername);
/**
 * Sample pictures differ in width, so a list of widths shows both which pictures a chapter holds
 * and their order.
 */
const widthsOf = async (cid: number) => (await f.store.catalogue.picturesOf(cid)).map((p) => p.smallw);
const firstChapter = async (bid: number) => (await f.store.catalogue.chaptersOf(bid))[0]!.cid;

describe('importing a library folder', () => {
  it('makes the good sources comics, titled by their sheet or their name', async () => {
    // 星海.cbz takes the title 星海旅人 from its sheet's Series, while 短篇.cbz goes by its file name. 残图
    // and 越界 stay because each still has one good picture; an input left with none makes no comic.
    // Both sides are sorted, so the store's own order does not matter.
    expect((await f.store.catalogue.comics()).map((c) => c.bookname).sort()).toEqual(['山路', '星海旅人', '残图', '短篇', '越界'].sort());
  });

  it('fills a comic from its sheet, free to read and searchable by the writer', async () => {
    const c = await comicNamed('星海旅人');
    expect(c).toMatchObject({ description: '一艘旧船 & 三个人', reading_type: '1', cost: 0, published: 1, clsname: '魔幻' });
    // The sheet gives the genres 魔幻 and 冒险 and the tag 剧情; 冒险 is not expected among the comic's
    // tags.
    expect(await f.store.catalogue.tagsOf(c.bid)).toEqual(['魔幻', '剧情']);
    const found = await f.store.lists.search('林青', { limit: 10, offset: 0, now: 1_800_000_000 });
    expect(found.map((r) => [r.bookname, r.uname])).toEqual([['星海旅人', '林青']]);
  });

  it('orders chapters and pictures naturally, with sizes read from the pictures', async () => {
    const c = await comicNamed('星海旅人');
    expect(await chapterNames(c.bid)).toEqual(['第1话', '第2话', '第10话']);
    const first = await firstChapter(c.bid);
    // The archive lists 第1话 as 10.jpg, 2.jpg, 1.jpg with widths 310, 302, 301. Sorted by number
    // that gives 301, 302, 310; sorted as plain text, 10.jpg would come before 2.jpg.
    expect(await widthsOf(first)).toEqual([301, 302, 310]);
    expect((await f.store.catalogue.picturesOf(first))[0]).toMatchObject({ smallw: 301, smallh: 160, bigw: 301, bigh: 160 });
    const short = await comicNamed('短篇');
    // Pictures lying at an archive's top are grouped under an empty chapter name, and the import
    // shows such a lone chapter as 第1话.
    expect(await chapterNames(short.bid)).toEqual(['第1话']);
    expect(await widthsOf(await firstChapter(short.bid))).toEqual([402, 410]);
  });

  it('serves pictures and covers under names it made, AVIF kept as WebP', async () => {
    const c = await comicNamed('山路');
    const pics = await f.store.catalogue.picturesOf(await firstChapter(c.bid));
    expect(pics.map((p) => p.smallpath)).toEqual([expect.stringMatching(/^upload\/library\/[0-9a-f]{2}\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/\.webp$/)]);
    // Stored paths begin with `upload/`, which `f.uploads` already stands for, so the prefix is
    // cut before looking on disk.
    for (const p of pics) expect(existsSync(join(f.uploads, p.smallpath.slice('upload/'.length)))).toBe(true);
    const cover = await sharp(join(f.uploads, c.cover_7_9.slice('upload/'.length))).metadata();
    // The cover is cut to 7:9 whatever the picture's shape: the source here is 501 by 160.
    expect([cover.width, cover.height]).toEqual([350, 450]);
  });

  it('skips each bad input with one line naming the file and why, and imports the rest', async () => {
    // Exactly one match is wanted, so a reason reported twice fails just as a missing one does.
    // The second argument of `expect` names the input in the failure message.
    const line = (file: string, why: RegExp) => expect(f.lines.filter((l) => l.includes(file) && why.test(l)), `${file} ${why}`).toHaveLength(1);
    line('坏档.cbz', /not a readable ZIP archive/);
    line('越界.cbz: ../escape.jpg', /climbs out/);
    line('越界.cbz: /etc/absolute.jpg', /absolute path/);
    line('越界.cbz: link.jpg', /is a link/);
    line('炸弹.cbz', /unpack to more than 1048576 bytes/);
    line(join('残图', '2.jpg'), /does not decode/);
    line('链接', /is a link/);
    line(join('碎片', '第1话'), /10000 pictures, more than the 2000/);
    // Eight lines for the eight checks above, so nothing else was skipped unnoticed.
    expect(f.lines).toHaveLength(8);
    expect(await widthsOf(await firstChapter((await comicNamed('越界')).bid))).toEqual([603]);
    expect(await widthsOf(await firstChapter((await comicNamed('残图')).bid))).toEqual([701]);
    // nothing was written but into the upload folder's library
    expect(readdirSync(f.root).sort()).toEqual(['comics', 'upload']);
    expect(readdirSync(f.uploads)).toEqual(['library']);
  });
});

// Each rescan walks the whole folder again, the 10,000 files of 碎片 included, hence the longer
// timeout.
describe('rescanning', { timeout: 30_000 }, () => {
  const counts = () => f.store.sql.prepare('SELECT (SELECT count(*) FROM comics) AS comics, (SELECT count(*) FROM chapters) AS chapters, (SELECT count(*) FROM pictures) AS pictures').get();

  it('changes nothing when nothing changed, nor repeats its lines', async () => {
    const before = await counts();
    const lines = f.lines.length;
    const s = await f.library.scan();
    expect(s).toMatchObject({ imported: 0, gone: 0 });
    expect(await counts()).toEqual(before);
    // `findComics` reports the link on every scan, so this holds only while `Library` keeps back
    // lines it has already given.
    expect(f.lines).toHaveLength(lines);
  });

  it('replaces a changed archive’s chapter in place, and appends a new chapter', async () => {
    const c = await comicNamed('短篇');
    const ch = await firstChapter(c.bid);
    // The new bytes change the archive's fingerprint but not its file name or the chapter's place
    // in it, so the chapter must keep its cid and only its pictures change.
    writeFileSync(join(f.dir, '短篇.cbz'), zipSync({ '1.png': new Uint8Array(await picture(801, 'png')) }));
    const series = await comicNamed('星海旅人');
    const cids = async (bid: number) => (await f.store.catalogue.chaptersOf(bid)).map((x) => x.cid);
    const before = await cids(series.bid);
    mkdirSync(join(f.dir, '山路', '第2话'));
    writeFileSync(join(f.dir, '山路', '第2话', '1.jpg'), await picture(901));
    await f.library.scan();
    expect(await cids(c.bid)).toEqual([ch]);
    expect(await widthsOf(ch)).toEqual([801]);
    // 星海旅人 was not touched, so its chapters must not be made anew beside the changed comics.
    expect(await cids(series.bid)).toEqual(before);
    const road = await comicNamed('山路');
    const chapters = await f.store.catalogue.chaptersOf(road.bid);
    // While alone, the folder's own pictures formed a chapter with an empty name; now that 第2话
    // stands beside them they take the comic's name and still come first.
    expect(chapters.map((x) => x.chaptername)).toEqual(['山路', '第2话']);
    expect(chapters[0]!.cid).toBeLessThan(chapters[1]!.cid);
    expect(await widthsOf(chapters[1]!.cid)).toEqual([901]);
  });

  it('marks a removed comic gone, off the lists but kept on the shelf, and back when it returns', async () => {
    const c = await comicNamed('星海旅人');
    // The reader's place is the second chapter, so both the shelf row and the chapters it points
    // into have to outlive the removal.
    await f.store.sql.prepare('INSERT INTO shelf (uid, bid, favtype, last_cid) VALUES (1, ?, 1, ?)').run(c.bid, (await f.store.catalogue.chaptersOf(c.bid))[1]!.cid);
    const archive = join(f.dir, '星海.cbz');
    const bytes = readFileSync(archive);
    rmSync(archive);
    const s = await f.library.scan();
    expect(s.gone).toBe(1);
    expect(await f.store.catalogue.comic(c.bid)).toMatchObject({ published: 0 });
    expect(await f.store.sql.prepare('SELECT count(*) AS n FROM shelf WHERE bid = ?').get(c.bid)).toEqual({ n: 1 });
    expect(await chapterNames(c.bid)).toHaveLength(3);
    expect(await f.store.lists.search('林青', { limit: 10, offset: 0, now: 1_800_000_000 })).toEqual([]);

    writeFileSync(archive, bytes);
    await f.library.scan();
    // The rewritten archive has a new modification time and so a new fingerprint; it is known
    // again by its file name. Filtering the whole list, rather than taking the first match, would
    // show a second comic made under the same title.
    expect((await f.store.catalogue.comics()).filter((x) => x.bookname === '星海旅人').map((x) => [x.bid, x.published])).toEqual([[c.bid, 1]]);
  });
});

it('imports a comic dropped into the folder while it is watched', async () => {
  const root = mkdtempSync(join(tmpdir(), 'mh-library-watch-'));
  const store = await openTestStore();
  const library = new Library(store, { dir: join(root, 'comics'), uploadDir: join(root, 'upload'), settle: 100, log: { info: () => {}, warn: () => {} } });
  try {
    // The test never makes the `comics` folder itself, so it must exist once `start` resolves, or
    // the write below would throw.
    await library.start();
    expect(await store.catalogue.comics()).toEqual([]);
    writeFileSync(join(root, 'comics', '新来.cbz'), zipSync({ '1.jpg': new Uint8Array(await picture(333)) }));
    // No scan is called here: the import has to come from the watcher, so the test polls for up to
    // five seconds.
    await expect.poll(async () => (await store.catalogue.comics()).map((c) => c.bookname), { timeout: 5000 }).toEqual(['新来']);
  } finally {
    // The library stops before its store closes and its folder goes, so that no import is still
    // using them.
    await library.stop();
    await store.close();
    rmSync(root, { recursive: true, force: true });
  }
});

describe('the ComicInfo.xml sheet', () => {
  // In the first case a full-width comma and a semicolon both split, and 搞笑, given as genre and as
  // tag, is kept once. A sheet that cannot be used gives an empty result instead of an error.
  it.each([
    ['fields trimmed, genre and tags split', '<ComicInfo><Series> 远方 </Series><Writer>甲</Writer><Genre>都市，搞笑</Genre><Tags>搞笑; 日常</Tags></ComicInfo>', { series: '远方', writer: '甲', genres: ['都市', '搞笑', '日常'] }],
    ['a sheet that does not parse', '<ComicInfo><Series>x</Seri', { genres: [] }],
    ['another root', '<Other><Series>x</Series></Other>', { genres: [] }],
    ['entities declared in a doctype left unexpanded', '<!DOCTYPE c [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><ComicInfo><Title>&b;</Title><Series>s &amp; t</Series></ComicInfo>', { series: 's & t' }],
  ])('%s', (_, xml, want) => {
    const info = readComicInfo(xml);
    expect(info).toMatchObject(want);
    // Expanded, `&b;` would be four times ten letters a. The title may also be missing, which
    // passes.
    expect(info.title ?? '').not.toContain('aaaa');
  });
});
