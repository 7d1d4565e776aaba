// The whole service as users run it, for the browser flows and the benchmarks: the client built
// for production into a temporary folder, the companion service on a fresh database with the full
// demo seed. Each service listens on free ports of its own on 127.0.0.1 (so it runs beside
// `npm start` and beside other such services), and its client is built with those addresses.
// Its development controls answer a key of its own, which the flows send as X-Dev-Key.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..', '..');
const HOST = '127.0.0.1';
const VITE = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

/** `n` distinct ports the OS has free on 127.0.0.1 now (all held open together, so none repeats). */
export async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from({ length: n }, () =>
      new Promise<ReturnType<typeof createServer>>((ok, fail) => {
        const s = createServer();
        s.once('error', fail);
        s.listen(0, HOST, () => ok(s));
      }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

export interface ServicePorts {
  main: number;
  data: number;
  pic: number;
  notice: number;
}

/** Where a service on `ports` answers: what the client is built with and the flows ask. */
export function addressesOf(ports: ServicePorts) {
  return {
    /** The main web host's root (the app, its service API under "Mobile/", the outbox pages). */
    web: `http://${HOST}:${ports.main}/`,
    /** The data service API. */
    data: `http://${HOST}:${ports.data}/Mobile/`,
    /** The data service's picture host. */
    pic: `http://${HOST}:${ports.pic}/`,
    /** The notification endpoint. */
    notice: `ws://${HOST}:${ports.notice}/`,
  };
}

/** Runs `node args…` and resolves when it exits with 0; rejects with its output otherwise. */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`node ${args.join(' ')} exited with ${code}\n${output}`))));
  });
}

/**
 * Builds the client as users get it, pointed at the service on `ports`. A child process of its
 * own, so that builds for several services run at once without sharing this process's
 * environment (vitest itself runs with NODE_ENV=test). Vite's command line refuses a second build
 * of the same project while one runs (a guard for builds into one folder); each of these writes a
 * folder of its own, beside any `npm run build`, so the guard is passed over.
 */
async function buildClient(outDir: string, ports: ServicePorts): Promise<void> {
  const at = addressesOf(ports);
  await run([VITE, 'build', '--config', join(ROOT, 'vite.config.ts'), '--mode', 'production', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    ...process.env,
    NODE_ENV: 'production',
    MH_WEB_ROOT: at.web,
    DIS_DATA_URL: at.data,
    DIS_PICDATA_URL: at.pic,
    NOTICE_HOST: HOST,
    NOTICE_PORT: String(ports.notice),
  });
}

export interface RunningService {
  ports: ServicePorts;
  /** The main web host's root, ending with "/". */
  web: string;
  /** The data service API, ending with "/Mobile/". */
  data: string;
  /** The key the service's development controls and outbox pages answer (header X-Dev-Key). */
  devKey: string;
  /** The built client's folder (its assets are what the phone downloads). */
  clientDist: string;
  /** The service's database file, for flows that lay out data of their own. */
  dbFile: string;
  /** The service process's id (for figures read from /proc, such as its memory). */
  pid: number;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  tag: string;
  env?: Record<string, string>;
  /**
   * The folder of the database and the uploads: the caller's, kept when the service stops, so a
   * service can be started again (or a second one beside it) on the same data. A fresh temporary
   * folder, removed on stop, by default.
   */
  dir?: string;
  /** false: no client is built (for checks on the service alone; "/" then answers the no-client page). */
  client?: false;
}

/** Builds the client for free ports, starts the service on them and waits until it answers. */
async function startOnce(options: ServiceOptions): Promise<RunningService> {
  const [main, data, pic, notice] = await freePorts(4);
  const ports = { main, data, pic, notice };
  const at = addressesOf(ports);
  const devKey = randomBytes(16).toString('hex');
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), `mh-${options.tag}-`));
  const clientDist = join(dir, 'client');
  const dbFile = join(dir, `${options.tag}.db`);
  const cleanup = () => {
    if (!options.dir) rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (options.client !== false) await buildClient(clientDist, ports);
  } catch (e) {
    cleanup();
    throw e;
  }
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      MH_HOST: HOST,
      MH_PORT: String(main),
      DATA_PORT: String(data),
      PIC_PORT: String(pic),
      NOTICE_PORT: String(notice),
      DEV_KEY: devKey,
      DB_FILE: dbFile,
      UPLOAD_DIR: join(dir, 'upload'),
      PIC_DIR: join(dir, 'pic'),
      CLIENT_DIST: clientDist,
      QUIET: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    cleanup();
  };
  const end = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      cleanup();
      throw Object.assign(new Error(`the service exited early (code ${child.exitCode})\n${output}`), { output });
    }
    try {
      const res = await fetch(at.web);
      // without a client the root answers its "not built" page, which still means up
      if (res.ok || (options.client === false && res.status === 503)) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) {
      await stop();
      throw new Error(`the service did not answer within 60 s\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { ports, web: at.web, data: at.data, devKey, clientDist, dbFile, pid: child.pid!, stop };
}

/**
 * Starts a service on free ports. A port the OS handed out can be taken by someone else before
 * the service binds it; then the service is built and started again on fresh ports.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (e) {
      const taken = /EADDRINUSE/.test((e as { output?: string }).output ?? '');
      if (!taken || attempt === 3) throw e;
    }
  }
}
