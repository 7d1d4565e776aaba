// Downloading a chapter of 20 pictures from the service on loopback: the download store's road
// (`downloadChap` through the fetch downloader: queue of one, cache check, stall timer, the write
// into the download folder, the information file saved when the chapter finishes) against a plain
// sequential fetch of the same 20 pictures, in the same run, alternating. The download folder is the
// memory one (Node has no browser file system), emptied before each run so nothing is cached.
import { createMemoryFiles } from '../client/src/platform/files/files.memory.ts';
import { createBrowserDownloader } from '../client/src/platform/downloader/downloader.browser.ts';
import type { Platform } from '../client/src/platform/index.ts';
import { downloadChap, saveDownloadInfo, type DownloadCtx, type DownloadRecord } from '../client/src/core/download.ts';
import { startService, WEB } from './service.ts';
import { median } from './stats.ts';

const PICTURES = 20;
const RUNS = 15;
const CID = 1;

export interface DownloadFigures {
  storeMs: number[];
  plainMs: number[];
  medianStoreMs: number;
  medianPlainMs: number;
  bytes: number;
  /** Plain time ÷ store time: the store's throughput as a share of the plain fetch's. */
  ratio: number;
  /** Writes of the information file per finished chapter, over all runs. */
  infoWritesPerChapter: number;
}

/** 20 readable pictures of the demo catalogue, as one chapter of a download record. */
async function chapterOf20(): Promise<DownloadRecord> {
  const images: Record<string, unknown>[] = [];
  for (let bid = 1; images.length < PICTURES && bid < 200; bid++) {
    const r = (await (await fetch(`${WEB}Mobile/List/bookDetail?images=true&bid=${bid}`)).json()) as { images?: Record<string, unknown>[] };
    for (const img of r.images ?? []) if (images.length < PICTURES) images.push({ ...img, cid: CID });
  }
  if (images.length < PICTURES) throw new Error(`the demo catalogue gave only ${images.length} readable pictures`);
  return {
    info: { bid: 1, bookname: 'bench', cover: '/upload/cover/1/1-1.jpg', uid: 0 },
    chapters: [{ cid: CID, chaptername: 'bench', postnum: PICTURES }],
    images,
  };
}

async function plainRun(urls: string[]): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  let bytes = 0;
  for (const u of urls) bytes += (await (await fetch(u)).arrayBuffer()).byteLength;
  return { ms: performance.now() - t0, bytes };
}

async function storeRun(record: DownloadRecord, writes: { info: number; chapters: number }): Promise<number> {
  const files = createMemoryFiles();
  const counted = {
    ...files,
    writeText(path: string, text: string) {
      if (path.startsWith('books/')) writes.info++;
      return files.writeText(path, text);
    },
  };
  const platform = { files: counted, downloader: createBrowserDownloader(counted), dialogs: { toast() {} } } as unknown as Platform;
  const closers: Array<() => void> = [];
  const ctx: DownloadCtx = { platform, onClose: (fn) => void closers.push(fn) };
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    // as the chooser does: the record is saved once the chapter has finished
    downloadChap(ctx, record, CID, {
      successDownload: () => {
        writes.chapters++;
        void saveDownloadInfo(ctx, 1, record).then(() => resolve());
      },
      errorDownload: (m) => reject(new Error(m)),
    });
  });
  const ms = performance.now() - t0;
  for (const close of closers) close();
  return ms;
}

export async function benchDownload(): Promise<DownloadFigures> {
  const service = await startService();
  try {
    const record = await chapterOf20();
    const urls = (record.images as Array<{ smallpath: string }>).map((i) => WEB + i.smallpath.replace(/^\/+/, ''));
    // the service draws a picture at its first request: draw them all before measuring
    const { bytes } = await plainRun(urls);
    const writes = { info: 0, chapters: 0 };
    await storeRun(record, writes);
    const storeMs: number[] = [];
    const plainMs: number[] = [];
    // alternate, so that a slow moment of the machine falls on both sides
    for (let i = 0; i < RUNS; i++) {
      plainMs.push((await plainRun(urls)).ms);
      storeMs.push(await storeRun(record, writes));
    }
    const medianStoreMs = median(storeMs);
    const medianPlainMs = median(plainMs);
    return { storeMs, plainMs, medianStoreMs, medianPlainMs, bytes, ratio: medianPlainMs / medianStoreMs, infoWritesPerChapter: writes.info / writes.chapters };
  } finally {
    await service.stop();
  }
}

export function reportDownload(f: DownloadFigures): string {
  const r = (n: number) => n.toFixed(1);
  return [
    `download: a chapter of ${PICTURES} pictures (${(f.bytes / 1024).toFixed(0)} kB) from the service on loopback`,
    `  store  median ${r(f.medianStoreMs)} ms   runs ${f.storeMs.map(r).join(' ')}`,
    `  plain  median ${r(f.medianPlainMs)} ms   runs ${f.plainMs.map(r).join(' ')}`,
    `  throughput of the store / plain sequential fetch: ${f.ratio.toFixed(2)} (aim ≥ 0.90)`,
    `  information file writes per finished chapter: ${f.infoWritesPerChapter.toFixed(2)} (aim ≤ 1)`,
  ].join('\n');
}
