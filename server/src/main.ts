// Starts the companion service: reads the settings, opens and migrates the database,
// seeds it when empty, listens on the four ports and prints where to go.
import { createServer, type Server } from 'node:http';
import { availableParallelism } from 'node:os';
import { WebSocketServer } from 'ws';
import { readSettings, SettingsError, DEFAULT_DEMO_PASSWORD, type Settings } from './settings.ts';
import { openStore, type Store } from './store/index.ts';
import { createApp } from './app.ts';
import { consoleLogger, type Logger } from './http/log.ts';
import { seedDatabase } from './seed/index.ts';
import { DEMO_ACCOUNT, DEMO_UID } from './seed/catalogue.ts';
import { hashPassword, verifyPassword } from './auth.ts';
import { MAX_FRAME_BYTES } from './notify/hub.ts';
import { publishUpdate, readUpdateSettings } from './update.ts';
import { createListener } from './http/listener.ts';
import { startPictureThread, type PictureThread, type PictureThreadOptions } from './pic-thread.ts';
import { Library } from './library/index.ts';

function fail(message: string): never {
  console.error(`manhua: ${message}`);
  process.exit(1);
}

/** A listener's failure as the settings it comes from word it. */
function listenError(e: NodeJS.ErrnoException, port: number, host: string, setting: string): Error {
  if (e.code === 'EADDRINUSE') return new SettingsError(`port ${port} on ${host} is already in use (${setting}); stop the program using it or choose another port`);
  if (e.code === 'EACCES') return new SettingsError(`no permission to listen on ${host}:${port} (${setting})`);
  if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') return new SettingsError(`cannot listen on ${host} (MH_HOST): no such local address`);
  return e;
}

function listen(server: Server, port: number, host: string, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => reject(listenError(e, port, host, setting)));
    server.listen(port, host, () => resolve());
  });
}

/** The picture host on its thread, listening; its listener's errors worded as `listen` words them. */
async function listenPictures(options: PictureThreadOptions): Promise<PictureThread> {
  try {
    const thread = await startPictureThread(options);
    thread.onExit((code) => console.error(`the picture host's thread ended (${code}); pictures are not served until the service restarts`));
    return thread;
  } catch (e) {
    throw listenError(e as NodeJS.ErrnoException, options.port, options.host, 'PIC_PORT');
  }
}

/** The lock of seeding a fresh database (any number no other lock of the database takes). */
const SEED_LOCK = 7_316_005;

/** The demo account signs in with the password the settings give, whatever it was before. */
async function ensureDemoPassword(store: Store, password: string): Promise<void> {
  const demo = await store.users.get(DEMO_UID);
  if (!demo || demo.account !== DEMO_ACCOUNT) return;
  if (await verifyPassword(password, demo.password_hash)) return;
  await store.users.setPasswordHash(DEMO_UID, await hashPassword(password));
}

async function start(settings: Settings): Promise<void> {
  let store: Store;
  try {
    store = await openStore(settings.database);
  } catch (e) {
    fail(`cannot open the database ${settings.databaseShown}: ${(e as Error).message}`);
  }

  // instances starting together on one fresh database seed it once between them
  await store.exclusive(SEED_LOCK, async () => {
    if (!(await store.isEmpty())) return;
    const t = performance.now();
    const data = await seedDatabase(store, { demoPassword: settings.demoPassword });
    console.log(`seeded the demo catalogue: ${data.comics.length} comics, ${data.chapters.length} chapters, ${data.pictures.length} pictures in ${Math.round(performance.now() - t)} ms`);
  });
  await ensureDemoPassword(store, settings.demoPassword);
  await store.sessions.purge(Math.floor(Date.now() / 1000));
  const update = readUpdateSettings();
  if (update) await publishUpdate(store, update, Math.floor(Date.now() / 1000));

  const log: Logger = settings.quiet ? { info() {}, error: consoleLogger.error } : consoleLogger;
  const app = createApp({ store, options: settings, log });
  const host = settings.host;
  const servers: Server[] = [createListener(app.main.fetch, host), createListener(app.data.fetch, host)];
  let pictures: PictureThread | null = null;
  const noticeHttp = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only');
  });
  const wss = new WebSocketServer({ server: noticeHttp, maxPayload: MAX_FRAME_BYTES });
  await app.ctx.hub.attach(wss, noticeHttp);

  try {
    // the pictures first: a service whose main host answers serves its pictures too
    pictures = await listenPictures({ picDir: settings.picDir, database: settings.database, host, port: settings.picPort, quiet: settings.quiet });
    await listen(servers[0]!, settings.mainPort, host, 'MH_PORT');
    await listen(servers[1]!, settings.dataPort, host, 'DATA_PORT');
    await listen(noticeHttp, settings.noticePort, host, 'NOTICE_PORT');
  } catch (e) {
    for (const s of [...servers, noticeHttp]) if (s.listening) s.close();
    await pictures?.stop();
    await store.close();
    if (e instanceof SettingsError) fail(e.message);
    throw e;
  }

  const shown = host.includes(':') ? `[${host}]` : host;
  console.log('');
  console.log(`  Open  http://${shown}:${settings.mainPort}/`);
  console.log(`  Demo account: ${DEMO_ACCOUNT}   password: ${settings.demoPassword}${settings.demoPassword === DEFAULT_DEMO_PASSWORD ? ' (default; set DEMO_PASSWORD to change)' : ''}`);
  if (settings.devProviders) {
    const outbox = `http://${shown}:${settings.mainPort}/dev/outbox?key=${encodeURIComponent(settings.devKey)}`;
    console.log(`  Sent verification codes (no SMS or mail leaves this machine): ${outbox}, and below as they are sent`);
    console.log(`  Development key (DEV_KEY; header X-Dev-Key or ?key=): ${settings.devKey}`);
  }
  console.log(`  Data service http://${shown}:${settings.dataPort}/Mobile/  pictures http://${shown}:${settings.picPort}/  notices ws://${shown}:${settings.noticePort}/`);
  console.log('');

  // The reader's own comics are imported in the background, while the service answers.
  const library = settings.libraryDir ? new Library(store, { dir: settings.libraryDir, uploadDir: settings.uploadDir }) : null;
  library?.start().catch(() => undefined);

  // Demo pictures not on disk yet are drawn in the background, in a process of its own so that
  // the memory the drawing takes is given back when it ends; a request for one that is still
  // missing draws it on the spot.
  const drawing = app.art
    .renderMissingApart(settings.database, Math.max(2, Math.min(8, availableParallelism() - 1)))
    .then((s) => {
      if (s.rendered > 0) console.log(`drew ${s.rendered} of ${s.total} demo pictures in ${(s.ms / 1000).toFixed(1)} s`);
    })
    .catch((e) => console.error(`drawing the demo pictures failed: ${(e as Error).message}`));

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    await app.ctx.hub.close();
    wss.close();
    for (const s of [...servers, noticeHttp]) {
      s.close();
      s.closeAllConnections();
    }
    await pictures?.stop();
    await library?.stop();
    await app.art.stop();
    await drawing;
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

/** `--library DIR` on the command line stands for LIBRARY_DIR. */
function withArguments(env: NodeJS.ProcessEnv, args: string[]): NodeJS.ProcessEnv {
  const at = args.indexOf('--library');
  if (at < 0) return env;
  const dir = args[at + 1];
  if (!dir || dir.startsWith('--')) fail('--library takes the folder of your comics: --library DIR');
  return { ...env, LIBRARY_DIR: dir };
}

try {
  await start(readSettings(withArguments(process.env, process.argv.slice(2))));
} catch (e) {
  if (e instanceof SettingsError) fail(e.message);
  throw e;
}
