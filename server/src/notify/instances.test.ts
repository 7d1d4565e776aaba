// Two instances of the service on one PostgreSQL database, each with its data service and its
// notification endpoint listening on 127.0.0.1: what is written through one reaches the sockets
// of the user on the other, and each socket of the user gets it once, the writer's own included.
// An embedded file has one instance, so this runs on PostgreSQL only.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { createApp, type App } from '../app.ts';
import { createStore, type Store } from '../store/index.ts';
import { pgSql } from '../store/pg.ts';
import { freshPgDatabase, onPostgres } from '../store/testing.ts';
import { createListener } from '../http/listener.ts';
import { MAX_FRAME_BYTES, NOTICE_CHANNEL } from './hub.ts';
import { HEARTBEAT_FRAME, registrationFrame } from '../../../contract/notice.ts';

interface Instance {
  app: App;
  store: Store;
  /** The data service's root, `http://127.0.0.1:port/Mobile/`. */
  data: string;
  /** The notification endpoint, `ws://127.0.0.1:port/`. */
  notices: string;
  servers: Server[];
  wss: WebSocketServer;
}

const listen = (server: Server) =>
  new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

async function instance(url: string): Promise<Instance> {
  const store = createStore(pgSql(url, { max: 4 }));
  const app = createApp({ store });
  const data = createListener(app.data.fetch, '127.0.0.1');
  const noticeHttp = createServer();
  const wss = new WebSocketServer({ server: noticeHttp, maxPayload: MAX_FRAME_BYTES });
  await app.ctx.hub.attach(wss, noticeHttp);
  return {
    app,
    store,
    data: `http://127.0.0.1:${await listen(data)}/Mobile/`,
    notices: `ws://127.0.0.1:${await listen(noticeHttp)}/`,
    servers: [data, noticeHttp],
    wss,
  };
}

const running: Instance[] = [];
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const i of running.splice(0)) {
    await i.app.ctx.hub.close();
    await new Promise((r) => i.wss.close(r));
    for (const s of i.servers) {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
    await i.app.close();
    await i.store.close();
  }
});

/** A socket registered as `uid`; `frames` holds what came after the registration's answer. */
async function signedIn(at: Instance, uid: number, token: string) {
  const ws = new WebSocket(at.notices);
  sockets.push(ws);
  const frames: string[] = [];
  const heard = new Set<() => void>();
  ws.on('message', (d) => {
    frames.push(d.toString());
    for (const fn of [...heard]) fn();
  });
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  /** The first frame of `type` from now on or already in, removed from `frames`. */
  const next = (type: number) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const i = frames.findIndex((f) => JSON.parse(f).head.type === type);
        if (i < 0) return;
        heard.delete(look);
        clearTimeout(timer);
        resolve(frames.splice(i, 1)[0]!);
      };
      const timer = setTimeout(() => (heard.delete(look), reject(new Error(`no frame of type ${type} within 5 s`))), 5000);
      heard.add(look);
      look();
    });
  ws.send(registrationFrame({ cid: `dev-${uid}-${sockets.length}`, uid: String(uid), token, osName: 'Android', equipmentModel: 'test' }));
  await next(2);
  return {
    next,
    /** Everything that came before the answer to a heartbeat sent now. */
    async settled(): Promise<string[]> {
      ws.send(HEARTBEAT_FRAME);
      await next(-1);
      return frames.splice(0);
    },
  };
}

const post = async (at: Instance, path: string, as: { uid: number; token: string }, fields: Record<string, string>) =>
  (await (await fetch(`${at.data}${path}?${new URLSearchParams({ uid: String(as.uid), uid_md5: as.token })}`, { method: 'POST', body: new URLSearchParams(fields) })).json()) as { status: number; data: number };

describe('instances on one database', () => {
  it.runIf(onPostgres)('deliver a notice written through one to the user on the other, once on each socket of his', async () => {
    const url = await freshPgDatabase();
    const a = await instance(url);
    running.push(a);
    const b = await instance(url);
    running.push(b);

    const now = Math.floor(Date.now() / 1000);
    const [author, commenter] = [{ uid: 501, nick: '作者' }, { uid: 502, nick: '评论者' }];
    for (const u of [author, commenter]) await a.store.users.create({ ...u, createdAt: now });
    const as = async (u: { uid: number }) => ({ uid: u.uid, token: await a.app.ctx.auth.startSession(u.uid, 'password') });
    const [authorLogin, commenterLogin] = [await as(author), await as(commenter)];
    const topic = await a.store.forum.createTopic({ uid: author.uid, title: '两个实例', describe: '话题', images: null, now });
    const par = (await a.store.forum.addParticipation({ discussId: topic, uid: author.uid, describe: '作者的回答', images: null, osName: '', now }))!.id;

    // the author is connected to both instances, the comment is written through A
    const onB = await signedIn(b, author.uid, authorLogin.token);
    const onA = await signedIn(a, author.uid, authorLogin.token);
    const comment = await post(a, 'input/addComment', commenterLogin, { sender_id: String(commenter.uid), participate_id: String(par), describe: '好' });
    expect(comment.status).toBe(1);
    const notice = { head: { type: 1 }, body: { action: 'comment', targetType: 'discuss', target: comment.data } };
    expect(JSON.parse(await onB.next(1))).toEqual(notice);
    expect(JSON.parse(await onA.next(1))).toEqual(notice);

    // a participation through A in the topic the author follows sends him his summary afresh on B
    expect((await post(a, 'input/addDiscuss', commenterLogin, { mode: '2', uid: String(commenter.uid), discuss_id: String(topic), describe: '我也来' })).status).toBe(1);
    const summary = JSON.parse(JSON.parse(await onB.next(2)).body.data);
    expect(summary.data.discuss).toEqual({ comment: { count: 1 }, replycol: { count: 0 }, participate: { count: 1 } });
    await onA.next(2);

    // and the other way: a comment through B reaches the socket on A
    const back = await post(b, 'input/addComment', commenterLogin, { sender_id: String(commenter.uid), participate_id: String(par), describe: '再说一句' });
    expect(JSON.parse(await onA.next(1)).body.target).toBe(back.data);
    expect(JSON.parse(await onB.next(1)).body.target).toBe(back.data);

    // nothing came twice: a last notice published on the channel reaches each instance after
    // every earlier one (the database hands a listener its messages in order), so an echo of an
    // earlier notice would come before it
    const last = { action: 'comment', targetType: 'discuss', target: 999_999 };
    await a.store.channel!.publish(NOTICE_CHANNEL, JSON.stringify({ from: 'elsewhere', uid: author.uid, notice: last }));
    for (const on of [onA, onB]) expect(JSON.parse(await on.next(1)).body).toEqual(last);
    expect([await onA.settled(), await onB.settled()]).toEqual([[], []]);
  });
});
