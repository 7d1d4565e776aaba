// The development page of the outbox: the verification codes "sent" by SMS and e-mail,
// newest first, at dev/outbox (and as JSON at dev/outbox.json, optionally `?to=` one
// account). Only while the dev-providers setting is on, and only with the development key:
// without it they are not there (404).
import type { RouteModule } from '../http/router.ts';
import { markup } from '../markup.ts';
import { notFound } from '../http/common.ts';
import { htmlPage, htmlResponse } from './html.ts';
import { carriesDevKey } from './dev-key.ts';

const STYLE = `
h1 { font-size: 18px; margin: 16px; }
table { border-collapse: collapse; margin: 0 16px; background: #fff; font-size: 14px; }
th, td { padding: 8px 12px; border-bottom: 1px solid #eee; text-align: left; }
td.code { font: bold 18px monospace; letter-spacing: 2px; }
p { margin: 16px; color: #666; font-size: 14px; }`;

const outboxPages: RouteModule = (r, ctx) => {
  r.root('dev/outbox', { envelope: 'plain', user: 'none' }, async (req) => {
    if (!ctx.options.devProviders || !carriesDevKey(req)) return notFound();
    const rows = (await ctx.outbox.list()).map((m) => markup`<tr><td>${new Date(m.sentAt).toLocaleString('zh-CN', { hour12: false })}</td><td>${m.channel === 'phone' ? '短信' : '邮件'}</td><td>${m.to}</td><td class="code">${m.code}</td></tr>`);
    const body = markup`<h1>发件箱（开发用）</h1><p>验证码不会真的发出：它们都在这里，最新的在上面。刷新本页查看新的验证码。</p>
${rows.length > 0 ? markup`<table><tr><th>时间</th><th>方式</th><th>发往</th><th>验证码</th></tr>${rows}</table>` : markup`<p>还没有发出任何验证码。</p>`}`;
    return htmlResponse(htmlPage('发件箱', body, STYLE));
  });
  r.root('dev/outbox.json', { envelope: 'plain', user: 'none' }, async (req) => {
    if (!ctx.options.devProviders || !carriesDevKey(req)) return notFound();
    const to = req.params.get('to');
    return { messages: await ctx.outbox.list(to) };
  });
};

export default outboxPages;
