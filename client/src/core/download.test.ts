// The download store over the memory folder and downloader: local names (and the ones refused),
// chapter progress and its order of calls, pictures found by chapter id, the information file's
// saves and reads, and what each deletion leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFilesService } from '../platform/files/files.memory.ts';
import { createMemoryDownloader, type MemoryDownloaderService } from '../platform/downloader/downloader.memory.ts';
import { createMemoryDialogs, type MemoryDialogsService } from '../platform/dialogs/dialogs.memory.ts';
import type { Platform } from '../platform/index.ts';
import { MH_WEB_ROOT } from './config.ts';
import {
  downloadBook,
  downloadChap,
  getImageListByCid,
  isDownloaded,
  keepStoredPictures,
  storedChapters,
  infoFile,
  loadDownloadInfo,
  saveDownloadInfo,
  toFsUrl,
  toLocalFile,
  unloadBook,
  unloadBookChap,
  type DownloadCtx,
  type DownloadRecord,
} from './download.ts';

let files: MemoryFilesService;
let downloader: MemoryDownloaderService;
let dialogs: MemoryDialogsService;
let closers: Array<() => void>;
let ctx: DownloadCtx;

// Every test gets its own memory folder, downloader and dialogs, so paths, transfer lists and
// toasts never carry over from one test to the next.
beforeEach(() => {
  // the scripted transfers answer on timers: the tests say how much time passes
  vi.useFakeTimers();
  files = createMemoryFiles();
  // The downloader is built over the same memory folder the tests inspect, so a finished transfer
  // shows up in `files.paths()`.
  downloader = createMemoryDownloader(files);
  dialogs = createMemoryDialogs();
  closers = [];
  // The store keeps one queue per ctx object, so a fresh ctx also means a fresh queue. Its
  // `onClose` only collects the functions; a test closes the window by calling them itself.
  ctx = { platform: { files, downloader, dialogs } as unknown as Platform, onClose: (fn) => void closers.push(fn) };
});

afterEach(() => void vi.useRealTimers());

/**
 * Lets the queue run through the transfers that answer at once: each takes a tick of the fake
 * clock, and 100 ms stays well inside the 3 s stall time-out, so no time-out comes of it.
 */
const settle = () => vi.advanceTimersByTimeAsync(100);

/** A comic of chapters [cid, pictures]; picture k of chapter c is /upload/c/<c>/<k>.jpg. */
function record(bid: number, chapters: Array<[number | string, number]>): DownloadRecord {
  // `images` is one flat list in chapter order, so a test that edits `images[n]` counts across
  // chapters: with [[1, 0], [2, 2], [3, 1]], index 0 is chapter 2's first picture and index 2 is
  // chapter 3's only one.
  return {
    info: { bid, bookname: `书${bid}`, cover: `/upload/cover/${bid}.jpg`, uid: 0 },
    chapters: chapters.map(([cid, n]) => ({ cid, chaptername: `第${cid}话`, postnum: n })),
    images: chapters.flatMap(([cid, n]) =>
      Array.from({ length: n }, (_, k) => ({ imageid: `${cid}${k}`, cid, smallpath: `/upload/c/${cid}/${k + 1}.jpg`, smallw: 600, smallh: 900 })),
    ),
  };
}

/**
 * Registers an answer for the cover and each picture under the full address the store will ask
 * for. The leading slash is cut because the web root is joined directly to "upload/…".
 */
function serveAll(rec: DownloadRecord): void {
  downloader.serve(MH_WEB_ROOT + `upload/cover/${rec.info.bid}.jpg`, { bytes: 'cover' });
  for (const i of rec.images as Array<{ smallpath: string }>) downloader.serve(MH_WEB_ROOT + i.smallpath.slice(1), { bytes: i.smallpath });
}

describe('local names', () => {
  it.each<[unknown, string | null]>([
    ['/upload/comic/1/ab/1.jpg', '_downloads/imgs/comic/1/ab/1.jpg'],
    ['upload/comic/1/ab/1.jpg', '_downloads/imgs/comic/1/ab/1.jpg'],
    ['http://127.0.0.1:8080/upload/a/b.png?v=2#top', '_downloads/imgs/a/b.png'],
    // the part between the first and the second "/upload/"
    ['/upload/a/b/upload/c.jpg', '_downloads/imgs/a/b'],
    // no "/upload/": kept apart under _other/, host included
    ['/static/x.jpg?1', '_downloads/imgs/_other/static/x.jpg'],
    ['https://cdn.example/x.jpg', '_downloads/imgs/_other/cdn.example/x.jpg'],
    // refused: climbing out, empty or dot segments, backslashes, other schemes, nothing at all
    ['/upload/../../books/1.txt', null],
    ['/upload/a/../../b.jpg', null],
    ['/upload/a/./b.jpg', null],
    ['/upload/a//b.jpg', null],
    ['/upload//etc/passwd', null],
    ['/upload/a\\..\\b.jpg', null],
    ['/upload/a/', null],
    ['/upload/', null],
    ['/../x.jpg', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('%j → %j', (path, local) => {
    expect(toLocalFile(path)).toBe(local);
  });

  // Texts must be digits from end to end and are not trimmed, so ' 12' and '1.5' fail on the
  // pattern, while 0 and -3 fail on having to be above zero.
  it.each<[unknown, string | null]>([
    [12, 'books/12.txt'],
    ['12', 'books/12.txt'],
    ['../12', null],
    ['1/2', null],
    ['1.5', null],
    [' 12', null],
    [0, null],
    [-3, null],
    ['', null],
    [null, null],
  ])('comic id %j → %j', (bid, file) => {
    expect(infoFile(bid)).toBe(file);
  });
});

describe('downloading a chapter', () => {
  type Call = string;
  // All callbacks write into one list, so a single comparison checks both which calls came and
  // their order.
  function track(calls: Call[]) {
    return {
      beforeDownload: () => calls.push('before'),
      progressDownload: (p: number) => calls.push(`${p}%`),
      successDownload: () => calls.push('done'),
      errorDownload: (m: string) => calls.push(`error ${m}`),
    };
  }

  it('three pictures report 33, 67 and 100, then finish once; the files hold the pictures', async () => {
    const rec = record(5, [[1, 3]]);
    serveAll(rec);
    const calls: Call[] = [];
    downloadChap(ctx, rec, 1, track(calls));
    await settle();
    // Percentages round halves up: 1 of 3 gives floor(203 / 6) = 33, 2 of 3 gives floor(403 / 6) =
    // 67. 'before' appears once although three transfers start, because the chapter passes on the
    // first one alone.
    expect(calls).toEqual(['before', '33%', '67%', '100%', 'done']);
    expect(files.paths()).toEqual(['imgs/c/1/1.jpg', 'imgs/c/1/2.jpg', 'imgs/c/1/3.jpg']);
    // stored pictures serve from the cache: no transfer, no start, the same progress
    const again: Call[] = [];
    downloadChap(ctx, rec, 1, track(again));
    await settle();
    expect(again).toEqual(['33%', '67%', '100%', 'done']);
    // The count covers both runs: three transfers from the first, none added by the second.
    expect(downloader.transfers).toHaveLength(3);
  });

  it('a chapter without pictures (or with only refused ones) never finishes; refused pictures are skipped', async () => {
    const rec = record(5, [[1, 0], [2, 2], [3, 1]]);
    (rec.images as Array<{ smallpath: string }>)[0]!.smallpath = '/upload/../../books/5.txt';
    (rec.images as Array<{ smallpath: string }>)[2]!.smallpath = 'javascript:alert(1)';
    serveAll(rec);
    // Chapter 1 lists no pictures and chapter 3 lists one with a refused name. Both come to zero
    // usable paths, so they end in the same single error, with no 'before' and no progress.
    for (const cid of [1, 3]) {
      const empty: Call[] = [];
      downloadChap(ctx, rec, cid, track(empty));
      await settle();
      expect(empty).toEqual(['error 本章节需解锁后下载']);
    }
    const half: Call[] = [];
    downloadChap(ctx, rec, 2, track(half));
    await settle();
    // The refused picture is left out of the total as well, so the one remaining picture is 1 of 1
    // and takes the chapter straight to 100%. Were it counted, progress would stop at 50% and
    // 'done' would never come.
    expect(half).toEqual(['before', '100%', 'done']);
    expect(downloader.transfers).toEqual([MH_WEB_ROOT + 'upload/c/2/2.jpg']);
  });

  it('a picture that cannot be had reports its error and the chapter never finishes', async () => {
    const rec = record(5, [[1, 3]]);
    serveAll(rec);
    // Must follow `serveAll`, which has already registered a good answer for this address.
    downloader.serve(MH_WEB_ROOT + 'upload/c/1/2.jpg', { fail: 'http 404' });
    const calls: Call[] = [];
    downloadChap(ctx, rec, 1, track(calls));
    await settle();
    // The queue goes on after the failure, so the third picture still counts, as 2 of 3. The
    // stored count can then never reach the total, which is what keeps 'done' away.
    expect(calls).toEqual(['before', '33%', 'error 下载失败 (http 404)', '67%']);
  });

  it('finds the pictures of chapter 10 after those of chapter 9, ids as numbers or digit texts', () => {
    const rec = record(5, [[9, 2], [10, 3], [11, 1]]);
    // Index 3 is the second picture of chapter 10, after two of chapter 9 and one of chapter 10.
    // Its text id has to match the number 10 and keep its place in the list.
    (rec.images as Array<{ cid: unknown }>)[3]!.cid = '10';
    expect(getImageListByCid(rec, 10).map((i) => i.smallpath)).toEqual(['/upload/c/10/1.jpg', '/upload/c/10/2.jpg', '/upload/c/10/3.jpg']);
    expect(getImageListByCid(rec, '9')).toHaveLength(2);
    // Ids are compared whole: 1 matches neither 10 nor 11.
    expect(getImageListByCid(rec, 1)).toEqual([]);
  });

  it('closing the screen abandons what is still queued', async () => {
    const rec = record(5, [[1, 3]]);
    serveAll(rec);
    downloader.serve(MH_WEB_ROOT + 'upload/c/1/1.jpg', { bytes: 'slow', delay: 20 });
    const calls: Call[] = [];
    downloadChap(ctx, rec, 1, track(calls));
    // After 5 ms the first picture is still under way and the other two wait behind it, since the
    // queue runs one task at a time.
    await vi.advanceTimersByTimeAsync(5);
    // The queue registers its closer when first used, so this has to come after `downloadChap`;
    // before it the list would be empty.
    for (const close of closers) close();
    // well past the slow picture's 20 ms
    await vi.advanceTimersByTimeAsync(40);
    // Abandoning is silent: neither the running picture nor the waiting ones report success or an
    // error.
    expect(calls).toEqual(['before']);
    expect(files.paths()).toEqual([]);
  });
});

describe('chapters stored without pictures', () => {
  /** An information file as saved before empty chapters were refused: chapter 2 "downloaded" with no pictures. */
  function oldFile(): DownloadRecord {
    const rec = record(6, [[1, 2], [2, 0], [3, 1], [4, 1]]);
    const statuses = ['downloaded', 'downloaded', 'downloading', undefined];
    // Statuses go to chapters by position, and the undefined one leaves chapter 4 without a
    // `_status` key at all.
    statuses.forEach((st, i) => st && ((rec.chapters[i] as { _status?: string })._status = st));
    return rec;
  }

  it('count neither as stored nor as downloaded', () => {
    const rec = oldFile();
    // Chapter 3 is only 'downloading' yet counts as stored, since any status will do;
    // `isDownloaded` below asks for exactly 'downloaded'.
    expect(storedChapters(rec).map((c) => c.cid)).toEqual([1, 3]);
    expect([1, 2, 3, 4].map((cid) => isDownloaded(rec, cid))).toEqual([true, false, false, false]);
  });

  it('a fresh record listing no pictures of a downloaded chapter keeps the stored ones; one that lists them is left alone', () => {
    const stored = oldFile();
    // the fresh listing of a user who may no longer read chapter 1: its pictures are left out
    const fresh = record(6, [[1, 0], [2, 0], [3, 1], [4, 1]]);
    // Three cases: chapter 1 is missing from the fresh record and gets its two stored pictures,
    // chapter 2 has none on either side, and chapter 3 already has its own, so copying would give
    // it two.
    keepStoredPictures(fresh, stored, 1);
    keepStoredPictures(fresh, stored, 2);
    keepStoredPictures(fresh, stored, 3);
    expect(getImageListByCid(fresh, 1)).toEqual(getImageListByCid(stored, 1));
    expect(getImageListByCid(fresh, 2)).toEqual([]);
    expect(getImageListByCid(fresh, 3)).toHaveLength(1);
  });
});

describe('information files', () => {
  it('a save replaces the whole file: a shorter record reads back as exactly itself', async () => {
    const long = record(7, [[1, 3], [2, 3]]);
    expect(await saveDownloadInfo(ctx, 7, long)).toBe(true);
    const short = record(7, [[1, 1]]);
    // The id as text names the same file as the number 7, so this save overwrites the first.
    await saveDownloadInfo(ctx, '7', short);
    expect(JSON.parse(files.peek('books/7.txt')!)).toEqual(short);
    expect(await loadDownloadInfo(ctx, 7)).toEqual(short);
  });

  it('saves of one file land in the order asked, each with the record as it was then', async () => {
    const rec = record(7, [[1, 1]]);
    // Not awaited on purpose: the JSON text is taken during the call, so the status set on the
    // next line belongs to the second save only.
    const first = saveDownloadInfo(ctx, 7, rec);
    (rec.chapters[0] as { _status?: string })._status = 'downloaded';
    const second = saveDownloadInfo(ctx, 7, rec);
    // a read waits for the saves still running
    const read = await loadDownloadInfo(ctx, 7);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(read?.chapters).toEqual([{ cid: 1, chaptername: '第1话', postnum: 1, _status: 'downloaded' }]);
    // Both saves really reach the file; the later one does not stand in for the earlier.
    expect(files.writes('books/7.txt')).toBe(2);
  });

  it('a full storage toasts its message and leaves the former file', async () => {
    await saveDownloadInfo(ctx, 7, record(7, [[1, 1]]));
    files.full(true);
    // A failed write resolves to false instead of rejecting, so callers must look at the result.
    expect(await saveDownloadInfo(ctx, 7, record(7, [[1, 1], [2, 1]]))).toBe(false);
    expect(dialogs.toasts()).toEqual(['存储空间已满']);
    expect((await loadDownloadInfo(ctx, 7))?.chapters).toHaveLength(1);
  });

  it.each([
    ['a missing file', null],
    ['text that is no JSON', '{"info":'],
    ['JSON that is no record', '[1,2]'],
    ['a record without chapters', '{"info":{"bid":7}}'],
  ])('%s reads as nothing', async (_, text) => {
    // For the null case nothing is written, and the folder is still empty from the setup.
    if (text !== null) await files.writeText('books/7.txt', text);
    expect(await loadDownloadInfo(ctx, 7)).toBeUndefined();
  });

  it('a refused comic id is neither written nor read', async () => {
    expect(await saveDownloadInfo(ctx, '../7', record(7, []))).toBe(false);
    expect(await loadDownloadInfo(ctx, '7/../7')).toBeUndefined();
    expect(files.paths()).toEqual([]);
  });
});

describe('deletions', () => {
  // Downloads the cover and the given chapters through one queue. It sets no `_status`: the
  // store's download functions leave that to the caller, so each test marks the chapters it needs.
  async function downloaded(rec: DownloadRecord, cids: number[]): Promise<void> {
    serveAll(rec);
    downloadBook(ctx, rec);
    for (const cid of cids) downloadChap(ctx, rec, cid);
    await settle();
  }

  it('deleting a chapter removes its pictures, clears its status and saves; deleting the comic leaves nothing', async () => {
    const rec = record(8, [[1, 2], [2, 2], [3, 1]]);
    await downloaded(rec, [1, 2, 3]);
    // These are the record's own chapter objects, so setting a status here changes what is saved
    // and later deleted.
    const [c1, c2] = rec.chapters as Array<{ _status?: string }>;
    c1!._status = 'downloaded';
    // saved while still downloading: its pictures go with the comic too
    c2!._status = 'downloading';
    await saveDownloadInfo(ctx, 8, rec);

    await unloadBookChap(ctx, rec, 1);
    // Only chapter 1's pictures are gone. The information file stays because the record is saved
    // again without that chapter's status.
    expect(files.paths()).toEqual(['books/8.txt', 'imgs/c/2/1.jpg', 'imgs/c/2/2.jpg', 'imgs/c/3/1.jpg', 'imgs/cover/8.jpg']);
    expect((await loadDownloadInfo(ctx, 8))?.chapters[0]).toEqual({ cid: 1, chaptername: '第1话', postnum: 2 });

    await unloadBook(ctx, rec);
    // chapter 3 was never marked stored, so its picture stays; the empty folders go
    expect(files.paths()).toEqual(['imgs/c/3/1.jpg']);
    expect(files.folders()).toEqual(['books', 'imgs', 'imgs/c', 'imgs/c/3']);
  });

  it('a record naming files outside the pictures deletes none of them', async () => {
    await files.writeText('books/9.txt', 'another comic');
    const rec = record(8, [[1, 1]]);
    rec.info.cover = '/upload/../../books/9.txt';
    (rec.images as Array<{ smallpath: string }>)[0]!.smallpath = '/upload/a/../../../books/9.txt';
    (rec.chapters[0] as { _status?: string })._status = 'downloaded';
    // With its only picture refused, the chapter does not count as stored and is passed over here.
    // The next call goes through the chapter's pictures directly, so the refusal is tested on that
    // way too.
    await unloadBook(ctx, rec);
    await unloadBookChap(ctx, rec, 1);
    // books/8.txt is there because deleting a chapter ends by saving the record, even after the
    // comic itself was unloaded.
    expect(files.paths()).toEqual(['books/8.txt', 'books/9.txt']);
  });

  it('the reader shows stored pictures through the files service, and nothing for a missing one', async () => {
    const rec = record(8, [[1, 1]]);
    await downloaded(rec, [1]);
    expect(await toFsUrl(ctx, toLocalFile('/upload/c/1/1.jpg'))).toMatch(/^memfs:imgs\/c\/1\/1\.jpg/);
    expect(await toFsUrl(ctx, toLocalFile('/upload/c/1/9.jpg'))).toBeNull();
    // The prefix is right, but what follows it climbs out with "..", so the path is refused before
    // the files service is asked.
    expect(await toFsUrl(ctx, '_downloads/../books/8.txt')).toBeNull();
  });
});
