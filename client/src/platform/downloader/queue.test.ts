// The download queue on fake time: each request ends in exactly one callback whatever its
// transfers do (retries with growing pauses, stalls, the task's 10 s, a full storage), stored files
// serve from the cache, one transfer runs at a time, and an abandoned queue calls nobody back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFilesService } from '../files/files.memory.ts';
import { createMemoryDownloader, type MemoryDownloaderService, type ScriptedTransfer } from './downloader.memory.ts';
import type { DownloadQueue } from './downloader.ts';

const URL_A = 'http://127.0.0.1:8080/upload/a.jpg';
const URL_B = 'http://127.0.0.1:8080/upload/b.jpg';
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1,000.
 */
const DAY = 86_400_000;

let files: MemoryFilesService;
let downloader: MemoryDownloaderService;
let queue: DownloadQueue;

beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock starts at a fixed moment, so the ages and durations worked out from
  // `Date.now()` come out the same on every run.
  vi.setSystemTime(10 * DAY);
  files = createMemoryFiles();
  downloader = createMemoryDownloader(files);
  // `files` is the same store the queue writes to, so a test can put a file there beforehand and
  // look at what a download left. With these numbers the pauses are 3 s and then 6 s, and a third
  // try still fits into the 10 s only when the first two fail quickly.
  queue = downloader.createQueue({ folder: 'imgs', cacheMs: DAY, taskMs: 10_000, stallMs: 3_000, retryMs: 3_000, tries: 3 });
});
afterEach(() => {
  // Without this the fake clock would outlast the test that installed it.
  vi.useRealTimers();
});

/**
 * What one request reported. Events are appended, never replaced, so a second ending would show up
 * as an extra entry; `at` stays undefined while no ending has come.
 */
interface Outcome {
  events: string[];
  /** ms from the start to the end of the request. */
  at?: number;
}

function add(url: string, name: string): Outcome {
  // Taken when the request is queued, so `at` includes the wait behind earlier requests.
  const t0 = Date.now();
  const o: Outcome = { events: [] };
  queue.add(url, name, {
    beforeDownload: () => o.events.push('before'),
    successDownload: (p) => {
      o.events.push(`ok ${p}`);
      o.at = Date.now() - t0;
    },
    errorDownload: (m, kind) => {
      o.events.push(`error ${m} ${kind}`);
      o.at = Date.now() - t0;
    },
  });
  return o;
}

describe('one outcome per request', () => {
  const bytes: ScriptedTransfer = { bytes: 'jpg' };
  const down: ScriptedTransfer = { fail: 'error' };
  // Columns: title, replies try by try, the ending event, the number of transfers, and the ms
  // until the end. Two network failures give 3 s + 6 s of pauses, hence 9,000; one stall gives 3 s
  // of silence + 3 s of pause, hence 6,000. In the last row data trickles in every second, which
  // keeps resetting the stall timer, so only the task's deadline at 10,000 ends it.
  it.each<[string, ScriptedTransfer[], string, number, number]>([
    ['a picture that comes', [bytes], 'ok imgs/a.jpg', 1, 0],
    ['two network failures, then the picture', [down, down, bytes], 'ok imgs/a.jpg', 3, 9_000],
    ['the network down for good: three tries', [down], 'error 网络错误，下载失败 transfer', 3, 9_000],
    ['a missing picture, not tried again', [{ fail: 'http 404' }], 'error 下载失败 (http 404) transfer', 1, 0],
    ['a server error, then the picture', [{ fail: 'http 503' }, bytes], 'ok imgs/a.jpg', 2, 3_000],
    ['a stalled transfer, then the picture', [{ stall: true }, bytes], 'ok imgs/a.jpg', 2, 6_000],
    // 3 s stalled, 3 s pause, 3 s stalled: a 6 s pause would end past the task's 10 s
    ['transfers that always stall', [{ stall: true }], 'error 下载超时 transfer', 2, 9_000],
    ['a transfer slower than the whole task', [{ bytes: 'jpg', delay: 12_000 }], 'error 下载超时 transfer', 1, 10_000],
  ])('%s', async (_, replies, end, transfers, at) => {
    downloader.serve(URL_A, replies);
    const o = add(URL_A, 'a.jpg');
    await vi.runAllTimersAsync();
    // Comparing the whole list proves that `beforeDownload` came once despite retries and that
    // exactly one ending followed.
    expect(o.events).toEqual(['before', end]);
    expect(o.at).toBe(at);
    expect(downloader.transfers).toHaveLength(transfers);
    expect(files.paths()).toEqual(end.startsWith('ok') ? ['imgs/a.jpg'] : []);
  });

  it('a full storage fails at once, and says so', async () => {
    downloader.serve(URL_A, { bytes: 'jpg' });
    // The transfer itself succeeds and the write fails, so the request ends there without using
    // its remaining tries.
    files.full(true);
    const o = add(URL_A, 'a.jpg');
    await vi.runAllTimersAsync();
    expect(o.events).toEqual(['before', 'error 存储空间已满 full']);
    expect(downloader.transfers).toHaveLength(1);
  });

  it('a refused name or address fails without a transfer', async () => {
    // Each request has one bad part: the first a name that leaves the folder, the second an
    // address that is not http(s). Both are refused before `beforeDownload`, so no 'before' is
    // recorded.
    const bad = [add(URL_A, '../books/1.txt'), add('javascript:alert(1)', 'a.jpg')];
    await vi.runAllTimersAsync();
    expect(bad.map((o) => o.events)).toEqual([['error 图片地址无效 refused'], ['error 图片地址无效 refused']]);
    expect(downloader.transfers).toEqual([]);
  });

  it('a callback that throws does not stop the queue', async () => {
    downloader.serve(URL_A, { bytes: 'a' });
    downloader.serve(URL_B, { bytes: 'b' });
    // Queued directly, because the callbacks `add` supplies never throw.
    queue.add(URL_A, 'a.jpg', {
      successDownload: () => {
        throw new Error('the caller broke');
      },
      errorDownload: () => {},
    });
    const b = add(URL_B, 'b.jpg');
    await vi.runAllTimersAsync();
    expect(b.events).toEqual(['before', 'ok imgs/b.jpg']);
  });
});

describe('the local cache', () => {
  it('a file stored within the day serves without a transfer; an older one is fetched again', async () => {
    await files.writeBytes('imgs/a.jpg', new Blob(['old']));
    // One millisecond short of the cache lifetime, so the file is still fresh.
    vi.setSystemTime(Date.now() + DAY - 1);
    downloader.serve(URL_A, { bytes: 'new' });
    const fresh = add(URL_A, 'a.jpg');
    await vi.runAllTimersAsync();
    expect(fresh.events).toEqual(['ok imgs/a.jpg']);
    expect(downloader.transfers).toEqual([]);

    // The age is now a millisecond past the lifetime, so a transfer runs and overwrites the file.
    vi.setSystemTime(Date.now() + 2);
    const stale = add(URL_A, 'a.jpg');
    await vi.runAllTimersAsync();
    expect(stale.events).toEqual(['before', 'ok imgs/a.jpg']);
    expect(await files.readText('imgs/a.jpg')).toBe('new');
  });

  it('an old file still serves when it cannot be fetched again', async () => {
    await files.writeBytes('imgs/a.jpg', new Blob(['old']));
    vi.setSystemTime(Date.now() + 2 * DAY);
    downloader.serve(URL_A, { fail: 'error' });
    const o = add(URL_A, 'a.jpg');
    await vi.runAllTimersAsync();
    // The request reports success although every try failed; the content checked next shows it is
    // the former file.
    expect(o.events).toEqual(['before', 'ok imgs/a.jpg']);
    expect(await files.readText('imgs/a.jpg')).toBe('old');
  });
});

describe('the queue', () => {
  it('runs one transfer at a time, in the order asked', async () => {
    downloader.serve(URL_A, { bytes: 'a', delay: 1_000 });
    downloader.serve(URL_B, { bytes: 'b', delay: 1_000 });
    const a = add(URL_A, 'a.jpg');
    const b = add(URL_B, 'b.jpg');
    // The running task counts as well as the queued one.
    expect(queue.pending).toBe(2);
    // Halfway through the second transfer: the first ended at 1,000 and the second started only
    // then. Run side by side, both would have ended by now.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(downloader.transfers).toEqual([URL_A, URL_B]);
    expect([a.at, b.at]).toEqual([1_000, undefined]);
    await vi.runAllTimersAsync();
    expect(b.at).toBe(2_000);
    expect(queue.pending).toBe(0);
  });

  it('abandoned, it cuts the current transfer off and calls nobody back; later requests run', async () => {
    downloader.serve(URL_A, { stall: true });
    downloader.serve(URL_B, { bytes: 'b' });
    const a = add(URL_A, 'a.jpg');
    const b = add(URL_B, 'b.jpg');
    // Less than the 3 s stall time, so the first transfer is still under way when the queue is
    // abandoned, and the second request has not started.
    await vi.advanceTimersByTimeAsync(1_000);
    queue.abandon();
    await vi.runAllTimersAsync();
    expect([a.events, b.events]).toEqual([['before'], []]);
    expect(files.paths()).toEqual([]);

    // The same queue object is used again: abandoning ends the requests made before it, not the
    // queue.
    const again = add(URL_B, 'b.jpg');
    await vi.runAllTimersAsync();
    expect(again.events).toEqual(['before', 'ok imgs/b.jpg']);
  });
});
