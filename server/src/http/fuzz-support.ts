// The hostile-input generator of the route fuzz test: the route table as the hosts register it,
// requests built from generated parameters (every body form, broken encodings, huge, duplicated
// and bracketed fields, forged identities), and the check that a reply keeps its route's envelope.
import fc from 'fast-check';
import type { EnvelopeKind } from '../../../contract/envelopes.ts';
import type { AppContext } from '../context.ts';
import { Routes, type Handler, type RouteModule, type RouteOptions } from './router.ts';

export type Host = 'main' | 'data';

export interface ListedRoute {
  host: Host;
  pattern: string;
  envelope: EnvelopeKind;
  /** The ":name" segments of the pattern. */
  pathParams: string[];
}

/** A registry that also keeps what was registered, so the fuzz walks whatever the hosts answer. */
class Listing extends Routes {
  readonly listed: { pattern: string; options: RouteOptions }[] = [];
  override root(pattern: string, options: RouteOptions, handler: Handler): this {
    this.listed.push({ pattern, options });
    return super.root(pattern, options, handler);
  }
}

export function listRoutes(host: Host, modules: readonly RouteModule[], ctx: AppContext): ListedRoute[] {
  const r = new Listing('Mobile');
  for (const m of modules) m(r, ctx);
  return r.listed.map(({ pattern, options }) => ({
    host,
    pattern,
    envelope: options.envelope,
    pathParams: pattern.split('/').filter((s) => s.startsWith(':')).map((s) => s.slice(1)),
  }));
}

// ---- values -------------------------------------------------------------------------

/** A parameter value: a text (encoded as the client would) or bytes written as percent escapes. */
export type Value = { text: string } | { raw: string };

const KB100 = 100 * 1024;
const BIG_TEXTS = [
  'a'.repeat(KB100),
  '漫'.repeat(KB100 / 3),
  '9'.repeat(KB100),
  '<script>'.repeat(KB100 / 8),
  '\u0000'.repeat(1024),
  '%'.repeat(20 * 1024),
];

const NUMBERS = ['0', '-1', '1', '2', '3', '5', '1.5', '-0', 'NaN', 'Infinity', '-Infinity', '1e3', '1e308', '0x1f', ' 1', '01', '+1', '9007199254740993', '9'.repeat(400), '1,2', '１'];
const WORDS = ['', ' ', 'true', 'false', 'null', 'undefined', '[]', '{}', '[object Object]', '__proto__', 'constructor', 'qq', 'sina', 'weixin', 'alipay', 'wxpay', 'appleiap', 'demo', 'test-pass-1', 'asc', 'desc', 'all'];
const SQL = ["' OR '1'='1", "1' OR 1=1--", '1; DROP TABLE users;--', '1 UNION SELECT uid, token_hash FROM sessions', '"; --', "%' --", '\\', "'"];
const PATHS = ['../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/passwd', 'upload/../../package.json', '....//....//', 'file:///etc/passwd', 'C:\\boot.ini', '\\\\host\\share', '.variants/x', 'a/b'];
const MARKUP = ['<script>window.__pwned=1</script>', '<img src=x onerror=alert(1)>', 'javascript:alert(1)', '<svg onload=alert(1)>', '&lt;b&gt;', '"><b>'];
const LONE = ['\uD800', 'a\uDC00b', '\uDBFF\uDBFF', '\uDFFF漫'];
const CONTROL = ['\u0000', 'a\u0000b', '\u0001\u001f', '\u007f', '\u0085', '\r\n', '\t', '\u2028', '\u202e', '\ufeff', '\uFFFF'];
/** Bytes that are not UTF-8, or escapes that are broken. */
const RAW = ['%C3%28', '%FF%FE', '%ED%A0%80', '%C0%AF', '%E4%B8', '%F4%90%80%80', '%ZZ', '%', '%%', '%2', '%00'];

const controlRun = fc.array(fc.integer({ min: 0, max: 0x9f }).filter((c) => c < 0x20 || c >= 0x7f), { minLength: 1, maxLength: 8 }).map((cs) => String.fromCharCode(...cs));

/** The user id and token of a signed-in account, so that generated requests reach past the identity check. */
export interface Credentials {
  uid: string;
  token: string;
}

function valueArb(creds: Credentials): fc.Arbitrary<Value> {
  const text = (a: fc.Arbitrary<string>) => a.map((t): Value => ({ text: t }));
  // A 100 kB text is in about one case in seven: enough of them on every route, without their
  // weight setting the pace of the whole run.
  return fc.oneof(
    { weight: 18, arbitrary: text(fc.constantFrom(...NUMBERS, creds.uid)) },
    { weight: 9, arbitrary: text(fc.constantFrom(...WORDS)) },
    { weight: 6, arbitrary: text(fc.constantFrom(...SQL, ...PATHS, ...MARKUP)) },
    { weight: 6, arbitrary: text(fc.oneof(fc.constantFrom(...LONE, ...CONTROL), controlRun)) },
    { weight: 9, arbitrary: text(fc.string({ unit: 'binary', maxLength: 40 })) },
    { weight: 1, arbitrary: text(fc.constantFrom(...BIG_TEXTS)) },
    { weight: 6, arbitrary: fc.constantFrom(...RAW).map((r): Value => ({ raw: r })) },
    { weight: 3, arbitrary: text(fc.constantFrom(creds.token, '0'.repeat(32), 'f'.repeat(64))) },
  );
}

// ---- requests -------------------------------------------------------------------------

export type BodyForm = 'form' | 'multipart' | 'json' | 'text' | 'bytes' | 'octets';
export type IdentityClaim = 'none' | 'signed-in' | 'forged' | 'mixed';

export interface Field {
  name: string;
  value: Value;
  inQuery: boolean;
  /** `plain`: name=v; `twice`: sent twice, the second time with another value; `array`: name[]=v. */
  shape: 'plain' | 'twice' | 'array' | 'indexed';
  other: Value;
}

export interface FuzzCase {
  method: 'GET' | 'POST';
  body: BodyForm;
  identity: IdentityClaim;
  identityInQuery: boolean;
  devKey: boolean;
  fields: Field[];
  path: Value[];
}

/** Odd parameter names beside the ones the routes read. */
const ODD_NAMES = ['', '__proto__', 'constructor', 'a b', '%00', 'uid[]', 'x'.repeat(2000), '漫画', '\uD800'];

/**
 * Whether a path segment of this value still names the route: one that is not valid
 * percent-encoding, holds a "/" or is a dot segment names none (the router's own tests cover them).
 */
function reachesRoute(v: Value): boolean {
  return 'text' in v && WELL_FORMED.test(v.text) && !v.text.includes('/') && v.text !== '.' && v.text !== '..';
}

export function caseArb(route: ListedRoute, names: () => readonly string[], creds: Credentials): fc.Arbitrary<FuzzCase> {
  const value = valueArb(creds);
  // The names are read when a case is drawn, so names learnt while fuzzing are used at once.
  const name = fc.oneof(
    { weight: 8, arbitrary: fc.nat().map((i) => { const n = names(); return n.length ? n[i % n.length]! : 'id'; }) },
    { weight: 1, arbitrary: fc.constantFrom(...ODD_NAMES) },
  );
  const field = fc.record({
    name,
    value,
    inQuery: fc.boolean(),
    shape: fc.constantFrom<Field['shape']>('plain', 'plain', 'plain', 'plain', 'twice', 'array', 'indexed'),
    other: value,
  });
  return fc.record({
    method: fc.constantFrom<'GET' | 'POST'>('GET', 'POST', 'POST'),
    body: fc.constantFrom<BodyForm>('form', 'form', 'multipart', 'json', 'text', 'bytes', 'octets'),
    identity: fc.constantFrom<IdentityClaim>('none', 'signed-in', 'signed-in', 'forged', 'mixed'),
    identityInQuery: fc.boolean(),
    devKey: fc.boolean(),
    fields: fc.array(field, { maxLength: 8 }),
    path: fc.tuple(...route.pathParams.map(() => fc.oneof(value.filter(reachesRoute), fc.constantFrom<Value>({ text: 'qq' }, { text: 'alipay' }, { text: creds.uid }, { text: 'app.apk' })))),
  });
}

const WELL_FORMED = /^(?:[^\uD800-\uDFFF]|[\uD800-\uDBFF][\uDC00-\uDFFF])*$/;
const encodedCache = new Map<string, string>();

/** Percent-encodes a text as UTF-8, a lone surrogate as the three bytes it would take (not UTF-8). */
function encodeText(s: string): string {
  if (WELL_FORMED.test(s)) return encodeURIComponent(s);
  return s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]|[^\uD800-\uDFFF]+/g, (part) => {
    const c = part.charCodeAt(0);
    if (part.length > 1 || c < 0xd800 || c > 0xdfff) return encodeURIComponent(part);
    return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)].map((b) => '%' + b.toString(16).toUpperCase()).join('');
  });
}

/** Big texts repeat from case to case: each is encoded once. */
function encode(v: Value): string {
  if ('raw' in v) return v.raw;
  if (v.text.length < 1024) return encodeText(v.text);
  let e = encodedCache.get(v.text);
  if (e === undefined) encodedCache.set(v.text, (e = encodeText(v.text)));
  return e;
}

const bytesCache = new Map<string, Buffer>();

/** The bytes a percent-encoded text stands for; a broken escape stays as it is. */
function bytesOf(encoded: string): Buffer {
  if (encoded.length < 4096) return decodeBytes(encoded);
  let b = bytesCache.get(encoded);
  if (b === undefined) bytesCache.set(encoded, (b = decodeBytes(encoded)));
  return b;
}

function decodeBytes(encoded: string): Buffer {
  const parts: Buffer[] = [];
  for (const [chunk, hex] of encoded.matchAll(/((?:%[0-9a-fA-F]{2})+)|[^%]+|%/g)) {
    parts.push(hex ? Buffer.from(hex.replace(/%/g, ''), 'hex') : Buffer.from(chunk, 'utf8'));
  }
  return Buffer.concat(parts);
}

type Pair = [name: string, value: Value];

function pairsOf(f: Field): Pair[] {
  switch (f.shape) {
    case 'plain':
      return [[f.name, f.value]];
    case 'twice':
      return [[f.name, f.value], [f.name, f.other]];
    case 'array':
      return [[`${f.name}[]`, f.value], [`${f.name}[]`, f.other]];
    case 'indexed':
      return [[`${f.name}[0]`, f.value], [`${f.name}[$ne]`, f.other]];
  }
}

const AMP = 0x26;
const EQ = 0x3d;

/**
 * Fields as raw bytes: `raw` keeps "&" and "=" out of names and values so that the fields stay
 * apart while every other byte, invalid UTF-8 included, reaches the decoder as it is.
 */
function pairBytes(pairs: Pair[], raw: boolean): Buffer {
  const keep = (b: Buffer) => (raw ? Buffer.from(b.filter((x) => x !== AMP && x !== EQ)) : b);
  const parts: Buffer[] = [];
  pairs.forEach(([n, v], i) => {
    if (i > 0) parts.push(Buffer.from('&'));
    if (raw) parts.push(keep(bytesOf(encodeText(n))), Buffer.from('='), keep(bytesOf(encode(v))));
    else parts.push(Buffer.from(`${encodeText(n)}=${encode(v)}`));
  });
  return Buffer.concat(parts);
}

export interface BuiltRequest {
  url: string;
  init: RequestInit;
}

export function buildRequest(route: ListedRoute, c: FuzzCase, creds: Credentials, devKey: string): BuiltRequest {
  let i = 0;
  const path = route.pattern
    .split('/')
    .map((s) => (s.startsWith(':') ? encode(c.path[i++]!) || '%20' : s))
    .join('/');
  const query: Pair[] = [];
  const body: Pair[] = [];
  const claim: Pair[] = [];
  if (c.identity === 'signed-in') claim.push(['uid', { text: creds.uid }], ['uid_md5', { text: creds.token }], ['token', { text: creds.token }]);
  if (c.identity === 'forged') claim.push(['uid', { text: creds.uid }], ['uid_md5', { text: 'f'.repeat(32) }], ['token', { text: '0'.repeat(32) }]);
  if (c.identity === 'mixed') claim.push(['uid', { text: creds.uid }], ['uid_md5', { text: creds.token }], ['uid', { text: '1' }]);
  (c.identityInQuery || c.method === 'GET' ? query : body).push(...claim);
  for (const f of c.fields) (f.inQuery || c.method === 'GET' ? query : body).push(...pairsOf(f));

  const joined = (pairs: Pair[]) => pairs.map(([n, v]) => `${encodeText(n)}=${encode(v)}`).join('&');
  const qs = joined(query);
  const url = `/${path}${qs ? '?' + qs : ''}`;
  const headers: Record<string, string> = c.devKey ? { 'X-Dev-Key': devKey } : {};
  if (c.method === 'GET') return { url, init: { method: 'GET', headers } };

  let payload: BodyInit;
  switch (c.body) {
    case 'form':
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      payload = joined(body);
      break;
    case 'text':
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
      payload = joined(body);
      break;
    case 'bytes':
      // The same fields with their escapes undone: invalid UTF-8 reaches the decoder as raw bytes.
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      payload = new Uint8Array(pairBytes(body, true));
      break;
    case 'octets':
      headers['Content-Type'] = 'application/octet-stream';
      payload = new Uint8Array(pairBytes(body, false));
      break;
    case 'json':
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(Object.fromEntries(body.map(([n, v]) => [n, 'raw' in v ? v.raw : v.text])));
      break;
    case 'multipart': {
      const boundary = '----fuzz' + 'z'.repeat(8);
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      const parts: Buffer[] = [];
      body.forEach(([n, v], k) => {
        const file = k % 3 === 2 ? `; filename="${n}.png"\r\nContent-Type: image/png` : '';
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${n.replace(/["\r\n]/g, '')}"${file}\r\n\r\n`), bytesOf(encode(v)), Buffer.from('\r\n'));
      });
      parts.push(Buffer.from(body.length ? `--${boundary}--\r\n` : `--${boundary}\r\nbroken`));
      payload = new Uint8Array(Buffer.concat(parts));
      break;
    }
  }
  return { url, init: { method: 'POST', headers, body: payload } };
}

// ---- replies ----------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a refusal-shaped record carries its message as text. */
function errorOk(v: Record<string, unknown>): boolean {
  return !('error' in v) || (isObject(v.error) && typeof v.error.message === 'string');
}

/** Why `body` is not in the envelope `kind`, or null when it is. */
export function envelopeFault(kind: EnvelopeKind, body: unknown): string | null {
  switch (kind) {
    case 'list':
      return Array.isArray(body) || (isObject(body) && errorOk(body) && 'error' in body) ? null : 'not a list or an error record';
    case 'result':
      return isObject(body) && ('result' in body || ('error' in body && errorOk(body))) ? null : 'neither result nor error';
    case 'plain':
      return !isObject(body) || errorOk(body) ? null : 'an error record without its message';
    case 'statusText':
      return isObject(body) && typeof body.status === 'string' && (body.status === 'ok' || typeof body.message === 'string') ? null : 'not a status text';
    case 'statusNumber':
      return isObject(body) && typeof body.status === 'number' ? null : 'not a status number';
    case 'rest':
      return isObject(body) && typeof body.rest === 'number' ? null : 'not a rest record';
    case 'text':
      return 'a text route answered JSON';
  }
}

/**
 * The statuses a route may answer: the envelopes answer 200 (a text route 400 for a refusal);
 * pages and files on the host's root (the development pages, the update packages, the share
 * landing page) answer their own 4xx for a bad or missing thing, a 3xx to send the browser on.
 */
export function allowedStatuses(route: ListedRoute): readonly number[] {
  // A text route is a provider's notice or a package download: 400 refuses it, 404 is a thing not there.
  if (route.envelope === 'text') return [200, 400, 404];
  const isPage = route.envelope === 'plain' && !route.pattern.startsWith('Mobile/');
  return isPage ? [200, 302, 303, 400, 403, 404] : [200];
}

/** Why a reply breaks its route's promises, or null when it keeps them. */
export async function replyFault(route: ListedRoute, res: Response): Promise<string | null> {
  if (!allowedStatuses(route).includes(res.status)) return `HTTP ${res.status}`;
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  if (route.envelope === 'text') return type.startsWith('text/plain') ? null : `a text route answered ${type}`;
  if (!type.startsWith('application/json')) {
    // A page or file answers in its own form; an API route answers only a script (its callback form).
    if (allowedStatuses(route).length > 1 || type.startsWith('text/javascript')) return null;
    return `answered ${type || 'no type'}`;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'JSON that does not parse';
  }
  return envelopeFault(route.envelope, body);
}
