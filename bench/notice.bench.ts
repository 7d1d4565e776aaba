// A comment reaching its participation's author as a notice, over loopback: the data service and
// the notification endpoint listen on 127.0.0.1 as the service runs them, 500 other connections
// are open and registered (half signed in as other users, half as nobody), and the author's own
// connection waits. A commenter posts `input/addComment` again and again; each round times the
// notice's arrival on the author's connection from the moment the comment's reply arrived (and
// from the moment it was sent). The notice goes out before the reply is written, so it usually
// comes first: a negative delay counts as 0. Aim: median reply → notice ≤ 100 ms.
import { performance } from 'node:perf_hooks';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { testApp } from '../server/src/test-app.ts';
import { createListener } from '../server/src/http/listener.ts';
import { MAX_FRAME_BYTES } from '../server/src/notify/hub.ts';
import { DEMO_UID } from '../server/src/seed/catalogue.ts';
import { registrationFrame } from '../contract/notice.ts';

const OTHERS = 500;
const ROUNDS = 300;
const WARM_UP = 20;
const AIM_MS = 100;
const HOST = '127.0.0.1';

export interface NoticeFigures {
  others: number;
  rounds: number;
  /** From the reply of input/addComment to the notice (0 when the notice came first). */
  replyToNotice: { medianMs: number; p99Ms: number };
  /** From sending input/addComment to the notice. */
  sendToNotice: { medianMs: number; p99Ms: number };
  /** Rounds whose notice arrived before the reply. */
  noticeFirst: number;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const listen = (server: Server) => new Promise<number>((r) => server.listen(0, HOST, () => r((server.address() as AddressInfo).port)));

/** A registered connection; `frames` resolves the next frame it receives, with its arrival time. */
export async function connect(url: string, uid?: number, token?: string) {
  const ws = new WebSocket(url);
  const waiting: Array<(f: { text: string; at: number }) => void> = [];
  ws.on('message', (d) => waiting.shift()?.({ text: d.toString(), at: performance.now() }));
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const next = () => new Promise<{ text: string; at: number }>((r) => waiting.push(r));
  const answered = next();
  ws.send(registrationFrame({ cid: `bench-${Math.random().toString(36).slice(2)}`, ...(uid ? { uid: String(uid), token } : {}), osName: 'Android', equipmentModel: 'bench' }));
  await answered;
  return { ws, next };
}

export async function benchNotice(): Promise<NoticeFigures> {
  const t = await testApp();
  const data = createListener(t.data.fetch, HOST);
  const noticeHttp = createServer((_req, res) => res.writeHead(426).end());
  const wss = new WebSocketServer({ server: noticeHttp, maxPayload: MAX_FRAME_BYTES });
  await t.ctx.hub.attach(wss, noticeHttp);
  const dataRoot = `http://${HOST}:${await listen(data)}/Mobile/`;
  const url = `ws://${HOST}:${await listen(noticeHttp)}/`;

  const author = DEMO_UID + 1;
  const commenter = DEMO_UID;
  const now = Math.floor(Date.now() / 1000);
  const topic = await t.store.forum.createTopic({ uid: author, title: '通知基准', describe: '基准', images: null, now });
  const par = (await t.store.forum.addParticipation({ discussId: topic, uid: author, describe: '等评论', images: null, osName: 'iOS', now }))!.id;
  const session = (uid: number) => t.ctx.auth.startSession(uid, 'password');
  const commenterToken = await session(commenter);
  const bystanders = await Promise.all([2, 3, 4, 5, 6].map(async (k) => ({ uid: DEMO_UID + k, token: await session(DEMO_UID + k) })));

  const others = [];
  for (let i = 0; i < OTHERS; i++) {
    const b = bystanders[i % bystanders.length]!;
    others.push(await connect(url, i % 2 ? b.uid : undefined, i % 2 ? b.token : undefined));
  }
  const mine = await connect(url, author, await session(author));
  if (t.ctx.hub.size !== OTHERS + 1) throw new Error(`expected ${OTHERS + 1} connections, the endpoint has ${t.ctx.hub.size}`);

  const address = `${dataRoot}input/addComment?${new URLSearchParams({ uid: String(commenter), uid_md5: commenterToken })}`;
  const fromReply: number[] = [];
  const fromSend: number[] = [];
  let noticeFirst = 0;
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    const notice = mine.next();
    const sentAt = performance.now();
    const res = await fetch(address, { method: 'POST', body: new URLSearchParams([['sender_id', String(commenter)], ['describe', `第${round}条`], ['participate_id', String(par)]]) });
    const reply = (await res.json()) as { status: number };
    const repliedAt = performance.now();
    if (reply.status !== 1) throw new Error(`input/addComment: ${JSON.stringify(reply)}`);
    const frame = await notice;
    if (!frame.text.startsWith('{"head":{"type":1}')) throw new Error(`not a notice: ${frame.text}`);
    if (round < WARM_UP) continue;
    if (frame.at < repliedAt) noticeFirst++;
    fromReply.push(Math.max(0, frame.at - repliedAt));
    fromSend.push(frame.at - sentAt);
  }

  for (const c of [...others, mine]) c.ws.terminate();
  await t.ctx.hub.close();
  await new Promise((r) => wss.close(r));
  await Promise.all([data, noticeHttp].map((s) => new Promise((r) => s.close(r))));
  await t.store.close();
  const figures = (xs: number[]) => {
    const sorted = xs.sort((a, b) => a - b);
    return { medianMs: quantile(sorted, 0.5), p99Ms: quantile(sorted, 0.99) };
  };
  return { others: OTHERS, rounds: ROUNDS, replyToNotice: figures(fromReply), sendToNotice: figures(fromSend), noticeFirst };
}

export function reportNotice(f: NoticeFigures): string {
  const ok = f.replyToNotice.medianMs <= AIM_MS;
  return [
    `notice: input/addComment → the author's notice over loopback, ${f.others} other connections open, ${f.rounds} comments (median / p99)`,
    `  reply → notice ${f.replyToNotice.medianMs.toFixed(3)} / ${f.replyToNotice.p99Ms.toFixed(3)} ms (aim ≤ ${AIM_MS} ms) ${ok ? 'ok' : 'OVER'}; the notice came first in ${f.noticeFirst} of ${f.rounds}`,
    `  send → notice ${f.sendToNotice.medianMs.toFixed(3)} / ${f.sendToNotice.p99Ms.toFixed(3)} ms`,
  ].join('\n');
}
