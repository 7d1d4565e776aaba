// The whole service as users run it, for the browser flows and the benchmarks: the client built
// for production into a temporary folder, the companion service on a fresh database with the full
// demo seed, on the usual ports. The ports are fixed by the protocol, so runs on one machine take
// turns through a lock directory; a lock left by a process that is gone is taken over.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const WEB = 'http://127.0.0.1:8080/';
const LOCK = join(tmpdir(), 'mh-e2e.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for the machine-wide turn on the fixed ports; resolves with its release. */
export async function takeTurn(): Promise<() => void> {
  const end = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
      } catch {
        // the owner is between mkdir and writing its pid
      }
      if (owner && !alive(owner)) rmSync(LOCK, { recursive: true, force: true });
      if (Date.now() > end) throw new Error(`another run holds ${LOCK}`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/** Builds the client as users get it (vitest itself runs with NODE_ENV=test). */
async function buildClient(outDir: string): Promise<void> {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env;
  }
}

export interface RunningService {
  /** The built client's folder (its assets are what the phone downloads). */
  clientDist: string;
  /** The service's database file, for flows that lay out data of their own. */
  dbFile: string;
  stop(): Promise<void>;
}

/** Takes the turn, builds the client, starts the service and waits until it answers. */
export async function startService(options: { tag: string; env?: Record<string, string> }): Promise<RunningService> {
  const release = await takeTurn();
  const dir = mkdtempSync(join(tmpdir(), `mh-${options.tag}-`));
  const clientDist = join(dir, 'client');
  const dbFile = join(dir, `${options.tag}.db`);
  const cleanup = () => {
    rmSync(dir, { recursive: true, force: true });
    release();
  };
  try {
    await buildClient(clientDist);
  } catch (e) {
    cleanup();
    throw e;
  }
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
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
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    cleanup();
  };
  const end = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      cleanup();
      throw new Error(`the service exited early (code ${child.exitCode})\n${output}`);
    }
    try {
      if ((await fetch(WEB)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) {
      await stop();
      throw new Error(`the service did not answer within 60 s\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { clientDist, dbFile, stop };
}
