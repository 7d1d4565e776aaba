// Starts the companion service once for the browser flows: a fresh database and picture folder in
// a temporary directory, the built client from dist/client, the usual ports on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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

export default async function setup(project: TestProject) {
  if (!existsSync(join(ROOT, 'dist', 'client', 'index.html'))) {
    throw new Error('dist/client is missing: run `npm run build` first (npm test does)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'mh-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DB_FILE: join(dir, 'e2e.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      PIC_DIR: join(dir, 'pic'),
      CLIENT_DIST: join(ROOT, 'dist', 'client'),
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
    throw new Error(`${(e as Error).message}\n${output}`);
  }
  project.provide('webRoot', WEB);
  project.provide('demoPassword', 'demo1234');
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    webRoot: string;
    demoPassword: string;
  }
}
