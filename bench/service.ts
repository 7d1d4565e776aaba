// The service for benchmarks: the same as the browser flows run (a production client, a fresh
// database with the full demo seed, free ports of its own), so a benchmark runs beside `npm start`.
// WEB and DATA hold the addresses of the service last started, for the benchmarks' requests.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openArtReader } from '../server/src/store/art.ts';
import { startService as start, type RunningService } from '../test/support/service.ts';

export { ROOT, type RunningService } from '../test/support/service.ts';

/** The running service's main web host root ("" before one is started). */
export let WEB = '';
/** The running service's data service API root, ending with "/Mobile/". */
export let DATA = '';

export async function startService(): Promise<RunningService> {
  const service = await start({ tag: 'bench' });
  WEB = service.web;
  DATA = service.data;
  return service;
}

/**
 * Waits until every demo picture of the database (a file, or a PostgreSQL address) has its file
 * under `uploadDir` (the "upload" folder beside a database file unless given), and returns how
 * many there are. The service draws them in the background after it starts; measuring meanwhile
 * would measure that pass too.
 */
export async function demoPicturesDrawn(database: string, uploadDir = join(dirname(database), 'upload'), pollMs = 250): Promise<number> {
  const reader = openArtReader(database);
  const all = (await reader.art.all()).map((r) => r.path);
  await reader.close();
  let missing = all.map((p) => join(uploadDir, ...p.replace(/^upload\//, '').split('/')));
  const end = Date.now() + 15 * 60_000;
  while ((missing = missing.filter((p) => !existsSync(p))).length) {
    if (Date.now() > end) throw new Error('the service did not draw its demo pictures within 15 minutes');
    await new Promise((r) => setTimeout(r, pollMs));
  }
  return all.length;
}
