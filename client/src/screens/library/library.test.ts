// The download chooser and the local library on the memory platform: rows from the reply and the
// stored record, select all and sort, downloads to their ticks with one save per finished chapter,
// the failed look and a second try, a full storage; the local list, its deletions and the reader
// hand-over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { settle as settleAll, standIn, swipeOpenGesture, textsIn, winOf } from '../../platform/testing.ts';
import { DIS_DATA_URL, MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import { saveDownloadInfo, type DownloadRecord } from '../../core/download.ts';

const readerCalls: unknown[] = [];
const registry: ScreenRegistry = {
  book_download: () => import('./book_download.ts'),
  fav_local: () => import('./fav_local.ts'),
  fav_local_book: () => import('./fav_local_book.ts'),
  book_viewer_head: standIn({ entries: { onPageShow: (_ctx, record: unknown) => void readerCalls.push(record) } }),
};

let p: MemoryPlatform;
beforeEach(() => {
  document.body.innerHTML = '';
  readerCalls.length = 0;
  // A new platform per test: stored files, write counts, transfers and toasts all start from
  // nothing, which the exact counts and lists below depend on.
  p = createMemoryPlatform(registry);
});

// a test that put the clock on fake timers gets the real one back
afterEach(() => void vi.useRealTimers());

// the file store answers on macrotask turns of its own
const settle = () => settleAll(p, 6, 10);
const win = (id: string) => winOf(id)!;
const $$ = (id: string, sel: string) => [...win(id).querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of white space become one blank, because the line breaks of a row's template are part of
 * its text; a comic's row then reads as "书31 共下载了2章 已完成".
 */
const texts = (id: string, sel: string) => textsIn(id, sel).map((t) => t.replace(/\s+/g, ' '));

/** A comic of chapters [cid, pictures]; picture k of chapter c is /upload/p/<bid>/<c>/<k>.jpg. */
function detail(bid: number, chapters: Array<[number, number]>): DownloadRecord {
  // Picture paths count from 1 but image ids from 0: the first picture of chapter 2 has the id 200
  // and the path ending in /2/1.jpg. The `cid` of an image is what ties it to its chapter, and
  // `postnum` equals the number of images made here.
  return {
    info: { bid, bookname: `书${bid}`, cover: `/upload/cover/${bid}.jpg`, uid: 0 },
    chapters: chapters.map(([cid, n]) => ({ cid, chaptername: `第${cid}话`, postnum: n })),
    images: chapters.flatMap(([cid, n]) =>
      Array.from({ length: n }, (_, k) => ({ imageid: cid * 100 + k, cid, smallpath: `/upload/p/${bid}/${cid}/${k + 1}.jpg`, smallw: 600, smallh: 900, bigw: 600, bigh: 900 })),
    ),
  };
}

/**
 * Answers the listing, the cover and each picture of the record. Tests that need another answer
 * register it after this call for the same address, and rely on the later one taking effect.
 */
function serve(rec: DownloadRecord): void {
  p.http.on('GET', `${MH_SERVICE_URL}List/bookDetail?images=true&bid=${rec.info.bid}`, { json: rec });
  p.downloader.serve(`${MH_WEB_ROOT}upload/cover/${rec.info.bid}.jpg`, { bytes: 'cover' });
  // The web root already ends in a slash, so the path's leading one is cut off.
  for (const i of rec.images as Array<{ smallpath: string }>) p.downloader.serve(MH_WEB_ROOT + i.smallpath.slice(1), { bytes: i.smallpath });
}

async function chooser(bid: number): Promise<void> {
  p.windows.open('book_download', { show: 'now', waiting: false }).call('onPageShow', bid);
  await settle();
}

/**
 * Only rows that have a checkbox count here, and a locked row has none; the index given to `tick`
 * is therefore a position among the boxes, not among the chapters. The boxes are looked up anew at
 * each use.
 */
const boxes = () => $$('book_download', '.row input[type=checkbox]') as HTMLInputElement[];
function tick(i: number): void {
  const box = boxes()[i]!;
  box.checked = !box.checked;
  // Setting `checked` from a script fires no event, so the change has to be sent by hand for the
  // screen to notice it.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
const tap = (id: string, sel: string) => win(id).querySelector<HTMLElement>(sel)!.click();
/**
 * One line per row, led by its mark: "~" downloading, "?" no checkbox, "#" a closed box, "x" a
 * ticked one, a blank for an open one. The loading picture is tested first, so it wins over the
 * state of a box. `trim` drops the blank mark and an empty progress, which is why an open row
 * reads just "第2话 (2p)".
 */
const rowStates = () => $$('book_download', '.row').map((r) => {
  const box = r.querySelector<HTMLInputElement>('input');
  const mark = r.querySelector('img.loading') ? '~' : !box ? '?' : box.disabled ? '#' : box.checked ? 'x' : ' ';
  return `${mark} ${r.querySelector('.name')!.textContent} ${r.querySelector('.progress')!.textContent}`.trim();
});

describe('the chapter download chooser', () => {
  it('rows from the reply; stored "downloaded" chapters come ticked and closed, "downloading" ones open', async () => {
    const rec = detail(21, [[1, 2], [2, 2], [3, 1]]);
    serve(rec);
    const stored = detail(21, [[1, 2], [2, 2], [3, 1]]);
    (stored.chapters[0] as { _status?: string })._status = 'downloaded';
    (stored.chapters[1] as { _status?: string })._status = 'downloading';
    // Saved before the chooser opens, so that the screen finds both sources: the statuses from
    // this record and the rows from the reply, whose chapters carry no status.
    await saveDownloadInfo({ platform: p }, 21, stored);
    await chooser(21);
    expect(rowStates()).toEqual(['# 第1话 (2p)', '第2话 (2p)', '第3话 (1p)']);

    // select all ticks the open boxes and flips; the second tap unticks them
    tap('book_download', '.all');
    // The closed box of chapter 1 is left out of select all, and the label flips although not
    // every row is ticked.
    expect(rowStates()).toEqual(['# 第1话 (2p)', 'x 第2话 (2p)', 'x 第3话 (1p)']);
    expect(win('book_download').querySelector('.all')!.textContent).toBe('取消全选');
    tap('book_download', '.all');
    expect(rowStates()).toEqual(['# 第1话 (2p)', '第2话 (2p)', '第3话 (1p)']);
    expect(win('book_download').querySelector('.all')!.textContent).toBe('全选');

    // sort turns the list round, and back
    tap('book_download', '.sort');
    expect(texts('book_download', '.row .name')).toEqual(['第3话 (1p)', '第2话 (2p)', '第1话 (2p)']);
    tap('book_download', '.sort');
    expect(texts('book_download', '.row .name')).toEqual(['第1话 (2p)', '第2话 (2p)', '第3话 (1p)']);
  });

  it('downloads the ticked chapters to their ticks, saving the record once per finished chapter', async () => {
    const rec = detail(22, [[1, 3], [2, 2], [3, 1]]);
    serve(rec);
    // Replaces the quick answer from `serve` with one that takes 60 ms, long enough to look at the
    // list halfway.
    p.downloader.serve(`${MH_WEB_ROOT}upload/p/22/1/1.jpg`, { bytes: 'x', delay: 60 });
    await chooser(22);
    // nothing ticked: not even the cover is fetched
    tap('book_download', '.go');
    await settle();
    expect(p.downloader.transfers).toEqual([]);

    tick(0);
    tick(2);
    // the slow first picture on the fake clock: 20 ms in, its chapter is under way, the next one waits
    vi.useFakeTimers();
    tap('book_download', '.go');
    await vi.advanceTimersByTimeAsync(20);
    // At 20 ms the first picture is still on its way, hence 0%. Chapter 3 keeps its plain tick,
    // which shows that chapters are taken one after another.
    expect(rowStates()).toEqual(['~ 第1话 (3p) 0%', '第2话 (2p)', 'x 第3话 (1p)']);
    // 120 ms in all, past the 60 ms of the slow picture. The real clock comes back before
    // `settle`, which waits on macrotask turns.
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await settle();
    expect(rowStates()).toEqual(['# 第1话 (3p)', '第2话 (2p)', '# 第3话 (1p)']);
    expect(p.files.paths()).toEqual([
      'books/22.txt', 'imgs/cover/22.jpg', 'imgs/p/22/1/1.jpg', 'imgs/p/22/1/2.jpg', 'imgs/p/22/1/3.jpg', 'imgs/p/22/3/1.jpg',
    ]);
    // Two finished chapters, two writes: a save per picture would give four, a single save at the
    // end one.
    expect(p.files.writes('books/22.txt')).toBe(2);
    const saved = JSON.parse(p.files.peek('books/22.txt')!) as DownloadRecord;
    // The chapter that was not ticked stays in the record without a status, and the picture list
    // below is still the full one, with all six entries.
    expect(saved.chapters.map((c) => (c as { _status?: string })._status)).toEqual(['downloaded', undefined, 'downloaded']);
    expect(saved.images).toEqual(rec.images);

    // only finished chapters ticked: the cover is asked for again, no chapter starts
    const before = p.downloader.transfers.length;
    tap('book_download', '.go');
    await settle();
    // The same count as before shows that a cover already stored starts no second transfer.
    expect(p.downloader.transfers.length).toBe(before);
    expect(p.files.writes('books/22.txt')).toBe(2);
  });

  it('a failed picture shows the failed look and the chapter can be downloaded again', async () => {
    const rec = detail(23, [[1, 2]]);
    serve(rec);
    // Registered after `serve`, so only the second picture fails while the cover and the first one
    // arrive.
    p.downloader.serve(`${MH_WEB_ROOT}upload/p/23/1/2.jpg`, { fail: 'http 404' });
    await chooser(23);
    tick(0);
    tap('book_download', '.go');
    await settle();
    // The tick survives the failure, which is why the second try below needs only another tap on
    // the download button. No record is written, as no chapter was finished.
    expect(rowStates()).toEqual(['x 第1话 (2p) 下载失败']);
    expect(p.files.paths()).not.toContain('books/23.txt');

    p.downloader.serve(`${MH_WEB_ROOT}upload/p/23/1/2.jpg`, { bytes: 'now' });
    tap('book_download', '.go');
    await settle();
    expect(rowStates()).toEqual(['# 第1话 (2p)']);
    expect(p.files.paths()).toContain('books/23.txt');
  });

  it('a full storage says so once', async () => {
    const rec = detail(24, [[1, 2], [2, 2]]);
    serve(rec);
    await chooser(24);
    // The storage fills up only after the chooser has its rows, so it is the downloads that fail
    // and not the listing. Both chapters end in the failed look, yet there is one toast.
    p.files.full(true);
    tap('book_download', '.all');
    tap('book_download', '.go');
    await settle();
    expect(p.dialogs.toasts()).toEqual(['存储空间已满']);
    expect(rowStates()).toEqual(['x 第1话 (2p) 下载失败', 'x 第2话 (2p) 下载失败']);
  });

  describe('locked chapters', () => {
    // The address of the access table. A test that does not call `access` sets up no answer here,
    // and its chapters are then judged by the listing's pictures alone.
    const ACCESS = new URL(DIS_DATA_URL).origin + '/mobile/ReadingComics/getChapter';
    /** The access table of a comic of that reading type; `own[i]` 1: chapter i + 1 unlocked. */
    function access(readingType: string, cids: number[], own: Array<0 | 1>) {
      // Chapter i + 1 gets the sort id (i + 1) * 1000, so three chapters have 1000, 2000 and 3000.
      // `sampleChapter` is 0 in the reply below, so no chapter is free as a sample and `own` alone
      // opens chapters of a paid comic.
      const comics = cids.map((cid, i) => ({ cid, sortid: (i + 1) * 1000, readingType: own[i], bookname: '书', bid: 1 }));
      p.http.on('GET', ACCESS, { json: { rest: 1, data: { comicsType: { readingType, sampleChapter: 0, cost: 30, shareNum: 2 }, comics } } });
    }
    /** The listing as the service sends it to a user who may not read `cids`: no pictures of them. */
    function withheld(rec: DownloadRecord, ...cids: number[]): DownloadRecord {
      // Chapters keep their `postnum`, so a withheld chapter still shows its page count, as in
      // "第2话 (3p)", with no picture behind it. The result is a new record; `rec` itself stays
      // complete and can be served again later.
      return { ...rec, images: (rec.images as Array<{ cid: number }>).filter((i) => !cids.includes(i.cid)) };
    }
    // Reads the file of comic 61 only; a test that uses this has to work on that comic.
    const statuses = () => (JSON.parse(p.files.peek('books/61.txt')!) as DownloadRecord).chapters.map((c) => (c as { _status?: string })._status);

    it('a locked chapter shows a lock and "需解锁", is not offered, and a tap tells what unlocks it', async () => {
      const rec = detail(61, [[1, 2], [2, 3], [3, 1]]);
      serve(rec);
      // Has to follow `serve`, whose full listing for the same address it replaces.
      p.http.on('GET', `${MH_SERVICE_URL}List/bookDetail?images=true&bid=61`, { json: withheld(rec, 2) });
      access('5', [1, 2, 3], [1, 0, 1]);
      await chooser(61);
      expect(rowStates()).toEqual(['第1话 (2p)', '? 第2话 (3p) 需解锁', '第3话 (1p)']);
      expect(win('book_download').querySelector('.row.locked .lock')).not.toBeNull();

      tap('book_download', '.all');
      expect(rowStates()).toEqual(['x 第1话 (2p)', '? 第2话 (3p) 需解锁', 'x 第3话 (1p)']);
      tap('book_download', '.row.locked');
      // The cost of 30 comes from the access table: `unlockText` puts it between the purchase line
      // and the price unit.
      expect(p.dialogs.toasts()).toEqual(['本章节需解锁后阅读，应付：30Vessmer币']);

      tap('book_download', '.go');
      await settle();
      expect(rowStates()).toEqual(['# 第1话 (2p)', '? 第2话 (3p) 需解锁', '# 第3话 (1p)']);
      expect(statuses()).toEqual(['downloaded', undefined, 'downloaded']);
      // Neither select all nor the download reached the locked chapter: not one of its pictures
      // was asked for and stored.
      expect(p.files.paths().filter((f) => f.startsWith('imgs/p/61/2/'))).toEqual([]);
    });

    it('the access table locks what the reader locks, even when the listing holds the pictures', async () => {
      serve(detail(61, [[1, 1], [2, 1]]));
      // Reading type 2 needs a signed-in user and the test has none. The listing holds the
      // pictures of both chapters, so the lock can come from the table only.
      access('2', [1, 2], [0, 0]);
      await chooser(61);
      expect(rowStates()).toEqual(['? 第1话 (1p) 需解锁', '? 第2话 (1p) 需解锁']);
      tap('book_download', '.row.locked');
      expect(p.dialogs.toasts()).toEqual(['此为登录漫画，登录后可免费观看']);
    });

    it('a chapter stored without pictures is offered again: locked while it is, downloadable once bought', async () => {
      const old = withheld(detail(61, [[1, 1], [2, 2]]), 2);
      // Both chapters are marked "downloaded", but the images of chapter 2 are missing from the
      // stored record. That mark must not count, or the chapter would show a closed box and could
      // never be fetched.
      (old.chapters as Array<{ _status?: string }>).forEach((c) => (c._status = 'downloaded'));
      await saveDownloadInfo({ platform: p }, 61, old);
      const rec = detail(61, [[1, 1], [2, 2]]);
      serve(rec);
      p.http.on('GET', `${MH_SERVICE_URL}List/bookDetail?images=true&bid=61`, { json: withheld(rec, 2) });
      access('5', [1, 2], [1, 0]);
      await chooser(61);
      expect(rowStates()).toEqual(['# 第1话 (1p)', '? 第2话 (2p) 需解锁']);

      // bought: the chooser opened again lists its pictures
      p.windows.find('book_download')!.close();
      await settle();
      // Brings the full listing back in place of the withheld one. The table changes along with
      // it, since a chapter is offered only when both the table and the pictures allow it.
      serve(rec);
      access('5', [1, 2], [1, 1]);
      await chooser(61);
      expect(rowStates()).toEqual(['# 第1话 (1p)', '第2话 (2p)']);
      tick(1);
      tap('book_download', '.go');
      await settle();
      expect(rowStates()).toEqual(['# 第1话 (1p)', '# 第2话 (2p)']);
      expect(p.files.paths().filter((f) => f.startsWith('imgs/p/61/2/'))).toEqual(['imgs/p/61/2/1.jpg', 'imgs/p/61/2/2.jpg']);
    });

    it('a downloaded chapter locked since keeps its ticks and its stored pictures through the next save', async () => {
      const rec = detail(61, [[1, 2], [2, 1]]);
      const stored = detail(61, [[1, 2], [2, 1]]);
      (stored.chapters[0] as { _status?: string })._status = 'downloaded';
      await saveDownloadInfo({ platform: p }, 61, stored);
      serve(rec);
      // The new listing no longer has the pictures of chapter 1, while the stored record has them
      // and the "downloaded" status. The row stays closed and is not shown as locked.
      p.http.on('GET', `${MH_SERVICE_URL}List/bookDetail?images=true&bid=61`, { json: withheld(rec, 1) });
      await chooser(61);
      expect(rowStates()).toEqual(['# 第1话 (2p)', '第2话 (1p)']);
      tick(1);
      tap('book_download', '.go');
      await settle();
      const saved = JSON.parse(p.files.peek('books/61.txt')!) as DownloadRecord;
      // Downloading chapter 2 rewrites the whole record. The two images of chapter 1 can only come
      // from the stored one; if the reply's list were saved alone, the chapter would be left
      // without pictures and drop out of the local library.
      expect((saved.images as Array<{ cid: number }>).filter((i) => i.cid === 1)).toHaveLength(2);
      expect(statuses()).toEqual(['downloaded', 'downloaded']);
    });
  });

  it.each([
    ['a refusal', { json: { error: { message: '漫画不存在' } } }, '漫画不存在'],
    ['a failed request', { fail: 'timeout' as const }, '加载失败，请重试'],
    ['a reply without chapters', { json: { info: { bid: 25 } } }, '加载失败，请重试'],
    ['the record of another comic', { json: detail(26, [[1, 1]]) }, '加载失败，请重试'],
  ])('%s: a toast and no rows', async (_, reply, toast) => {
    // Registered without a query, yet it answers the request for comic 25. The last case replies
    // with comic 26, which is refused because it is not the comic that was asked for.
    p.http.on('GET', `${MH_SERVICE_URL}List/bookDetail`, reply);
    await chooser(25);
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect(rowStates()).toEqual([]);
  });
});

/** A drag to the left uncovers the row's button; then a tap on it. */
const swipeDelete = (row: HTMLElement) => swipeOpenGesture(row)!.click();

describe('the local library', () => {
  // Puts a comic on the disk as downloads would leave it: cover, pictures and information file. An
  // undefined status makes a chapter that is listed but has no picture files. The record is
  // returned so that a test can change it and save it again.
  async function stored(bid: number, statuses: Array<string | undefined>): Promise<DownloadRecord> {
    const rec = detail(bid, statuses.map((_, i) => [i + 1, 2]));
    statuses.forEach((s, i) => s && ((rec.chapters[i] as { _status?: string })._status = s));
    await p.files.writeBytes(`imgs/cover/${bid}.jpg`, new Blob(['c']));
    for (const [i, s] of statuses.entries()) {
      // Any status gets both pictures, "downloading" too, matching the two pictures per chapter in
      // the record.
      if (s) for (let k = 1; k <= 2; k++) await p.files.writeBytes(`imgs/p/${bid}/${i + 1}/${k}.jpg`, new Blob(['x']));
    }
    await saveDownloadInfo({ platform: p }, bid, rec);
    return rec;
  }
  // Unlike the page of one comic, this screen needs no call after opening: it starts its listing
  // once it is ready.
  async function library(): Promise<void> {
    p.windows.open('fav_local', { show: 'now', waiting: false });
    await settle();
  }
  const emptyShown = () => !win('fav_local').querySelector<HTMLImageElement>('.empty')!.hidden;

  it('no books folder: "未下载任何漫画"; an empty one shows the picture', async () => {
    await library();
    // The missing folder is told by a toast, and the picture is still there from the start, as a
    // failed listing does not change it.
    expect(p.dialogs.toasts()).toEqual(['未下载任何漫画']);
    expect(emptyShown()).toBe(true);
    expect(texts('fav_local', '.book')).toEqual([]);
  });

  it('lists readable comics with their stored chapters and local covers; foreign files add no row', async () => {
    await stored(31, ['downloaded', 'downloading', undefined]);
    await stored(32, [undefined]);
    // Three files that must add no row: broken JSON, a file whose record names comic 35 and not
    // 34, and a name that is not a comic id.
    await p.files.writeText('books/33.txt', '{"info":');
    await p.files.writeText('books/34.txt', JSON.stringify(detail(35, [[1, 1]])));
    await p.files.writeText('books/notes.txt', JSON.stringify(detail(36, [[1, 1]])));
    await library();
    // Sorted, because rows are added in the order the reads finish. Comic 31 counts 2, as
    // "downloading" chapters are counted too; comic 32 has no stored chapter and still gets its
    // row.
    expect(texts('fav_local', '.book').sort()).toEqual(['书31 共下载了2章 已完成', '书32 共下载了0章 已完成']);
    expect(emptyShown()).toBe(false);
    const cover = win('fav_local').querySelector<HTMLImageElement>('[data-bid="31"] .cover')!;
    expect(cover.getAttribute('src')).toMatch(/^memfs:imgs\/cover\/31\.jpg/);
    expect(p.dialogs.toasts()).toEqual([]);

    // a tap opens the stored chapters with the comic id
    win('fav_local').querySelector<HTMLElement>('[data-bid="31"]')!.click();
    await settle();
    expect(texts('fav_local_book', '.chapter')).toEqual(['第1话 (2p)', '第2话 (2p)']);
  });

  it('a chapter stored without pictures is neither counted nor listed', async () => {
    const rec = await stored(42, ['downloaded', 'downloaded', 'downloaded']);
    // as saved before empty chapters were refused: chapter 3 "downloaded" with none of its pictures
    rec.images = (rec.images as Array<{ cid: number }>).filter((i) => i.cid !== 3);
    await saveDownloadInfo({ platform: p }, 42, rec);
    await library();
    expect(texts('fav_local', '.book')).toEqual(['书42 共下载了2章 已完成']);
    win('fav_local').querySelector<HTMLElement>('[data-bid="42"]')!.click();
    await settle();
    expect(texts('fav_local_book', '.chapter')).toEqual(['第1话 (2p)', '第2话 (2p)']);
  });

  it('deleting a chapter, then the comic, leaves no file of it behind', async () => {
    await stored(41, ['downloaded', 'downloading']);
    await library();
    win('fav_local').querySelector<HTMLElement>('[data-bid="41"]')!.click();
    await settle();

    swipeDelete($$('fav_local_book', '.chapter')[0]!);
    await settle();
    expect(texts('fav_local_book', '.chapter')).toEqual(['第2话 (2p)']);
    // The chapter's two pictures are gone, while the cover, the information file and the other
    // chapter remain. The record is rewritten with the status of chapter 1 cleared, which keeps it
    // out of the next listing.
    expect(p.files.paths()).toEqual(['books/41.txt', 'imgs/cover/41.jpg', 'imgs/p/41/2/1.jpg', 'imgs/p/41/2/2.jpg']);
    const saved = JSON.parse(p.files.peek('books/41.txt')!) as DownloadRecord;
    expect(saved.chapters.map((c) => (c as { _status?: string })._status)).toEqual([undefined, 'downloading']);

    win('fav_local_book').querySelector<HTMLElement>('.back')!.click();
    await settle();
    swipeDelete($$('fav_local', '.book')[0]!);
    await settle();
    expect(texts('fav_local', '.book')).toEqual([]);
    // the picture waits for the next pull-down
    expect(emptyShown()).toBe(false);
    expect(p.files.paths()).toEqual([]);
    // The folders of the comic go with its files, but the two top folders stay.
    expect(p.files.folders()).toEqual(['books', 'imgs']);
  });

  it('a chapter opens the reader offline; "排序" turns the list round', async () => {
    await stored(51, ['downloaded', 'downloaded', 'downloaded']);
    p.windows.open('fav_local_book', { show: 'now', waiting: false }).call('onPageShow', 51);
    await settle();
    tap('fav_local_book', '.sort');
    expect(texts('fav_local_book', '.chapter')).toEqual(['第3话 (2p)', '第2话 (2p)', '第1话 (2p)']);
    $$('fav_local_book', '.chapter')[0]!.click();
    await settle();
    // The first row after the turn is chapter 3. Its id arrives as a string, since rows are made
    // from text, while the comic id stays the number from the hand-over.
    expect(readerCalls).toEqual([{ bid: 51, cid: '3', name: '第3话', offline: true }]);
  });

  it('a comic without its information file lists no chapters', async () => {
    p.windows.open('fav_local_book', { show: 'now', waiting: false }).call('onPageShow', 52);
    await settle();
    // No record gives an empty list without any message, unlike the missing folder in the list of
    // comics.
    expect(texts('fav_local_book', '.chapter')).toEqual([]);
    expect(p.dialogs.toasts()).toEqual([]);
  });
});
