// The picture host on its own thread: it serves the folder's files (and 404 for the rest), draws
// a demo picture from the recipe it reads through its own connection to the database, reports
// a port in use with the listener's code, and a stop ends the thread and frees the port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPictureThread } from './pic-thread.ts';
import { openMigratedDatabase } from './store/migrate.ts';
import { artStore } from './store/art.ts';
import { freshPgDatabase, onPostgres } from './store/testing.ts';

let dir: string;
/** The database's file, or its address on PostgreSQL's run. */
let database: string;
const DRAWN = 'upload/forum/seed/drawn.jpg';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-pic-'));
  database = onPostgres ? await freshPgDatabase() : join(dir, 'pic.db');
  const db = await openMigratedDatabase(database);
  await artStore(db).insert(DRAWN, 40, 30, { kind: 'page', title: '图', caption: '1', label: '1-1', hue: 200, motif: 1 });
  await db.close();
  mkdirSync(join(dir, 'pic', 'upload', 'forum'), { recursive: true });
  writeFileSync(join(dir, 'pic', 'upload', 'forum', 'a.png'), 'PNGDATA');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// a thread loads its sources first: seconds on a busy machine
describe('the picture host thread', { timeout: 60_000 }, () => {
  it('serves the folder, refuses the rest, and frees its port when stopped', async () => {
    const pic = await startPictureThread({ picDir: join(dir, 'pic'), database, host: '127.0.0.1', port: 0, quiet: true });
    const at = `http://127.0.0.1:${pic.port}`;
    const res = await fetch(`${at}/upload/forum/a.png`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'image/png', 'PNGDATA']);
    expect((await fetch(`${at}/upload/forum/none.png`)).status).toBe(404);
    const drawn = await fetch(`${at}/${DRAWN}`);
    expect([drawn.status, drawn.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await fetch(`${at}/upload/forum/seed/undrawn.jpg`)).status).toBe(404);
    expect((await fetch(`${at}/..%2fpic.db`)).status).toBe(404);
    await pic.stop();
    await expect(fetch(`${at}/upload/forum/a.png`)).rejects.toThrow();
  });

  it('reports a port in use with the listener\'s code', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as AddressInfo).port;
    await expect(startPictureThread({ picDir: join(dir, 'pic'), database, host: '127.0.0.1', port, quiet: true })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    taken.close();
  });
});
