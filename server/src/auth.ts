// Who is asking. Identity comes only from a live (uid, token) pair: the token is sent as
// `uid_md5` (the login parameters in the query) or as `token` (the data service's own
// fields), and every `uid` the request names must be that same user. Passwords are kept
// as scrypt hashes and tokens only as SHA-256 hashes; neither is ever logged.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { SignInRecord } from '../../contract/login.ts';
import type { Store } from './store/index.ts';
import type { SessionKind, SessionRow } from './store/sessions.ts';
import type { Params } from './http/params.ts';
import { parseId } from './http/params.ts';
import { signInThrottle, type ThrottleRules } from './http/sign-in-throttle.ts';

export const SESSION_SECONDS = 30 * 24 * 3600;
/** A session is written back (sliding expiry) at most this often. */
const TOUCH_EVERY_SECONDS = 60;

// ---- passwords -------------------------------------------------------------------

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}
export const DEFAULT_SCRYPT: ScryptParams = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
/** Longer passwords are refused outright rather than hashed. */
const MAX_PASSWORD_LENGTH = 1024;

function scrypt(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r };
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, params: ScryptParams = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

let dummyHash: Promise<string> | undefined;

/**
 * Whether `password` matches `stored`. With nothing stored it still spends the time of
 * one check, so that an unknown account answers as slowly as a wrong password.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    dummyHash ??= hashPassword('not a password');
    const d = (await dummyHash).split('$');
    await scrypt(password, Buffer.from(d[4]!, 'base64'), DEFAULT_SCRYPT);
    return false;
  }
  const [, N, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// ---- tokens ----------------------------------------------------------------------

/** A fresh session token: 128 random bits as 32 hex characters. */
export function newToken(): string {
  return randomBytes(16).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// ---- the check -------------------------------------------------------------------

export interface Identity {
  uid: number;
}

export type AuthRefusal =
  | 'no-token' // a uid without a token
  | 'no-uid' // a token without a uid
  | 'bad-uid' // a uid that is not an id
  | 'uid-disagrees' // the request names more than one user
  | 'token-disagrees' // more than one token
  | 'bad-token' // no session has this token
  | 'other-user' // the token belongs to another uid
  | 'revoked'
  | 'expired';

export type AuthCheck = { ok: true; user: Identity | null } | { ok: false; reason: AuthRefusal };

/** The session a request's token names, read once per request (null: none, or no one token). */
export interface Presented {
  session: SessionRow | null;
  /** Set for a route that acts for nobody: its request never reads the session, nor may it ask. */
  unread?: true;
}

/** What a route acting for nobody has in place of a session read. */
export const UNREAD: Presented = { session: null, unread: true };

/** The token a request presents (`uid_md5`, or the data service's `token`); "" when none. */
export function presentedToken(params: Params): string {
  return [...params.all('uid_md5'), ...params.all('token')].find((t) => t !== '') ?? '';
}

/** Values that mean "nobody": the client sends uid "" or "0" when no one is signed in. */
function isNobody(v: string): boolean {
  return v === '' || v === '0';
}

export function createAuth(store: Store, clock: () => number, signInRules?: ThrottleRules) {
  const nowSeconds = () => Math.floor(clock() / 1000);
  const throttle = signInThrottle(store.signInFailures, clock, signInRules);

  async function startSession(uid: number, kind: SessionKind): Promise<string> {
    const token = newToken();
    const now = nowSeconds();
    await store.sessions.create(tokenHash(token), uid, kind, now, now + SESSION_SECONDS);
    return token;
  }

  /**
   * Reads the session the request's token names, the one wait of an identity check: the rest
   * (`decide`) is plain comparison, so a request can check its identity as often as it needs
   * once this is read. A live session is touched here when it is due.
   */
  async function presented(params: Params): Promise<Presented> {
    const tokens = new Set([...params.all('uid_md5'), ...params.all('token')].filter((t) => t !== ''));
    if (tokens.size !== 1) return { session: null };
    const hash = tokenHash([...tokens][0]!);
    const session = (await store.sessions.get(hash)) ?? null;
    const now = nowSeconds();
    if (session && session.revoked_at === null && session.expires_at > now && now - session.last_used_at >= TOUCH_EVERY_SECONDS) {
      await store.sessions.touch(hash, now, now + SESSION_SECONDS);
    }
    return { session };
  }

  /**
   * Checks the identity a request claims against the session its token named (`presented`).
   * `alsoNamed` are further user-naming values (a path segment, a `sender_id`) that must agree
   * with the uid too. Anonymous (no uid, no token) is ok with user null.
   */
  function decide(params: Params, alsoNamed: readonly string[], found: Presented): AuthCheck {
    if (found.unread) throw new Error('a route that acts for nobody asked who is calling');
    const uids = [...params.all('uid'), ...alsoNamed];
    const tokens = [...params.all('uid_md5'), ...params.all('token')].filter((t) => t !== '');
    const named = uids.filter((u) => !isNobody(u));
    if (named.length === 0 && tokens.length === 0) return { ok: true, user: null };
    if (new Set(uids).size > 1) return { ok: false, reason: 'uid-disagrees' };
    if (new Set(tokens).size > 1) return { ok: false, reason: 'token-disagrees' };
    if (named.length === 0) return { ok: false, reason: 'no-uid' };
    if (tokens.length === 0) return { ok: false, reason: 'no-token' };
    const uid = parseId(named[0]);
    if (uid === null) return { ok: false, reason: 'bad-uid' };
    const session = found.session;
    if (!session) return { ok: false, reason: 'bad-token' };
    if (session.uid !== uid) return { ok: false, reason: 'other-user' };
    if (session.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (session.expires_at <= nowSeconds()) return { ok: false, reason: 'expired' };
    return { ok: true, user: { uid } };
  }

  /** `presented` and `decide` in one. */
  async function check(params: Params, alsoNamed: readonly string[] = []): Promise<AuthCheck> {
    return decide(params, alsoNamed, await presented(params));
  }

  /** Revokes the session of `token`; false when there was no live one. */
  async function revoke(token: string): Promise<boolean> {
    return store.sessions.revoke(tokenHash(token), nowSeconds());
  }

  async function signInRecord(uid: number, token: string): Promise<SignInRecord> {
    const u = (await store.users.get(uid))!;
    return { prefix: '', uid: String(u.uid), uid_md5: token, username: u.nick, avatar: u.avatar };
  }

  /**
   * Account sign-in from the client address `from`. Null for every kind of failure (unknown
   * account, wrong password, too many failures from this address), so the caller answers one
   * text for all of them.
   */
  async function passwordSignIn(typed: string, password: string, from: string): Promise<SignInRecord | null> {
    if (typed.length > 254 || password.length > MAX_PASSWORD_LENGTH) return null;
    const user = await store.users.findForLogin(typed);
    // The attempt is counted before the slow check, so that parallel guesses cannot all pass
    // the throttle before the first of them is counted; a success clears it again.
    if (!user || !user.password_hash || !(await throttle.attempt(user.uid, from))) {
      await verifyPassword(password, null);
      return null;
    }
    if (!(await verifyPassword(password, user.password_hash))) return null;
    await throttle.succeeded(user.uid, from);
    return signInRecord(user.uid, await startSession(user.uid, 'password'));
  }

  return { check, presented, decide, startSession, revoke, signInRecord, passwordSignIn };
}

export type Auth = ReturnType<typeof createAuth>;
