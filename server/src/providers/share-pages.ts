// The stand-in share services' pages on the main web host, under dev/share/ (404 while the
// dev-providers setting is off):
//   services                 the share services the phone's runtime would list, in its order
//   <service>/authorize      the authorisation page ("授权" / "取消"); its answer, with a share
//                            token, is posted to the framing page of the origin it names
//   <service>/send           the share page showing the message ("分享" / "取消"), for a live token
// and, always on, the page the shared link leads to: weixin/manhua/book.html?bid= with the comic's
// cover, name and introduction and a link into the app.
import type { RouteModule } from '../http/router.ts';
import type { ApiRequest } from '../http/request.ts';
import { notFound } from '../http/common.ts';
import { parseId } from '../http/params.ts';
import { markup } from '../markup.ts';
import { isServerPicturePath } from '../store/paths.ts';
import { framedPages, htmlPage, htmlResponse } from './html.ts';
import { SHARE_SERVICES, createStandInShare, type ShareServiceId, type StandInShare } from './share.ts';

/**
 * A scene missing from this table, such as an empty one, leaves the share page's bar without the "
 * · " suffix.
 */
const SCENES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' };
/** What the share page shows of the message, at most. */
const MAX_SHOWN = 500;

const STYLE = `
.bar { color: #fff; padding: 14px 16px; font-size: 17px; }
.card { margin: 16px; padding: 18px 16px; background: #fff; border-radius: 10px; }
.card p { margin: 0 0 12px; line-height: 1.5; font-size: 15px; word-break: break-all; }
.title { font-weight: bold; }
.link { color: #576b95; font-size: 13px; }
.note { color: #888; font-size: 12px; }
.buttons { display: flex; flex-direction: row-reverse; gap: 12px; margin-top: 18px; }
button { flex: 1; height: 44px; border-radius: 6px; font-size: 16px; border: 1px solid #ccc; background: #fff; }
button.allow { border: 0; color: #fff; }`;

/**
 * Both steps use this one pair of helpers: `ask` reads and checks origin and state, `answer`
 * builds the page that posts the result to the framing page.
 */
const pages = framedPages('分享', STYLE);

/**
 * Both buttons submit the same form under the name `decision`, so a POST carries either "allow" or
 * "deny". `step` takes whatever is not "allow" as a refusal.
 */
function buttons(service: ShareServiceId, allow: string) {
  return markup`<div class="buttons">
    <button type="submit" name="decision" value="allow" class="allow" style="background:${SHARE_SERVICES[service].colour}">${allow}</button>
    <button type="submit" name="decision" value="deny" class="deny">取消</button>
  </div>
  <p class="note">开发用的替身服务：不会连接真正的${SHARE_SERVICES[service].title}。</p>`;
}

/**
 * Spreading the string cuts by code point, so a surrogate pair is never split: 501 emoji become
 * 500 whole ones, which are 1000 UTF-16 units.
 */
const clip = (s: string) => [...s].slice(0, MAX_SHOWN).join('');

/**
 * A GET shows the step's page; any other method is read as the user's answer to it. Once origin
 * and state pass, every failure is a message with `ok: false` to the framing page, not an HTTP
 * error.
 */
async function step(standIn: StandInShare, service: ShareServiceId, which: 'authorize' | 'send', req: ApiRequest): Promise<Response> {
  const asked = pages.ask(req, '分享请求无效');
  // This must come before `reply` is built: without a checked origin there is no page the answer
  // may be posted to.
  if (asked instanceof Response) return asked;
  const { origin, state } = asked;
  const title = SHARE_SERVICES[service].title;
  const reply = (m: Record<string, unknown>) => pages.answer(origin, { type: 'mh-share', step: which, state, ...m });
  // The form carries origin and state along because `ask` checks them again when it is submitted.
  const hidden = markup`<input type="hidden" name="origin" value="${origin}"><input type="hidden" name="state" value="${state}">`;

  if (which === 'authorize') {
    if (req.method === 'GET') {
      return pages.page(origin, `${title} 授权`, markup`<div class="bar" style="background:${SHARE_SERVICES[service].colour}">${title} 分享授权</div>
<form class="card" method="post">${hidden}<p>「Vessmer漫画」申请获得分享内容到你的${title}的权限。</p>${buttons(service, '授权')}</form>`);
    }
    // The refusal is looked at before the configured failure, so cancelling reports a cancellation
    // even when the settings make this step fail.
    if (req.params.text('decision') !== 'allow') return reply({ ok: false, message: '用户取消授权' });
    if (standIn.fails(service, 'authorize')) return reply({ ok: false, message: '授权服务暂时不可用' });
    const { token, expiresIn } = await standIn.grant(service);
    return reply({ ok: true, token, expires_in: expiresIn });
  }

  const token = req.params.text('token');
  // Checked for the GET and the POST alike: a dead token never gets the share page, and one that
  // expires while the page is open is refused when the button is pressed.
  if (!(await standIn.valid(service, token))) return reply({ ok: false, message: '分享授权无效或已过期' });
  if (req.method === 'GET') {
    const scene = SCENES[req.params.text('scene')];
    // Only the token joins the hidden fields. Title, content and link are for display, and the
    // POST needs none of them.
    const fields = markup`${hidden}<input type="hidden" name="token" value="${token}">`;
    return pages.page(origin, `分享到${title}`, markup`<div class="bar" style="background:${SHARE_SERVICES[service].colour}">分享到${title}${scene ? markup` · ${scene}` : ''}</div>
<form class="card" method="post">${fields}
  <p class="title">${clip(req.params.text('title'))}</p>
  <p>${clip(req.params.text('content'))}</p>
  <p class="link">${clip(req.params.text('href'))}</p>
  ${buttons(service, '分享')}
</form>`);
  }
  if (req.params.text('decision') !== 'allow') return reply({ ok: false, message: '用户取消分享' });
  if (standIn.fails(service, 'send')) return reply({ ok: false, message: '分享服务暂时不可用' });
  // Nothing is stored and the token is not used up here, so the same token can share again until
  // it expires.
  return reply({ ok: true });
}

const LANDING_STYLE = `
.page { max-width: 480px; margin: 0 auto; padding: 16px; }
.cover { display: block; width: 100%; max-width: 240px; margin: 0 auto 16px; border-radius: 8px; }
h1 { font-size: 20px; margin: 0 0 10px; }
.description { color: #555; line-height: 1.6; white-space: pre-wrap; }
.open { display: block; margin-top: 24px; height: 44px; line-height: 44px; text-align: center; color: #fff; background: #f85a3a; border-radius: 22px; text-decoration: none; font-size: 16px; }`;

/** The shared link's page: a comic named by a `bid` of digits only, everything in it escaped. */
async function landing(req: ApiRequest, comic: (bid: number) => Promise<{ bookname: string; description: string; cover_1_1: string; published: number } | undefined>): Promise<Response> {
  const raw = req.params.text('bid');
  // At most 15 digits keeps the number below 2^53, hence exact. "2abc", "-2" and an empty `bid`
  // give null, and the catalogue is then not asked.
  const bid = /^[0-9]{1,15}$/.test(raw) ? parseId(raw) : null;
  const c = bid === null ? undefined : await comic(bid);
  // With `default-src 'none'` no script can run on this page; images come from this host only, and
  // the inline style is allowed for LANDING_STYLE.
  const headers = { 'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'" };
  // An unknown comic and an unpublished one get the same 404 page, so the answer does not tell
  // them apart.
  if (!c || c.published !== 1) {
    return htmlResponse(htmlPage('漫画不存在', markup`<div class="page"><h1>漫画不存在</h1><a class="open" href="/">打开Vessmer漫画</a></div>`, LANDING_STYLE), 404, headers);
  }
  // Leading slashes collapse to one: "//upload/a.png" would name another host, "/upload/a.png"
  // stays on this one. A path that is refused leaves the picture out.
  const cover = isServerPicturePath(c.cover_1_1) ? '/' + c.cover_1_1.replace(/^\/+/, '') : '';
  const body = markup`<div class="page">
  ${cover ? markup`<img class="cover" src="${cover}" alt="">` : ''}
  <h1>${c.bookname}</h1>
  <p class="description">${c.description || '暂无简介'}</p>
  <a class="open" href="/">打开Vessmer漫画阅读</a>
</div>`;
  return htmlResponse(htmlPage(`${c.bookname} - Vessmer漫画`, body, LANDING_STYLE), 200, headers);
}

const sharePages: RouteModule = (r, ctx) => {
  const standIn = ctx.options.devProviders ? createStandInShare(ctx.options.shareStandIn, ctx.clock, ctx.store.providerState) : null;
  const service = (req: ApiRequest): ShareServiceId | null => {
    const id = req.path.service ?? '';
    return standIn && standIn.offers(id) ? id : null;
  };

  r.root('dev/share/services', { envelope: 'plain', user: 'none' }, () => {
    if (!standIn) return notFound();
    // The settings may list an id the table lacks; it is then described by the id itself.
    // `Object.hasOwn` keeps inherited names such as "constructor" from matching.
    return {
      services: standIn.settings.services.map((id) => ({
        id,
        description: Object.hasOwn(SHARE_SERVICES, id) ? SHARE_SERVICES[id as ShareServiceId].title : id,
      })),
    };
  });
  for (const which of ['authorize', 'send'] as const) {
    r.root(`dev/share/:service/${which}`, { envelope: 'plain', user: 'none', maxBody: 8 * 1024 }, (req) => {
      const id = service(req);
      return id && standIn ? step(standIn, id, which, req) : notFound();
    });
  }

  // Registered whatever `devProviders` says, since it needs only the catalogue.
  r.root('weixin/manhua/book.html', { envelope: 'plain', user: 'none' }, (req) => landing(req, (bid) => ctx.store.catalogue.comic(bid)));
};

export default sharePages;
