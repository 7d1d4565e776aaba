// The version check (mobile/appApi/versionUpdate) and the update packages it names. The newest
// published version is offered when it is newer than the client's; its package is served here
// with the SHA-256 the reply gives, so the client installs only the package that was announced.
import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { VersionUpdateReply } from '../../../../contract/app-version.ts';
import { notFound } from '../../http/common.ts';
import type { Answer } from '../../http/refusal.ts';
import type { RouteModule } from '../../http/router.ts';
import type { AppVersionRow } from '../../store/app-versions.ts';

/** Dotted whole numbers ("2.4.2"), or null when the text is not one. */
export function parseVersion(text: string): number[] | null {
  if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(text.trim())) return null;
  return text.trim().split('.').map(Number);
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function newestVersion(rows: AppVersionRow[]): AppVersionRow | null {
  let best: { row: AppVersionRow; v: number[] } | null = null;
  for (const row of rows) {
    const v = parseVersion(row.version);
    if (v && (!best || compareVersions(v, best.v) > 0)) best = { row, v };
  }
  return best?.row ?? null;
}

const appVersion: RouteModule = (r, ctx) => {
  r.action('AppApi/versionUpdate', { envelope: 'rest', user: 'none' }, async (req): Promise<Answer<VersionUpdateReply>> => {
    const newest = newestVersion(await ctx.store.appVersions.all());
    if (!newest) return { rest: 2 };
    // A version the service cannot read counts as older than anything published.
    const theirs = parseVersion(req.params.text('version'));
    if (theirs && compareVersions(parseVersion(newest.version)!, theirs) <= 0) return { rest: 2 };
    const origin = new URL(req.hono.req.url).origin;
    return {
      rest: 1,
      download: `${origin}/update/${encodeURIComponent(newest.file_name)}`,
      info: newest.info,
      sha256: newest.sha256,
      version: newest.version,
    };
  });

  r.root('update/:name', { envelope: 'text', user: 'none' }, async (req) => {
    const row = await ctx.store.appVersions.byFileName(req.path.name ?? '');
    let size: number;
    try {
      size = row ? statSync(row.file_path).size : -1;
    } catch {
      size = -1;
    }
    if (!row || size < 0) return notFound();
    const body = Readable.toWeb(createReadStream(row.file_path)) as ReadableStream;
    return new Response(body, {
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(size), 'Cache-Control': 'no-cache' },
    });
  });
};

export default appVersion;
