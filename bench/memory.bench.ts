// Memory after drawing: the resident size of a service that has just drawn every demo picture
// into a fresh folder, once it has sat idle, against a second service started on the folder
// already drawn. Both run on free ports of their own; the upload folder is one the benchmark
// keeps, so the second start finds every file in place and draws nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService as start } from '../test/support/service.ts';
import { demoPicturesDrawn } from './service.ts';

const SETTLE_MS = 5000;
const SAMPLES = 5;
const SAMPLE_GAP_MS = 1000;

export interface MemoryFigures {
  /** Seconds from the service answering until every demo picture had its file. */
  drawSeconds: number;
  pictures: number;
  /** Median idle resident size in MB after drawing, and on a start with everything drawn. */
  afterDrawingMb: number;
  alreadyDrawnMb: number;
  ratio: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  if (!line) throw new Error(`no resident size for process ${pid}`);
  return Number(line[1]) / 1024;
}

/** The median of a few resident-size samples, taken after the service has sat idle. */
async function idleRss(pid: number): Promise<number> {
  await sleep(SETTLE_MS);
  const xs: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    xs.push(rssMb(pid));
    await sleep(SAMPLE_GAP_MS);
  }
  xs.sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)]!;
}

export async function benchMemory(): Promise<MemoryFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'mh-memory-'));
  const env = { UPLOAD_DIR: join(dir, 'upload') };
  try {
    const first = await start({ tag: 'memory', env });
    let drawSeconds: number;
    let pictures: number;
    let afterDrawingMb: number;
    try {
      const t0 = performance.now();
      pictures = await demoPicturesDrawn(first.dbFile, env.UPLOAD_DIR);
      drawSeconds = (performance.now() - t0) / 1000;
      afterDrawingMb = await idleRss(first.pid);
    } finally {
      await first.stop();
    }
    const second = await start({ tag: 'memory', env });
    let alreadyDrawnMb: number;
    try {
      await demoPicturesDrawn(second.dbFile, env.UPLOAD_DIR);
      alreadyDrawnMb = await idleRss(second.pid);
    } finally {
      await second.stop();
    }
    return { drawSeconds, pictures, afterDrawingMb, alreadyDrawnMb, ratio: afterDrawingMb / alreadyDrawnMb };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function reportMemory(f: MemoryFigures): string {
  return [
    `memory: idle resident size, median of ${SAMPLES} samples after ${SETTLE_MS / 1000} s idle`,
    `  after drawing ${f.pictures} demo pictures (${f.drawSeconds.toFixed(1)} s)  ${f.afterDrawingMb.toFixed(0)} MB`,
    `  started on the pictures already drawn  ${f.alreadyDrawnMb.toFixed(0)} MB`,
    `  after drawing / already drawn: ${f.ratio.toFixed(2)} (aim ≤ 1.5)`,
  ].join('\n');
}
