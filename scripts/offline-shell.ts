// Build step: the app's service worker (client/sw/shell-worker.js) with the list of the built
// shell's files, so that it can keep them all for opening the app without a network. The version
// is a hash of every file's name and content: any change to the build installs a new shell.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const WORKER = join(import.meta.dirname, '..', 'client', 'sw', 'shell-worker.js');
export const WORKER_FILE = 'sw.js';

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

export function offlineShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'offline-shell',
    apply: 'build',
    // after the page itself has been emitted
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue;
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      if (config.publicDir) {
        for (const p of walk(config.publicDir)) files.set(relative(config.publicDir, p).split(sep).join('/'), readFileSync(p));
      }
      files.delete(WORKER_FILE);
      const names = [...files.keys()].sort();
      const hash = createHash('sha256');
      for (const n of names) hash.update(n).update('\0').update(files.get(n)!).update('\0');
      const shell = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files: names });
      const template = readFileSync(WORKER, 'utf8');
      const placeholder = 'const SHELL = self.__SHELL__;';
      if (!template.includes(placeholder)) throw new Error(`${WORKER} has lost its placeholder`);
      const source = template.replace(placeholder, `const SHELL = ${shell};`);
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source });
    },
  };
}
