// Starts the companion service once for the browser flows: the client built into a temporary
// folder, a fresh database and picture folder beside it, the usual ports on 127.0.0.1. The ports
// are fixed by the protocol, so runs on one machine take turns through a lock directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const WEB = 'http://127.0.0.1:8080/';

async function waitFor(url: string, ms: number, child: ChildProcess): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the service exited early (code ${child.exitCode})`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer ${url} within ${ms} ms`);
}

const LOCK = join(tmpdir(), 'mh-e2e.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits for the machine-wide turn; a lock left by a process that is gone is taken over. */
async function takeTurn(): Promise<() => void> {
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
      if (Date.now() > end) throw new Error(`another run of the browser flows holds ${LOCK}`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

export default async function setup(project: TestProject) {
  const release = await takeTurn();
  const dir = mkdtempSync(join(tmpdir(), 'mh-e2e-'));
  const clientDist = join(dir, 'client');
  try {
    // the flows run the production build, as users get it (vitest itself runs with NODE_ENV=test)
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: clientDist, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = env;
    }
  } catch (e) {
    release();
    throw e;
  }
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DB_FILE: join(dir, 'e2e.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      PIC_DIR: join(dir, 'pic'),
      CLIENT_DIST: clientDist,
      DEMO_PASSWORD: 'demo1234',
      QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  try {
    await waitFor(WEB, 60_000, child);
  } catch (e) {
    child.kill('SIGTERM');
    release();
    throw new Error(`${(e as Error).message}\n${output}`);
  }
  project.provide('webRoot', WEB);
  project.provide('demoPassword', 'demo1234');
  project.provide('dbFile', join(dir, 'e2e.db'));
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
    release();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    webRoot: string;
    demoPassword: string;
    /** The service's database, for flows that lay out data of their own through the store. */
    dbFile: string;
  }
}
