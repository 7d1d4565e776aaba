// member/register/*: registration by phone or e-mail with a verification code, the
// availability checks, and the code senders, on the main web host's root. Codes are four
// digits, kept hashed, valid 10 minutes for at most 5 tries, one send per account a minute
// and 10 a day; they go to the outbox, never to a log. Every answer is a status text.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AccountCheckReply, RegisterReply, SendCodeReply } from '../../../../contract/register.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import type { ApiRequest } from '../../http/request.ts';
import type { AppContext } from '../../context.ts';
import type { AccountKind } from '../../store/registration.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { rateLimiter } from '../../http/rate-limit.ts';
import {
  ACCOUNT_TEXTS,
  CODE_EMPTY_TEXT,
  CODE_EXPIRED_TEXT,
  CODE_FIRST_TEXT,
  CODE_USED_UP_TEXT,
  CODE_WRONG_TEXT,
  CODES_TODAY_TEXT,
  TOO_OFTEN_TEXT,
  passwordLongText,
  passwordShortText,
  resendAfterText,
} from '../../http/texts.ts';
import { hashPassword } from '../../auth.ts';

export const CODE_SECONDS = 10 * 60;
export const CODE_TRIES = 5;
export const RESEND_SECONDS = 60;
export const CODES_PER_DAY = 10;
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

const PHONE = /^1[3-9][0-9]{9}$/;
// The client's own e-mail check, so that every address it sends is one the service takes.
const EMAIL = /^\w[\w\-.+]*@([A-Za-z0-9][A-Za-z0-9-]+\.)+[A-Za-z]{2,14}$/;

/** The account as sent, trimmed; refused when it is not one of its kind. */
function account(kind: AccountKind, raw: string): string {
  const a = raw.trim();
  const ok = kind === 'phone' ? PHONE.test(a) : a.length <= 100 && EMAIL.test(a);
  if (!ok) throw new Refusal(ACCOUNT_TEXTS[kind].bad);
  return a;
}

function hashCode(code: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(stored: string, code: string): boolean {
  const [salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const given = createHash('sha256').update(`${salt}:${code}`).digest();
  const expected = Buffer.from(hash, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function defaultNick(kind: AccountKind, a: string): string {
  return kind === 'phone' ? '用户' + a.slice(-4) : a.slice(0, a.indexOf('@')).slice(0, 20);
}

/**
 * Refuses a code that is missing, expired, used up or wrong. Every try is counted before the code
 * is compared, by an update that takes a try only while one is left, so that guesses sent together
 * get no more tries between them than one after another. `count` is off for the second look
 * inside the registering transaction, whose try is counted already.
 */
async function checkCode(ctx: AppContext, kind: AccountKind, a: string, code: string, now: number, count: boolean) {
  const row = await ctx.store.registration.latestCode(kind, a);
  if (!row || row.consumed_at !== null) throw new Refusal(CODE_FIRST_TEXT);
  if (now >= row.expires_at) throw new Refusal(CODE_EXPIRED_TEXT);
  if (count && !(await ctx.store.registration.takeAttempt(row.id, CODE_TRIES))) throw new Refusal(CODE_USED_UP_TEXT);
  if (!codeMatches(row.code_hash, code)) throw new Refusal(CODE_WRONG_TEXT);
  return row;
}

const register: RouteModule = (r, ctx) => {
  const now = () => Math.floor(ctx.clock() / 1000);
  // The availability check tells whether an account exists, and every send costs a message:
  // both are limited per caller as well as per account.
  const checks = rateLimiter({ bucket: 'account-check', limit: 30, windowMs: 60_000, clock: ctx.clock, store: ctx.store.rateHits });
  const sends = rateLimiter({ bucket: 'code-send', limit: 20, windowMs: 3600_000, clock: ctx.clock, store: ctx.store.rateHits });

  const check = (kind: AccountKind) => async (req: ApiRequest): Promise<Answer<AccountCheckReply>> => {
    const a = account(kind, req.params.text(kind));
    if (!(await checks.hit(req.remoteAddress()))) throw new Refusal(TOO_OFTEN_TEXT);
    if (await ctx.store.registration.isTaken(kind, a)) throw new Refusal(ACCOUNT_TEXTS[kind].taken);
    return { status: 'ok', message: '' };
  };

  /** Refuses a send to an account that had one less than a minute ago, or its 10 today. */
  const mayReceive = async (kind: AccountKind, a: string, t: number) => {
    const reg = ctx.store.registration;
    const last = await reg.latestCode(kind, a);
    if (last && t - last.sent_at < RESEND_SECONDS) throw new Refusal(resendAfterText(RESEND_SECONDS - (t - last.sent_at)));
    if ((await reg.codesSentSince(kind, a, t - 24 * 3600)) >= CODES_PER_DAY) throw new Refusal(CODES_TODAY_TEXT);
  };

  const send = (kind: AccountKind) => async (req: ApiRequest): Promise<Answer<SendCodeReply>> => {
    const a = account(kind, req.params.text(kind));
    const reg = ctx.store.registration;
    if (await reg.isTaken(kind, a)) throw new Refusal(ACCOUNT_TEXTS[kind].taken);
    const t = now();
    await mayReceive(kind, a, t);
    if (!(await sends.hit(req.remoteAddress()))) throw new Refusal(TOO_OFTEN_TEXT);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    // Looked at again in the transaction that stores the code: of two sends at once, one goes.
    await ctx.store.transaction(async () => {
      await mayReceive(kind, a, t);
      await reg.purgeCodes(t - 2 * 24 * 3600);
      await reg.addCode(kind, a, hashCode(code), t, t + CODE_SECONDS);
    });
    await ctx.outbox.deliver({
      channel: kind,
      to: a,
      code,
      text: `【Vessmer漫画】您的注册验证码是 ${code}，${CODE_SECONDS / 60} 分钟内有效。`,
      sentAt: ctx.clock(),
    });
    return { status: 'ok', message: '验证码已发送' };
  };

  const registerBy = (kind: AccountKind) => async (req: ApiRequest): Promise<Answer<RegisterReply>> => {
    const a = account(kind, req.params.text('userphone'));
    const password = req.params.text('password');
    const code = req.params.text('vcode').trim();
    if (password.length < MIN_PASSWORD) throw new Refusal(passwordShortText(MIN_PASSWORD));
    if (password.length > MAX_PASSWORD) throw new Refusal(passwordLongText(MAX_PASSWORD));
    if (code === '') throw new Refusal(CODE_EMPTY_TEXT);
    const reg = ctx.store.registration;
    if (await reg.isTaken(kind, a)) throw new Refusal(ACCOUNT_TEXTS[kind].taken);
    await checkCode(ctx, kind, a, code, now(), true);

    const passwordHash = await hashPassword(password);
    // Everything is looked at again in one transaction after the slow hash: of two taps on
    // "注册" (or two racing devices) the first registers and the second finds the account taken.
    const { uid, token } = await ctx.store.transaction(async () => {
      if (await reg.isTaken(kind, a)) throw new Refusal(ACCOUNT_TEXTS[kind].taken);
      const t = now();
      const row = await checkCode(ctx, kind, a, code, t, false);
      if (!(await reg.consumeCode(row.id, t))) throw new Refusal(CODE_FIRST_TEXT);
      const uid = await ctx.store.users.create({
        phone: kind === 'phone' ? a : null,
        email: kind === 'email' ? a : null,
        passwordHash,
        nick: defaultNick(kind, a),
        createdAt: t,
      });
      return { uid, token: await ctx.auth.startSession(uid, 'register') };
    });
    return { status: 'ok', message: '注册成功', result: await ctx.auth.signInRecord(uid, token) };
  };

  const small = { envelope: 'statusText', user: 'none', maxBody: SMALL_BODY } as const;
  r.root('member/register/check_userphone.html', small, check('phone'));
  r.root('member/register/check_useremail.html', small, check('email'));
  r.root('member/register/send_mobile_vcode.html', small, send('phone'));
  r.root('member/register/send_email_vcode.html', small, send('email'));
  r.root('member/register/register_byphone_ajax', small, registerBy('phone'));
  r.root('member/register/register_byemail_ajax', small, registerBy('email'));
};

export default register;
