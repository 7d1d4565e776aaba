// Files against JSON: requests per second for demo pictures under "/upload/" and for the built
// client's script, against a cheap JSON route (`List/updated?page=1`) of the same host, in the same
// run, with the same number of keep-alive connections each running one request after another.
// The phases alternate, so that a slow moment of the machine falls on every side. Measuring
// starts once the service has drawn all its demo pictures in the background, since that pass
// shares the process (and its file-system threads) with the requests.
import { Agent, request } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoPicturesDrawn, startService, type RunningService } from './service.ts';

const CONNECTIONS = 16;
const PHASE_MS = 2500;
const ROUNDS = 3;
const PICTURES = 20;

export interface StaticFigures {
  jsonRps: number;
  pictureRps: number;
  assetRps: number;
  /** Picture requests per second ÷ JSON requests per second. */
  ratio: number;
  assetRatio: number;
  pictureBytes: number;
  jsonBytes: number;
}

/** One GET over the agent; resolves with the body's length once it has been read. */
function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path} answered ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second over `CONNECTIONS` loops for `PHASE_MS`, cycling through `paths`. */
async function phase(port: number, paths: string[]): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let done = 0;
  let next = 0;
  const end = performance.now() + PHASE_MS;
  const t0 = performance.now();
  const loop = async () => {
    while (performance.now() < end) {
      await get(agent, port, paths[next++ % paths.length]!);
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  return done / seconds;
}

async function demoPictures(web: string): Promise<string[]> {
  const paths: string[] = [];
  for (let bid = 1; paths.length < PICTURES && bid < 200; bid++) {
    const r = (await (await fetch(`${web}Mobile/List/bookDetail?images=true&bid=${bid}`)).json()) as { images?: Array<{ smallpath: string }> };
    for (const img of r.images ?? []) if (paths.length < PICTURES) paths.push('/' + img.smallpath.replace(/^\/+/, ''));
  }
  if (paths.length < PICTURES) throw new Error(`the demo catalogue gave only ${paths.length} readable pictures`);
  return paths;
}

export async function benchStatic(): Promise<StaticFigures> {
  const service = await startService();
  try {
    return await measure(service);
  } finally {
    await service.stop();
  }
}

/** The figures of a running service, once its demo pictures are drawn. */
export async function measure({ web, clientDist, dbFile }: Pick<RunningService, 'web' | 'clientDist' | 'dbFile'>): Promise<StaticFigures> {
  await demoPicturesDrawn(dbFile, undefined, 1000);
  const port = Number(new URL(web).port);
  const json = ['/Mobile/List/updated?page=1'];
  const pictures = await demoPictures(web);
  const script = readdirSync(join(clientDist, 'assets')).find((f) => f.endsWith('.js'));
  if (!script) throw new Error('the built client has no script');
  const assets = [`/assets/${script}`];
  // the service draws a picture at its first request: draw them all, and warm every road, first
  const agent = new Agent({ keepAlive: true });
  let pictureBytes = 0;
  for (const p of pictures) pictureBytes += await get(agent, port, p);
  const jsonBytes = await get(agent, port, json[0]!);
  await get(agent, port, assets[0]!);
  agent.destroy();
  await phase(port, json);
  await phase(port, pictures);

  const rps = { json: [] as number[], pictures: [] as number[], assets: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    rps.json.push(await phase(port, json));
    rps.pictures.push(await phase(port, pictures));
    rps.assets.push(await phase(port, assets));
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const jsonRps = mean(rps.json);
  const pictureRps = mean(rps.pictures);
  const assetRps = mean(rps.assets);
  return { jsonRps, pictureRps, assetRps, ratio: pictureRps / jsonRps, assetRatio: assetRps / jsonRps, pictureBytes: pictureBytes / pictures.length, jsonBytes };
}

export function reportStatic(f: StaticFigures): string {
  const r = (n: number) => n.toFixed(0).padStart(6);
  return [
    `static: requests per second over ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds of ${PHASE_MS / 1000} s each`,
    `  JSON List/updated?page=1 (${(f.jsonBytes / 1024).toFixed(1)} kB)  ${r(f.jsonRps)} /s`,
    `  pictures /upload/… (${PICTURES}, mean ${(f.pictureBytes / 1024).toFixed(1)} kB)  ${r(f.pictureRps)} /s`,
    `  built client script /assets/…  ${r(f.assetRps)} /s`,
    `  pictures / JSON: ${f.ratio.toFixed(2)} (aim ≥ 1.0)   script / JSON: ${f.assetRatio.toFixed(2)}`,
  ].join('\n');
}
