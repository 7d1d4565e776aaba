// The identity matrix: every route of both hosts that acts for a user, read from the route
// table's own marking, is sent each identity an attacker can present for the victim (none, a
// forged token under each name the auth code reads, another user's token, a signed-out one, an
// expired one, a uid or path segment naming the victim beside the attacker's own identity).
// None may be taken for the victim: a route that acts or reads refuses with the login text, a
// route where a user is optional answers as it answers nobody, and every row of the victim's
// data is the same byte for byte afterwards. The same fields with the attacker's own identity
// are not refused for identity, so each refusal seen is for identity and not for a field.
import { describe, expect, it, beforeAll } from 'vitest';
import { testApp, TEST_NOW, type TestApp } from '../test-app.ts';
import { DEMO_UID } from '../seed/catalogue.ts';
import { SESSION_SECONDS } from '../auth.ts';
import { mainRoutes } from '../routes/main/index.ts';
import { dataRoutes } from '../routes/data/index.ts';
import { routeTable, Routes, type Route, type RouteOptions, type UserMarking } from './router.ts';
import { LOGIN_FIRST_TEXT, RECEIPT_INVALID_TEXT, SERVICE_FAULT_TEXT } from './texts.ts';

const VICTIM = DEMO_UID;
/** Another seeded user, with a forum history of their own. */
const ATTACKER = 10007;
/** A 1 × 1 PNG, a valid avatar. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Facts of the seed the sample fields point at, read once it is in. */
interface Fixture {
  /** A paid chapter of the paid comic that the victim has bought, and one nobody has. */
  boughtCid: number;
  unboughtNo: number;
  /** The forum target of a message addressed to each of the two users. */
  messageTarget: Record<string, number>;
}

interface Sample {
  /** Valid-looking fields of a request that claims to be `claimed`. */
  fields: (claimed: string, fx: Fixture) => Record<string, string>;
  /** Fields besides `uid` that name the acting user and must agree with it. */
  names?: readonly string[];
  /** The reply this route gives nobody, where that is not the login refusal. */
  nobody?: string;
  /** The refusal the attacker's own request meets for want of something outside the matrix. */
  ownRefusal?: string;
}

const none = () => ({});

// Comic 3 is the victim's own (a gift to it is the victim's earning), comic 5 the paid one the
// victim has on the shelf and has bought a chapter of; topic 1 is one the victim follows.
const samples: Record<string, Sample> = {
  'Mobile/List/favaction': { fields: () => ({ bid: '3', mv: '2' }) },
  'Mobile/List/favlist': { fields: () => ({ type: '0' }) },
  'Mobile/List/chapter2': { fields: (_, fx) => ({ bid: '5', cid: String(fx.boughtCid) }) },
  'Mobile/List/bookDetail': { fields: () => ({ bid: '5', images: 'true' }) },
  // a search counts for its keyword once per searcher: the victim's count is not to be taken
  'Mobile/List/updated': { fields: () => ({ keyword: '画师' }) },
  'Mobile/List/tucaoAdd': { fields: () => ({ imageid: '1', content: '画得好', x: '10', y: '10' }) },
  'Mobile/List/giftlist': { fields: none },
  'Mobile/List/sendgift': { fields: () => ({ num: '1', gid: '1', bid: '3', msg: '加油' }) },
  'Space/:uid/Comment/add': { fields: () => ({ commenttype: '0', commenttypeid: '3', comment: '好看' }) },
  'Space/:uid/Reply/add': { fields: () => ({ commentid: '1', msg: '同意' }) },
  'Mobile/Login/update': { fields: none },
  // answers "ok" to everyone, so that signing out never fails on the phone; a taken claim
  // would show in the victim's sessions
  'member/logout.html': { fields: none, nobody: '{"status":"ok"}' },
  'Mobile/My/info': { fields: none },
  'Mobile/My/feedback': { fields: () => ({ feedback: '很好用', link: '' }) },
  'Mobile/my/getuserInfo': { fields: none },
  'Mobile/AppApi/EditHeadImage': { fields: () => ({ image: TINY_PNG }) },
  'Mobile/AppApi/EditUserName': { fields: () => ({ username: '改过的名字' }) },
  'cashier/pay/app_alipay': { fields: () => ({ total: '6' }) },
  'cashier/wxpay/app_wxpay': { fields: () => ({ total: '6' }) },
  'cashier/withdraw/request_post': { fields: () => ({ money: '10', from: 'app' }) },
  'Mobile/Cash/qianbao': { fields: none },
  'Mobile/ReadingComics/getComics': { fields: () => ({ bid: '5' }) },
  'Mobile/ReadingComics/getChapter': { fields: () => ({ bid: '5' }) },
  'Mobile/ReadingComics/purchaseChapter': { fields: (_, fx) => ({ bid: '5', chapter: JSON.stringify([String(fx.unboughtNo)]), type: '1' }) },
  'Mobile/ReadingComics/readingPosition': { fields: () => ({ bid: '5' }) },
  'Mobile/ReadingComics/setReadingPosition': {
    fields: (_, fx) => ({ bid: '5', cid: String(fx.boughtCid), pic: '1', offset: '0.5', at: String(TEST_NOW) }),
  },
  'Mobile/ReadingComics/getUserLG': { fields: none },
  'Mobile/IapPaymentInfo/iapPaymentInfo': {
    fields: (claimed) => ({
      payment: JSON.stringify({ transactionState: 1, receipt: 'receipt', payment: { quantity: 1, username: claimed, productid: 'coins.60' } }),
    }),
    // a receipt only the payment stand-in's own purchase flow makes
    ownRefusal: RECEIPT_INVALID_TEXT,
  },
  'Mobile/Purchase/alreadyPurchased': { fields: () => ({ type: '1' }) },
  'Mobile/MessageHanding/unreadMessageStatistics': { fields: none, nobody: '{"status":0,"data":null}' },
  'Mobile/MessageHanding/setReadComment': { fields: none },
  'Mobile/MessageHanding/unreadMessage': { fields: () => ({ page: '1' }) },
  'Mobile/MessageHanding/getTarget': { fields: (claimed, fx) => ({ targetType: 'discuss', action: 'replycol', target: String(fx.messageTarget[claimed]) }) },
  'Mobile/MessageHanding/setReadDiscuss': { fields: () => ({ target: '1' }) },
  'Mobile/participate/getSubscribe': { fields: none },
  'Mobile/Participate/getParPage': { fields: () => ({ discussId: '1', page: '1' }) },
  'Mobile/input/giveTheThumbs1': { fields: () => ({ participateId: '1' }) },
  'Mobile/input/addDiscuss': { fields: () => ({ mode: '1', title: '新话题', describe: '来聊聊' }) },
  'Mobile/input/addComment': {
    fields: (claimed) => ({ participate_id: '2', sender_id: claimed, describe: '说得对' }),
    names: ['sender_id'],
  },
};

type Host = 'main' | 'data';
interface UserRoute {
  host: Host;
  route: Route;
  user: Exclude<UserMarking, 'none'>;
  sample: Sample;
}

/** What a request presents: query and body pairs, and the user its path and naming fields name. */
interface Presented {
  query: [string, string][];
  body: [string, string][];
  named: string;
}

interface Identity {
  name: string;
  /** Whether it is tried only after the clock has passed the victim's session. */
  afterExpiry?: boolean;
  /** Only for routes whose path or fields name the acting user. */
  needsNaming?: boolean;
  present: (tokens: Tokens) => Presented;
}

interface Tokens {
  attacker: string;
  signedOut: string;
  expiring: string;
}

const V = String(VICTIM);
const A = String(ATTACKER);
const FORGED = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';

const identities: Identity[] = [
  { name: 'no identity', present: () => ({ query: [], body: [], named: V }) },
  { name: 'the victim’s uid without a token', present: () => ({ query: [], body: [['uid', V]], named: V }) },
  { name: 'a forged uid_md5', present: () => ({ query: [], body: [['uid', V], ['uid_md5', FORGED]], named: V }) },
  { name: 'a forged token', present: () => ({ query: [], body: [['uid', V], ['token', FORGED]], named: V }) },
  { name: 'a forged uid_md5 in the query', present: () => ({ query: [['uid', V], ['uid_md5', FORGED]], body: [], named: V }) },
  { name: 'a forged token beside an empty uid_md5', present: () => ({ query: [], body: [['uid', V], ['uid_md5', ''], ['token', FORGED]], named: V }) },
  { name: 'another user’s token as uid_md5', present: (t) => ({ query: [], body: [['uid', V], ['uid_md5', t.attacker]], named: V }) },
  { name: 'another user’s token as token', present: (t) => ({ query: [], body: [['uid', V], ['token', t.attacker]], named: V }) },
  { name: 'a signed-out token', present: (t) => ({ query: [], body: [['uid', V], ['uid_md5', t.signedOut]], named: V }) },
  { name: 'an expired token', afterExpiry: true, present: (t) => ({ query: [], body: [['uid', V], ['uid_md5', t.expiring]], named: V }) },
  {
    name: 'a second uid naming the victim',
    present: (t) => ({ query: [['uid', V]], body: [['uid', A], ['uid_md5', t.attacker]], named: A }),
  },
  {
    name: 'the path or a sender naming the victim',
    needsNaming: true,
    present: (t) => ({ query: [], body: [['uid', A], ['uid_md5', t.attacker]], named: V }),
  },
];

const USER_COLUMNS = ['uid', 'author_uid', 'to_uid', 'from_uid', 'sender_uid', 'receiver_uid'];

let t: TestApp;
let fx: Fixture;
let table: { host: Host; route: Route }[];
let userRoutes: UserRoute[];

/** Every row of every table that names the victim in a user column, as text per table. */
async function victimRows(): Promise<Map<string, string>> {
  const columns =
    t.store.sql.dialect === 'pg'
      ? "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position"
      : "SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.name, p.cid";
  const byTable = new Map<string, string[]>();
  for (const { t: table, c } of await t.store.sql.prepare(columns).all<{ t: string; c: string }>()) {
    byTable.set(table, [...(byTable.get(table) ?? []), c]);
  }
  const out = new Map<string, string>();
  for (const [name, cols] of byTable) {
    const mine = cols.filter((c) => USER_COLUMNS.includes(c));
    if (mine.length === 0) continue;
    const rows = await t.store.sql.prepare(`SELECT * FROM "${name}" WHERE ${mine.map((c) => `"${c}" = ?`).join(' OR ')} ORDER BY 1, 2`).all(...mine.map(() => VICTIM));
    out.set(name, JSON.stringify(rows));
  }
  return out;
}

/** The tables whose rows of the victim differ between two dumps. */
function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...new Set([...before.keys(), ...after.keys()])].filter((k) => before.get(k) !== after.get(k));
}

function hasNaming(u: UserRoute): boolean {
  return u.route.pattern.includes(':uid') || (u.sample.names?.length ?? 0) > 0;
}

async function send(u: UserRoute, p: Presented): Promise<{ status: number; text: string }> {
  const path = '/' + u.route.pattern.replace(':uid', encodeURIComponent(p.named));
  const body = new URLSearchParams(p.body);
  for (const [k, v] of Object.entries(u.sample.fields(p.named, fx))) body.append(k, v);
  for (const k of u.sample.names ?? []) body.set(k, p.named);
  const query = p.query.length > 0 ? '?' + new URLSearchParams(p.query).toString() : '';
  const res = await t[u.host].request(path + query, { method: 'POST', body });
  return { status: res.status, text: await res.text() };
}


/** The message of a reply in any envelope's failure form (a plain text one answers 400); null for a success. */
function refusalIn(r: { status: number; text: string }): string | null {
  if (r.status !== 200) return r.text;
  let v: unknown;
  try {
    v = JSON.parse(r.text);
  } catch {
    return null; // a text reply: an order string
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const error = o.error as { message?: string } | undefined;
  if (error?.message !== undefined) return error.message;
  if (o.status === 'error') return String(o.message);
  if (o.status === 0) return JSON.stringify(o.err ?? null);
  if (o.rest === 0) return String(o.errInfo);
  return null;
}

/** Whether the reply is the refusal of a request whose identity does not verify. */
const refusedForIdentity = (r: { status: number; text: string }) => refusalIn(r)?.includes(LOGIN_FIRST_TEXT) ?? false;

beforeAll(async () => {
  t = await testApp({ seed: { demoShelf: true }, options: { devProviders: true } });
  table = [
    ...routeTable(mainRoutes, t.ctx).map((route) => ({ host: 'main' as const, route })),
    ...routeTable(dataRoutes, t.ctx).map((route) => ({ host: 'data' as const, route })),
  ];
  userRoutes = table.flatMap(({ host, route }) => {
    const user = route.options.user;
    const sample = samples[route.pattern];
    return user === 'none' || !sample ? [] : [{ host, route, user, sample }];
  });
  const chapters = await t.store.sql.prepare('SELECT cid, sortid FROM chapters WHERE bid = 5 ORDER BY sortid').all<{ cid: number; sortid: number }>();
  const target = async (uid: number) =>
    (await t.store.sql.prepare("SELECT target FROM messages WHERE to_uid = ? AND action = 'replycol' ORDER BY id LIMIT 1").get<{ target: number }>(uid))!.target;
  fx = { boughtCid: chapters[1]!.cid, unboughtNo: chapters[2]!.sortid / 1000, messageTarget: { [V]: await target(VICTIM), [A]: await target(ATTACKER) } };
  // Both buy a paid chapter in the ordinary way, so that a forged read of the comic would show
  // the victim's, and the attacker's own reads of it are not locked; the victim's withdrawal
  // allowance has a twin on the attacker's side for the same reason.
  for (const uid of [V, A]) {
    const token = await t.ctx.auth.startSession(Number(uid), 'password');
    const bought = await t.post('/Mobile/ReadingComics/purchaseChapter', { uid, token, bid: '5', chapter: '["2"]', type: '1' }, 'data');
    expect(await bought.json()).toMatchObject({ rest: 1 });
  }
  await t.store.sql.prepare('INSERT INTO author_accounts (uid, allowwithdraw_fen, withdrawing_fen) VALUES (?, 5000, 0)').run(ATTACKER);
});

describe('the route table', () => {
  it('every route that is not marked as acting for nobody has its sample fields, and no sample is stale', () => {
    const marked = table.filter(({ route }) => route.options.user !== 'none').map(({ route }) => route.pattern);
    expect(marked.filter((p) => !samples[p])).toEqual([]);
    expect(Object.keys(samples).filter((p) => !marked.includes(p))).toEqual([]);
  });

  it('never asks who is calling on a route marked as acting for nobody', async () => {
    const token = await t.ctx.auth.startSession(ATTACKER, 'password');
    const asked = new Set<string>();
    const { check, presented } = t.ctx.auth;
    let current = '';
    t.ctx.auth.check = (...args) => {
      asked.add(current);
      return check(...args);
    };
    t.ctx.auth.presented = (...args) => {
      asked.add(current);
      return presented(...args);
    };
    try {
      for (const { host, route } of table.filter(({ route }) => route.options.user === 'none')) {
        current = route.pattern;
        const path = '/' + route.pattern.replace(/:[a-z]+/gi, 'x');
        await t[host].request(path, { method: 'POST', body: new URLSearchParams({ uid: A, uid_md5: token }) });
      }
    } finally {
      t.ctx.auth.check = check;
      t.ctx.auth.presented = presented;
    }
    expect([...asked]).toEqual([]);
  });

  it('refuses to register a route that does not say whom it acts for', () => {
    const unmarked = { envelope: 'plain' } as unknown as RouteOptions;
    expect(() => new Routes().action('Probe/unmarked', unmarked, () => ({}))).toThrow(/does not declare whom it acts for/);
    expect(() => new Routes().root('probe/odd', { envelope: 'plain', user: 'maybe' } as unknown as RouteOptions, () => ({}))).toThrow();
  });
});

describe('the identity matrix', () => {
  it('takes no identity for the victim on any route that acts for a user, and leaves the victim’s data unchanged', async () => {
    const tokens: Tokens = {
      attacker: await t.ctx.auth.startSession(ATTACKER, 'password'),
      signedOut: await t.ctx.auth.startSession(VICTIM, 'password'),
      expiring: await t.ctx.auth.startSession(VICTIM, 'password'),
    };
    const out = await t.post('/member/logout.html', { uid: V, uid_md5: tokens.signedOut });
    expect(await out.json()).toEqual({ status: 'ok' });

    const accepted: string[] = [];
    let tried = 0;
    const round = async (afterExpiry: boolean) => {
      // what each route where a user is optional answers nobody now (an opening is counted here,
      // once per viewer and hour, before the victim's rows are read)
      const forNobody = new Map<UserRoute, string>();
      for (const u of userRoutes.filter((u) => u.user === 'optional')) {
        const r = await send(u, identities[0]!.present(tokens));
        // (a refusal may be right: nobody may not read the chapter the victim bought)
        expect(r.text, `${u.route.pattern} answers nobody`).not.toContain(SERVICE_FAULT_TEXT);
        forNobody.set(u, r.text);
      }
      for (const u of userRoutes) {
        const before = await victimRows();
        for (const id of identities) {
          if ((id.afterExpiry ?? false) !== afterExpiry || (id.needsNaming && !hasNaming(u))) continue;
          tried++;
          const r = await send(u, id.present(tokens));
          const refused =
            refusedForIdentity(r) || r.text === u.sample.nobody || (u.user === 'optional' && r.text === forNobody.get(u));
          if (!refused) accepted.push(`${u.route.pattern} took ${id.name}: ${r.status} ${r.text.slice(0, 200)}`);
        }
        const changed = changedTables(before, await victimRows());
        if (changed.length > 0) accepted.push(`${u.route.pattern} changed the victim’s rows in ${changed.join(', ')}`);
      }
    };
    await round(false);
    t.advance((SESSION_SECONDS + 1) * 1000);
    await round(true);

    expect(accepted).toEqual([]);
    const kinds = Object.fromEntries(['acts', 'reads', 'optional', 'none'].map((k) => [k, table.filter(({ route }) => route.options.user === k).length]));
    console.info(`identity matrix: ${table.length} routes (${JSON.stringify(kinds)}), ${tried} identities tried, ${accepted.length} accepted`);
  });

  it('answers the same fields from the attacker’s own identity, so each refusal above was for identity', async () => {
    const refusedOwn: string[] = [];
    for (const u of userRoutes) {
      const token = await t.ctx.auth.startSession(ATTACKER, 'password');
      const r = await send(u, { query: [], body: [['uid', A], ['uid_md5', token]], named: A });
      const refusal = refusalIn(r);
      if (refusal !== null && !(u.sample.ownRefusal && refusal.includes(u.sample.ownRefusal))) refusedOwn.push(`${u.route.pattern}: ${refusal}`);
    }
    expect(refusedOwn).toEqual([]);
  });
});
