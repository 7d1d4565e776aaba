// Kills mid-write: the service as a process of its own, killed with SIGKILL in the middle of a
// burst of writes (purchases, gifts, comments, remarks, participations with pictures, favourites,
// reading history), then started again on the same database and folders, five times over. Every
// write the service acknowledged is there afterwards, the database is whole, the ledgers are exact,
// and every stored upload is a complete picture or absent — none is referenced but missing. On
// PostgreSQL's run the service keeps its data in a database of the run's server, which goes on
// while the service is killed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../test/support/service.ts';
import { onPostgres, openTestStore, type TestStore } from './store/testing.ts';
import { seedDatabase } from './seed/index.ts';
import { DEMO_UID } from './seed/catalogue.ts';
import { FAST_SCRYPT, TEST_PASSWORD } from './test-app.ts';
import { createAuth } from './auth.ts';

const TAG = 'kills';
const KILLS = 5;
/** Requests under way at once during a burst. */
const WORKERS = 24;
const USERS = Array.from({ length: 7 }, (_, i) => DEMO_UID + i);
const now = () => Math.floor(Date.now() / 1000);

let dir: string;
let db: TestStore;
const tokens = new Map<number, string>();
let topic: number;
/** The sha256 of every picture sent, acknowledged or not: a stored file must be one of them, whole. */
const sent = new Set<string>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-kills-'));
  db = await openTestStore(onPostgres ? ':memory:' : join(dir, `${TAG}.db`));
  await seedDatabase(db, { demoPassword: TEST_PASSWORD, scrypt: FAST_SCRYPT, comics: 10, chapters: [8, 10], pages: [2, 2], now: now(), demoShelf: false });
  const auth = createAuth(db, () => Date.now());
  for (const uid of USERS) {
    tokens.set(uid, await auth.startSession(uid, 'password'));
    // enough coins for every purchase and gift of the run
    await db.wallet.change(uid, 1_000_000, 'adjust', 'kills', now());
  }
  topic = await db.forum.createTopic({ uid: DEMO_UID, title: '断电', describe: '话题', images: null, now: now() });
}, 60_000);

afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const env = (): Record<string, string> => ({ DEMO_PASSWORD: TEST_PASSWORD, DEV_PROVIDERS: '1', ...(onPostgres ? { DATABASE_URL: db.location } : {}) });
const pick = <T>(xs: readonly T[]): T => xs[randomInt(xs.length)]!;
const login = (uid: number) => new URLSearchParams({ uid: String(uid), uid_md5: tokens.get(uid)! });
const post = (url: string, fields: Record<string, string>) => fetch(url, { method: 'POST', body: new URLSearchParams(fields) });

/** A picture of its own: the PNG signature, then random bytes (20-200 kB, so that writing one takes a while). */
function picture(): string {
  const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(randomInt(20_000, 200_000))]);
  sent.add(createHash('sha256').update(bytes).digest('hex'));
  return JSON.stringify({ type: 'png', data: bytes.toString('base64') });
}

/** A write the service acknowledged, and how to find it in the database afterwards. */
interface Acknowledged {
  kind: string;
  found(): Promise<boolean>;
}

type Write = (s: RunningService, uid: number, tag: string) => Promise<Acknowledged | null>;

const one = (sql: string, ...args: unknown[]) => async () => (await db.sql.prepare(sql).get(...args)) !== undefined;

/** Each kind of write: it sends one and, when acknowledged, says where it must be found. */
async function writes(): Promise<Write[]> {
  const comics = await db.catalogue.comics();
  const paid = comics.filter((c) => c.reading_type === '5');
  const free = comics.filter((c) => c.reading_type === '1');
  const chaptersOf = new Map<number, Awaited<ReturnType<typeof db.catalogue.chaptersOf>>>();
  for (const c of comics) chaptersOf.set(c.bid, await db.catalogue.chaptersOf(c.bid));
  const pictures: Awaited<ReturnType<typeof db.catalogue.picturesOf>> = [];
  for (const chapters of chaptersOf.values()) for (const ch of chapters) pictures.push(...(await db.catalogue.picturesOf(ch.cid)));
  return [
    async (s, uid) => {
      const c = pick(paid);
      const n = randomInt(c.sample_chapter + 1, chaptersOf.get(c.bid)!.length + 1);
      const q = new URLSearchParams({ bid: String(c.bid), type: '1', chapter: `[${n}]`, uid: String(uid), token: tokens.get(uid)! });
      const r = await (await fetch(`${s.data}ReadingComics/purchaseChapter?${q}`)).json();
      return r.rest === 1 ? { kind: 'purchase', found: one('SELECT 1 FROM chapter_unlocks WHERE uid = ? AND bid = ? AND chapter_no = ?', uid, c.bid, n) } : null;
    },
    async (s, uid, tag) => {
      const r = await (await post(`${s.web}Mobile/List/sendgift?${login(uid)}`, { num: '1', gid: '1', bid: String(pick(comics).bid), msg: tag })).json();
      return r.result === true ? { kind: 'gift', found: one(`SELECT 1 FROM gift_sends g JOIN ledger_entries l ON l.ref = 'gift:' || g.id WHERE g.msg = ?`, tag) } : null;
    },
    async (s, uid, tag) => {
      const r = await (await post(`${s.web}Space/${uid}/Comment/add?${login(uid)}`, { commenttype: '0', commenttypeid: String(pick(comics).bid), uid: String(uid), comment: tag })).json();
      return r.status === 'ok' ? { kind: 'comment', found: one('SELECT 1 FROM comic_comments WHERE msg = ?', tag) } : null;
    },
    async (s, uid, tag) => {
      const p = pick(pictures);
      const r = await (await post(`${s.web}Mobile/List/tucaoAdd?${login(uid)}`, { imageid: String(p.imageid), bcolor: 'transparent', bid: '1', cid: '1', x: '0', y: '10', content: tag })).json();
      return typeof r.tucaoid === 'number' ? { kind: 'remark', found: one('SELECT 1 FROM picture_remarks WHERE tucaoid = ? AND content = ?', r.tucaoid, tag) } : null;
    },
    async (s, uid, tag) => {
      const images = Object.fromEntries(Array.from({ length: randomInt(1, 3) }, (_, i) => [`images[${i}]`, picture()]));
      const r = await (await post(`${s.data}input/addDiscuss?${login(uid)}`, { mode: '2', uid: String(uid), discuss_id: String(topic), describe: tag, ...images })).json();
      return r.status === 1 ? { kind: 'participation', found: one('SELECT 1 FROM participations WHERE id = ? AND describe = ? AND images IS NOT NULL', r.data, tag) } : null;
    },
    async (s, uid) => {
      const bid = pick(comics).bid;
      const r = await (await fetch(`${s.web}Mobile/List/favaction?${login(uid)}&bid=${bid}&mv=1`)).json();
      return r.result === true ? { kind: 'favourite', found: one('SELECT 1 FROM shelf WHERE uid = ? AND bid = ? AND favtype = 1', uid, bid) } : null;
    },
    async (s, uid) => {
      const c = pick(free);
      const r = await (await fetch(`${s.web}Mobile/List/chapter2?${login(uid)}&bid=${c.bid}&cid=${pick(chaptersOf.get(c.bid)!).cid}`)).json();
      return Array.isArray(r.images) ? { kind: 'reading', found: one('SELECT 1 FROM shelf WHERE uid = ? AND bid = ? AND lastreadtime > 0', uid, c.bid) } : null;
    },
  ];
}

/** The service's own child processes (the picture drawing), to end with it. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** Writes from `WORKERS` loops until `stop` is set; the acknowledged ones. */
async function burst(s: RunningService, round: number, until: { stop: boolean }): Promise<Acknowledged[]> {
  const kinds = await writes();
  const acked: Acknowledged[] = [];
  let seq = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (!until.stop) {
        try {
          const a = await pick(kinds)(s, pick(USERS), `k${round}-${seq++}`);
          if (a) acked.push(a);
        } catch {
          // the reply never came (the service was killed under it): not acknowledged
        }
      }
    }),
  );
  return acked;
}

/** Runs `check` over `items`, 32 at a time. */
async function eachOf<T>(items: T[], check: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += 32) await Promise.all(items.slice(i, i + 32).map(check));
}
const sha256 = async (res: Response) => createHash('sha256').update(Buffer.from(await res.arrayBuffer())).digest('hex');

/** Every stored picture file is whole (one that was sent) or not served; every upload named is served whole. */
async function expectUploadsWhole(s: RunningService) {
  const pic = `http://127.0.0.1:${s.ports.pic}/`;
  const root = join(dir, 'pic', 'upload', 'forum');
  // the demo's own pictures (drawn by the service, not sent by users) are not uploads
  const files = readdirSync(root).filter((d) => d !== 'seed').flatMap((sub) => readdirSync(join(root, sub)).map((name) => ({ name, path: `upload/forum/${sub}/${name}` })));
  const partial = files.filter((f) => f.name.startsWith('.'));
  await eachOf(files, async ({ name, path }) => {
    const res = await fetch(`${pic}${path}`);
    if (name.startsWith('.')) {
      expect(res.status, path).toBe(404);
      await res.body?.cancel();
    } else {
      expect(res.status, path).toBe(200);
      expect(sent.has(await sha256(res)), path).toBe(true);
    }
  });
  const rows = await db.sql.prepare("SELECT path, sha256 FROM uploads WHERE kind = 'forum'").all<{ path: string; sha256: string }>();
  await eachOf(rows, async (row) => {
    const res = await fetch(`${pic}${row.path}`);
    expect(res.status, row.path).toBe(200);
    expect(await sha256(res), row.path).toBe(row.sha256);
  });
  const named = (await db.sql.prepare('SELECT images FROM participations WHERE images IS NOT NULL').pluck().all<string>()).flatMap((j) => JSON.parse(j) as string[]);
  const stored = new Set(rows.map((r) => r.path));
  for (const path of named.filter((p) => !p.startsWith('upload/forum/seed/'))) expect(stored.has(path), path).toBe(true);
  return { files: files.length - partial.length, partial: partial.length, uploads: rows.length };
}

/** Each ledger follows from its entries, and no balance is below zero. */
async function expectLedgersExact() {
  for (const uid of USERS) {
    let running = 0;
    for (const e of await db.wallet.entries(uid)) {
      running += e.delta;
      expect(e.balance_after).toBe(running);
      expect(running).toBeGreaterThanOrEqual(0);
    }
    expect(await db.wallet.balance(uid)).toBe(running);
  }
}

it(`${KILLS} kills mid-write lose no acknowledged write and serve no half-written upload`, async () => {
  let s = await startService({ tag: TAG, dir, client: false, env: env() });
  try {
    for (let round = 1; round <= KILLS; round++) {
      const until = { stop: false };
      const running = burst(s, round, until);
      await new Promise((r) => setTimeout(r, randomInt(1500, 3000)));
      const drawing = childrenOf(s.pid);
      process.kill(s.pid, 'SIGKILL');
      for (const pid of drawing) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // it had ended already
        }
      }
      until.stop = true;
      const acked = await running;
      await s.stop();

      s = await startService({ tag: TAG, dir, client: false, env: env() });
      if (db.sql.dialect === 'sqlite') expect(await db.sql.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
      const lost: Acknowledged[] = [];
      for (const a of acked) if (!(await a.found())) lost.push(a);
      const perKind = new Map<string, number>();
      for (const a of acked) perKind.set(a.kind, (perKind.get(a.kind) ?? 0) + 1);
      const kinds = [...perKind].map(([k, n]) => `${k} ${n}`);
      const uploads = await expectUploadsWhole(s);
      console.log(`kill ${round}: ${acked.length} writes acknowledged, ${acked.length - lost.length} found (${kinds.join(', ')}); ${uploads.files} picture files (${uploads.partial} half-written, unserved), ${uploads.uploads} uploads recorded`);
      expect(lost.map((a) => a.kind)).toEqual([]);
      expect(acked.length).toBeGreaterThan(0);
      await expectLedgersExact();
    }
  } finally {
    await s.stop();
  }
}, 150_000);
