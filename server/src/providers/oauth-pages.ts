// The stand-in OAuth providers' pages on the main web host, under dev/oauth/:
//   services                   the services the phone's runtime would list, in its order
//   <provider>/authorize       the consent page ("授权" / "取消"), shown in a frame over the app;
//                              its answer is posted to the framing page of the origin it names
//   <provider>/userinfo        the user-info record, in the provider's own field names
//   <provider>/avatar/<k>.png  the stand-in accounts' head pictures
// All of them answer 404 while the dev-providers setting is off.
import sharp from 'sharp';
import type { RouteModule } from '../http/router.ts';
import type { ApiRequest } from '../http/request.ts';
import { notFound } from '../http/common.ts';
import { markup } from '../markup.ts';
import { isCleanText } from '../http/params.ts';
import { framedPages } from './html.ts';
import { PROVIDERS, userInfoError, userInfoOf, type ProviderId, type StandInOAuth } from './oauth.ts';

/**
 * Applied twice with different units: the browser's maxlength counts UTF-16 units, while authorize
 * counts code points. Twenty emoji outside the basic plane pass the server check, though the input
 * box stops at ten.
 */
const MAX_ACCOUNT = 20;

/**
 * Goes into the page through raw, without escaping, so it must stay a constant and never take in
 * request data.
 */
const STYLE = `
.bar { color: #fff; padding: 14px 16px; font-size: 17px; }
.card { margin: 16px; padding: 18px 16px; background: #fff; border-radius: 10px; }
.card p { margin: 0 0 14px; line-height: 1.5; font-size: 15px; }
.note { color: #888; font-size: 12px; }
label { display: block; font-size: 14px; color: #555; margin-bottom: 6px; }
input { width: 100%; box-sizing: border-box; height: 42px; border: 1px solid #ccc; border-radius: 6px; padding: 0 10px; font-size: 16px; }
.err { color: #d33; font-size: 13px; margin: 8px 0 0; }
.buttons { display: flex; flex-direction: row-reverse; gap: 12px; margin-top: 18px; }
button { flex: 1; height: 44px; border-radius: 6px; font-size: 16px; border: 1px solid #ccc; background: #fff; }
button.allow { border: 0; color: #fff; }`;

const pages = framedPages('授权', STYLE);

// "授权" comes first in the markup (drawn on the right), so the keyboard's submit key allows.
function consentPage(provider: ProviderId, origin: string, state: string, account: string, error = ''): Response {
  const p = PROVIDERS[provider];
  // The form has no action, so it posts back to the address it was shown at, which the page's
  // form-action 'self' permits. The hidden origin and state carry the request's values into that
  // POST, where authorize checks them again. Values placed in the template are escaped by markup,
  // including an account name that was just turned down.
  const body = markup`<div class="bar" style="background:${p.colour}">${p.title} 帐号授权</div>
<form class="card" method="post">
  <p>「Vessmer漫画」申请使用你的${p.title}帐号信息（昵称、头像、性别）登录。</p>
  <input type="hidden" name="origin" value="${origin}"><input type="hidden" name="state" value="${state}">
  <label for="account">帐号</label>
  <input id="account" name="account" maxlength="${MAX_ACCOUNT}" value="${account}" autocomplete="off">
  ${error ? markup`<p class="err">${error}</p>` : ''}
  <div class="buttons">
    <button type="submit" name="decision" value="allow" class="allow" style="background:${p.colour}">授权</button>
    <button type="submit" name="decision" value="deny" class="deny">取消</button>
  </div>
  <p class="note">开发用的替身服务：不会连接真正的${p.title}。同一帐号名每次都是同一个用户。</p>
</form>`;
  // The script argument is left out, so the page's policy permits no script at all. Only the
  // answer page turns it on.
  return pages.page(origin, `${p.title} 授权`, body);
}

/**
 * Serves both halves of the consent: GET shows the form, and the form's POST is answered with a
 * message to the framing page. A bad origin or state ends in a plain 400 page, because there is
 * then no checked origin to post to.
 */
async function authorize(standIn: StandInOAuth, provider: ProviderId, req: ApiRequest): Promise<Response> {
  const asked = pages.ask(req, '授权请求无效');
  if (asked instanceof Response) return asked;
  const { origin, state } = asked;
  if (req.method === 'GET') return consentPage(provider, origin, state, `${provider}_reader`);

  // Every outcome sent to the framing page goes through here, so the state it supplied comes back
  // each time and it can match the answer to its own request.
  const reply = (m: Record<string, unknown>) => pages.answer(origin, { type: 'mh-oauth', state, ...m });
  // Anything but an exact "allow" counts as a cancel. This comes before the configured failure, so
  // cancelling still reports a cancel when authorising is set to fail.
  if (req.params.text('decision') !== 'allow') return reply({ ok: false, message: '用户取消授权' });
  if (standIn.fails(provider, 'authorize')) return reply({ ok: false, message: '授权服务暂时不可用' });
  // Trimmed before use because the provider user id is a hash of the name: with spaces left on, "
  // reader" and "reader" would become two users.
  const account = req.params.text('account').trim();
  // The account name becomes the new user's nick: the stored-text check, in this page's own words.
  if (account === '' || [...account].length > MAX_ACCOUNT || !isCleanText(account)) {
    return consentPage(provider, origin, state, account, `请输入帐号（1 到 ${MAX_ACCOUNT} 个字符）`);
  }
  // The head picture's address is built on the host this request used, so a phone that came in by
  // the machine's network name gets a picture address it can reach as well.
  const base = new URL(req.hono.req.url).origin;
  const { token, grant } = await standIn.grant(provider, account, base);
  const id = provider === 'sinaweibo' ? { uid: grant.openid } : { openid: grant.openid };
  // The grant stores an absolute expiry in seconds while the clock runs in milliseconds, hence the
  // division. With a grant made at second 1000, expiresAt is 8200 and expires_in is 7200.
  return reply({ ok: true, result: { ...id, access_token: token, expires_in: grant.expiresAt - Math.floor(req.ctx.clock() / 1000) } });
}

async function userinfo(standIn: StandInOAuth, provider: ProviderId, req: ApiRequest): Promise<unknown> {
  if (standIn.fails(provider, 'userinfo')) return userInfoError(provider, '用户信息服务暂时不可用');
  // The lookup also gives null for a live token that belongs to another provider, so a qq token
  // does not work at weixin.
  const g = await standIn.lookup(provider, req.params.text('access_token'));
  // The id is optional, but when it is given it must be the grant's. Unknown, expired and
  // mismatched requests all get the same error record.
  const claimed = req.params.text(provider === 'sinaweibo' ? 'uid' : 'openid');
  if (!g || (claimed !== '' && claimed !== g.openid)) return userInfoError(provider, '访问令牌无效或已过期');
  return userInfoOf(g);
}

// A cache only: a picture is drawn from its address alone, the same on every instance.
const avatars = new Map<string, Buffer>();

async function avatar(provider: ProviderId, file: string): Promise<Response> {
  // Sixteen lowercase hex digits is the form avatarKey produces. No account is looked up, so any
  // name of that form gets a picture.
  const m = /^([0-9a-f]{16})\.png$/.exec(file);
  if (!m) return notFound();
  const key = `${provider}/${m[1]}`;
  let png = avatars.get(key);
  if (!png) {
    // The first four digits pick the background: "ffff" is 65535, and the remainder by 360 gives
    // hue 15. The provider's colour is drawn too, which is why the cache key includes the
    // provider.
    const hue = parseInt(m[1]!.slice(0, 4), 16) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="hsl(${hue},55%,62%)"/>
<circle cx="50" cy="40" r="18" fill="#fff" fill-opacity=".9"/><path d="M18 96 C22 66 78 66 82 96 Z" fill="#fff" fill-opacity=".9"/>
<rect x="0" y="0" width="100" height="8" fill="${PROVIDERS[provider].colour}"/></svg>`;
    png = await sharp(Buffer.from(svg)).png().toBuffer();
    // Keeps the cache at 256 pictures at most. A Map iterates in insertion order, so the first key
    // is the oldest drawn, not the least recently used.
    if (avatars.size >= 256) avatars.delete(avatars.keys().next().value!);
    avatars.set(key, png);
  }
  return new Response(new Uint8Array(png), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' } });
}

const oauthPages: RouteModule = (r, ctx) => {
  const provider = (req: ApiRequest): { standIn: StandInOAuth; id: ProviderId } | null => {
    const standIn = ctx.oauth;
    const id = req.path.provider ?? '';
    return standIn && standIn.offers(id) ? { standIn, id } : null;
  };

  r.root('dev/oauth/services', { envelope: 'plain', user: 'none' }, () => {
    const standIn = ctx.oauth;
    if (!standIn) return notFound();
    const { services, notInstalled } = standIn.settings;
    return {
      services: services.map((id) => ({
        id,
        description: Object.hasOwn(PROVIDERS, id) ? PROVIDERS[id as ProviderId].title : id,
        installed: !notInstalled.includes(id),
      })),
    };
  });
  r.root('dev/oauth/:provider/authorize', { envelope: 'plain', user: 'none', maxBody: 8 * 1024 }, (req) => {
    const p = provider(req);
    return p ? authorize(p.standIn, p.id, req) : notFound();
  });
  r.root('dev/oauth/:provider/userinfo', { envelope: 'plain', user: 'none' }, (req) => {
    const p = provider(req);
    return p ? userinfo(p.standIn, p.id, req) : notFound();
  });
  r.root('dev/oauth/:provider/avatar/:file', { envelope: 'plain', user: 'none' }, (req) => {
    const p = provider(req);
    return p ? avatar(p.id, req.path.file ?? '') : notFound();
  });
};

export default oauthPages;
