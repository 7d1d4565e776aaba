// Build step: a brotli and a gzip copy beside each built text file (scripts, styles, the page,
// SVG, JSON, the web manifest), so that the service sends compressed bytes without compressing
// on each request. A copy is kept only when it is smaller than the file.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes "<file>.br" and "<file>.gz" for every text file under the folder; returns how many. */
export async function compressFolder(dir: string): Promise<number> {
  const names = (await readdir(dir, { recursive: true })).map(String).filter((n) => TEXT.has(extname(n).toLowerCase()));
  let written = 0;
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      if (!(await stat(file)).isFile()) return;
      const bytes = await readFile(file);
      const copies: [string, Buffer][] = [
        ['.br', await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })],
        ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, copy] of copies) {
        if (copy.byteLength >= bytes.byteLength) continue;
        // written after the file, so its time is never older than the file's
        await writeFile(file + suffix, copy);
        written++;
      }
    }),
  );
  return written;
}

export function compressAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'compress-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    // once everything, the copied public folder and the service worker included, is on disk
    async closeBundle() {
      await compressFolder(resolve(config.root, config.build.outDir));
    },
  };
}
