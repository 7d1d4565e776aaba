// A mobile audit of the home page, as a phone on a slow network sees it: Lighthouse's mobile
// preset with simulated throttling (150 ms round trip, 1.6 Mbit/s, CPU × 4) over the built service,
// in a first start (empty storage: the guide covers the page) and a later start (storage as a
// first start leaves it: the advert covers the page). Each run has a browser and profile of its
// own, so its caches are cold and no service worker is installed. With AUDIT_BEFORE=<commit> the
// client and service of that commit are built and audited in the same run, as the figures to beat.
// The browser draws without a GPU process: this machine has no GPU, and the software GL that
// stands in for one blocks the page's main thread in a way no phone does.
import lighthouse from 'lighthouse';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { freePorts } from '../test/support/service.ts';
import { demoPicturesDrawn, ROOT, startService, type RunningService } from './service.ts';
import { median } from './stats.ts';

const RUNS = 5;

/**
 * The project's Chromium, found as the browser flows find it (CHROMIUM_PATH, `chromium` on PATH,
 * the one inside @sparticuz/chromium), launched with a debugging port for Lighthouse to drive.
 */
async function launch(port: number, profile: string): Promise<BrowserContext> {
  const base = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'];
  const debug = [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'];
  let path = process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  for (const name of ['chromium', 'chromium-browser']) {
    if (path) break;
    try {
      path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  let args = base;
  if (!path) {
    const pkg = (await import('@sparticuz/chromium')).default;
    path = await pkg.executablePath();
    const gl = /^--(use-gl|use-angle|enable-unsafe-swiftshader|in-process-gpu|ignore-gpu-blocklist)/;
    args = [...pkg.args.filter((a) => a !== '--single-process' && a !== '--no-zygote' && !gl.test(a)), ...base];
  }
  // a persistent context is the browser's default one, the one Lighthouse's page opens in
  return chromium.launchPersistentContext(profile, { executablePath: path, args: [...args, ...debug], headless: true });
}

/** What the store holds once the guide has been seen. */
const STARTS: ReadonlyArray<{ name: string; storage: Record<string, string> }> = [
  { name: 'first start (guide)', storage: {} },
  { name: 'later start (advert)', storage: { 'app:lauchFlag': 'true' } },
];

const AIM = { score: 95, lcpMs: 2500, bytesShare: 0.6 };

export interface AuditRun {
  score: number;
  lcpMs: number;
  /** Bytes over the wire for everything the page loaded until the network went quiet. */
  bytes: number;
  requests: number;
}

type Start = { name: string; runs: AuditRun[]; median: AuditRun };

export interface AuditFigures {
  starts: Start[];
  /** The same audit of the commit named by AUDIT_BEFORE, when one is. */
  before?: { commit: string; starts: Start[] };
}

interface Lhr {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: Array<Record<string, unknown>> } }>;
}

async function auditOnce(web: string, storage: Record<string, string>): Promise<AuditRun> {
  const [port] = await freePorts(1);
  const profile = mkdtempSync(join(tmpdir(), 'mh-audit-'));
  let browser: BrowserContext | undefined;
  try {
    browser = await launch(port!, profile);
    if (Object.keys(storage).length) {
      // the store is filled from a page of the same origin that loads none of the app
      const page = await browser.newPage();
      await page.goto(`${web}manifest.webmanifest`);
      await page.evaluate((kv) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
      }, storage);
      await page.close();
    }
    const result = await lighthouse(web, {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the profile is new, and the store holds what this start needs
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr as unknown as Lhr;
    if (process.env.AUDIT_KEEP) writeFileSync(join(process.env.AUDIT_KEEP, `audit-${Object.keys(storage).length ? 'later' : 'first'}.json`), JSON.stringify(lhr));
    if (lhr.categories.performance.score === null) throw new Error(`the audit failed: ${JSON.stringify(lhr.audits['largest-contentful-paint'])}`);
    const network = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
      requests: network.length,
    };
  } finally {
    await browser?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The service of `commit`, built from its tree in a folder of its own (beside this checkout's modules). */
async function serviceOf(commit: string): Promise<RunningService & { tree: string }> {
  const tree = mkdtempSync(join(tmpdir(), 'mh-audit-before-'));
  try {
    execFileSync('tar', ['-x', '-C', tree], { input: execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', commit], { maxBuffer: 1 << 30 }) });
    symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
    const m = (await import(pathToFileURL(join(tree, 'test', 'support', 'service.ts')).href)) as typeof import('../test/support/service.ts');
    return { ...(await m.startService({ tag: 'audit-before' })), tree };
  } catch (e) {
    rmSync(tree, { recursive: true, force: true });
    throw e;
  }
}

async function auditStarts(service: RunningService): Promise<Start[]> {
  // the home page's pictures are drawn in the background after the service starts
  await demoPicturesDrawn(service.dbFile);
  await auditOnce(service.web, {}); // warm-up: the service's first requests
  const starts: Start[] = [];
  for (const start of STARTS) {
    const runs: AuditRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await auditOnce(service.web, start.storage));
    starts.push({
      name: start.name,
      runs,
      median: {
        score: median(runs.map((r) => r.score)),
        lcpMs: median(runs.map((r) => r.lcpMs)),
        bytes: median(runs.map((r) => r.bytes)),
        requests: median(runs.map((r) => r.requests)),
      },
    });
  }
  return starts;
}

export async function benchAudit(): Promise<AuditFigures> {
  const figures: AuditFigures = { starts: [] };
  const service = await startService();
  try {
    figures.starts = await auditStarts(service);
  } finally {
    await service.stop();
  }
  const commit = process.env.AUDIT_BEFORE;
  if (commit) {
    const old = await serviceOf(commit);
    try {
      figures.before = { commit, starts: await auditStarts(old) };
    } finally {
      await old.stop();
      rmSync(old.tree, { recursive: true, force: true });
    }
  }
  return figures;
}

export function reportAudit(f: AuditFigures): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const lines = [`home page, Lighthouse mobile (simulated 150 ms RTT, 1.6 Mbit/s, CPU × 4), median of ${RUNS}`];
  for (const start of f.starts) {
    const m = start.median;
    const was = f.before?.starts.find((b) => b.name === start.name)?.median;
    lines.push(
      `  ${start.name}`,
      `    performance ${m.score} (aim ≥ ${AIM.score})   runs ${start.runs.map((r) => r.score).join(' ')}` + (was ? `   before ${was.score}` : ''),
      `    LCP ${s(m.lcpMs)} (aim ≤ ${AIM.lcpMs / 1000} s)   runs ${start.runs.map((r) => s(r.lcpMs)).join(' ')}` + (was ? `   before ${s(was.lcpMs)}` : ''),
      `    first screen ${kb(m.bytes)} in ${m.requests} requests` +
        (was ? `, ${((100 * m.bytes) / was.bytes).toFixed(0)} % of ${kb(was.bytes)} in ${was.requests} before (aim ≤ ${AIM.bytesShare * 100} %)` : ''),
    );
  }
  if (f.before) lines.push(`  before: commit ${f.before.commit}`);
  return lines.join('\n');
}
