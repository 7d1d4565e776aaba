// The library folder kept in the catalogue: scanned in the background at start and again on
// every change under it (debounced; a change during a scan runs one more after it), with its
// progress and every skipped file on the console.
import { watch, type FSWatcher } from 'node:fs';
import { mkdirSync } from 'node:fs';
import type { Store } from '../store/index.ts';
import { Importer, type ScanSummary } from './import.ts';
import type { ScanLimits } from './scan.ts';

export const DEFAULT_LIMITS: ScanLimits = {
  maxUnpacked: 2 * 1024 ** 3,
  maxEntries: 50_000,
  maxFiles: 50_000,
  maxPictures: 2_000,
};

export interface LibraryOptions {
  dir: string;
  uploadDir: string;
  limits?: Partial<ScanLimits>;
  concurrency?: number;
  clock?: () => number;
  /** Console lines: progress, and each skipped file with why. */
  log?: { info(line: string): void; warn(line: string): void };
  /** Wait after a change before scanning, in ms. */
  settle?: number;
}

export class Library {
  readonly importer: Importer;
  private watcher: FSWatcher | null = null;
  private running: Promise<ScanSummary> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private log: NonNullable<LibraryOptions['log']>;

  constructor(
    store: Store,
    private o: LibraryOptions,
  ) {
    this.log = o.log ?? { info: (l) => console.log(l), warn: (l) => console.warn(l) };
    this.importer = new Importer(store, {
      dir: o.dir,
      uploadDir: o.uploadDir,
      limits: { ...DEFAULT_LIMITS, ...o.limits },
      concurrency: o.concurrency ?? 3,
      clock: o.clock ?? Date.now,
      info: (l) => this.log.info(l),
      skip: (file, why) => this.log.warn(`library: skipped ${file}: ${why}`),
    });
  }

  /** One scan now, or after the one running. */
  scan(): Promise<ScanSummary> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        for (;;) {
          this.again = false;
          const s = await this.importer.scan();
          this.log.info(`library: ${s.comics} comics in ${this.o.dir}: ${s.imported} imported (${s.pictures} pictures), ${s.unchanged} unchanged, ${s.gone} gone, ${s.skipped} skipped, in ${(s.ms / 1000).toFixed(1)} s`);
          if (!this.again || this.stopped) return s;
        }
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Scans now and on every change from here on. */
  start(): Promise<ScanSummary> {
    mkdirSync(this.o.dir, { recursive: true });
    try {
      this.watcher = watch(this.o.dir, { recursive: true }, () => this.changed());
      this.watcher.on('error', (e) => this.log.warn(`library: watching ${this.o.dir} stopped (${e.message}); changes are picked up at the next start`));
    } catch (e) {
      this.log.warn(`library: cannot watch ${this.o.dir} (${(e as Error).message}); changes are picked up at the next start`);
    }
    this.log.info(`library: scanning ${this.o.dir} in the background`);
    return this.scan().catch((e: unknown) => {
      this.log.warn(`library: the scan of ${this.o.dir} failed: ${(e as Error).message}`);
      throw e;
    });
  }

  private changed(): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.scan().catch((e: unknown) => this.log.warn(`library: the scan of ${this.o.dir} failed: ${(e as Error).message}`));
    }, this.o.settle ?? 1000);
  }

  /** Stops watching and waits for a scan under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.watcher?.close();
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }
}
