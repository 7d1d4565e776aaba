// The picture host: the forum's picture folder, served as files. Its demo pictures (the seeded
// forum's, "upload/forum/seed/…") are drawn on first request like the main host's; uploaded ones
// are plain files. Built in the service's own thread for tests and on a thread of its own by the
// running service (pic-thread.ts), so that a busy event loop elsewhere never holds a picture.
import { Hono } from 'hono';
import { join } from 'node:path';
import { withCommonHandling } from './http/common.ts';
import type { Logger } from './http/log.ts';
import { staticFolder } from './http/static.ts';
import type { ArtStore } from './store/art.ts';
import { ArtRenderer } from './seed/art.ts';

export function pictureHost(picDir: string, art: ArtStore, log: Logger): Hono {
  const pic = withCommonHandling(new Hono(), 'pic', log);
  const picArt = new ArtRenderer(art, join(picDir, 'upload'));
  const picFiles = staticFolder(picDir, {
    prefix: '/',
    cacheControl: 'public, max-age=86400',
    onMissing: (rel) => (rel.startsWith('upload/forum/seed/') ? picArt.ensure(rel) : Promise.resolve(null)),
  });
  pic.all('*', async (c) => (await picFiles(c.req.raw)) ?? c.text('Not Found', 404));
  return pic;
}
