// Offline chapters from the download store: only the chapter's pictures, in file order, those
// without a local file left out; no information file, no chapter.
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/files.memory.ts';
import type { Platform } from '../../platform/index.ts';
import { saveDownloadInfo } from '../../core/download.ts';
import { readOfflineChapter } from './offline.ts';

describe('readOfflineChapter', () => {
  it('lays out the stored pictures of the chapter, from their local files', async () => {
    const files = createMemoryFiles();
    const ctx = { platform: { files } as unknown as Platform };
    // `cid` may be a number or a string, so the fixture can hold both `'10'` and `10` for one
    // chapter; the lookup has to match either.
    const pic = (imageid: number, cid: string | number, path: string) => ({ imageid, cid, smallpath: path, smallw: 600, smallh: 900, bigw: 600, bigh: 900 });
    await saveDownloadInfo(ctx, 61, {
      info: { bid: 61 },
      chapters: [{ cid: 9, _status: 'downloaded' }, { cid: 10, _status: 'downloading' }],
      images: [pic(1, 9, '/upload/x/9/1.jpg'), pic(2, '10', '/upload/x/10/1.jpg'), pic(3, 10, '/upload/x/10/2.jpg'), pic(4, 10, '/upload/x/10/3.jpg')],
    });
    // Picture 1 has its file, so only its chapter 9 can keep it out; picture 3 belongs to chapter
    // 10 but gets no file, so it must drop out.
    for (const f of ['x/9/1.jpg', 'x/10/1.jpg', 'x/10/3.jpg']) await files.writeBytes(`imgs/${f}`, new Blob(['jpg']));

    const chapter = (await readOfflineChapter(ctx, 61, '10'))!;
    expect(chapter.reply.nextchap).toBeNull();
    // Ids stored as numbers come back as text. `urlOf` finds addresses by object identity, so it
    // needs the very pictures in `reply.images`; a copy would yield ''.
    expect(chapter.reply.images.map((p) => [p.imageid, chapter.urlOf(p).split('#')[0]])).toEqual([
      ['2', 'memfs:imgs/x/10/1.jpg'],
      ['4', 'memfs:imgs/x/10/3.jpg'],
    ]);
    expect(await readOfflineChapter(ctx, 62, '10')).toBeNull();
  });
});
