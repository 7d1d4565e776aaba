// The version check behind "软件升级": asks the main web host whether a newer version exists and,
// if the user agrees, has the runtime fetch and install its package. The package is installed only
// when it comes from one of our own hosts and its SHA-256 is the one the reply announced. The answer
// that there is nothing newer is toasted; a failed check shows nothing, since the user can ask again.
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { api, isOwnAddress, webAddress } from './api/index.ts';
import { isRecord } from './reply.ts';

export const UPDATE_TITLE = '版本更新';
export const UPDATE_TEXT = '检测到版本更新！';
export const UPDATE_LATER = '为了您的方便使用，请尽快升级到最新版本！';
export const UPDATING = '正在更新...';
export const UPDATE_FAILED = '更新失败，请重试';
export const UPDATE_REFUSED = '更新包校验失败，未安装';
export const UP_TO_DATE = '已是最新版本';

type UpdateCtx = Pick<ScreenCtx, 'platform' | 'open' | 'openPage' | 'appId'>;

/** The package address, made absolute on the main web host, when it lies on one of our hosts. */
export function packageUrl(download: unknown): string | null {
  if (typeof download !== 'string' || download.trim() === '') return null;
  try {
    const url = new URL(webAddress(download.trim()));
    return (url.protocol === 'http:' || url.protocol === 'https:') && isOwnAddress(url.href) ? url.href : null;
  } catch {
    return null;
  }
}

async function install(ctx: UpdateCtx, download: unknown, sha256: unknown): Promise<void> {
  const dialogs = ctx.platform.dialogs;
  const waiting = dialogs.showWaiting(UPDATING);
  const url = packageUrl(download);
  if (!url || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256)) {
    waiting.close();
    dialogs.toast(UPDATE_REFUSED);
    return;
  }
  const outcome = await ctx.platform.runtime.installUpdate({ url, sha256 });
  waiting.close();
  if (outcome === 'mismatch') dialogs.toast(UPDATE_REFUSED);
  else if (outcome === 'failed') dialogs.toast(UPDATE_FAILED);
}

export function checkUpdate(ctx: UpdateCtx): void {
  api.appApi.versionUpdate(ctx, ctx.platform.runtime.version).then(
    (reply: unknown) => {
      if (!isRecord(reply)) return;
      if (Number(reply.rest) === 2) {
        ctx.platform.dialogs.toast(UP_TO_DATE);
        return;
      }
      if (Number(reply.rest) !== 1) return;
      const { download, sha256 } = reply;
      void ctx.platform.dialogs.confirm(UPDATE_TEXT, { title: UPDATE_TITLE, buttons: ['否', '是'] }).then((i) => {
        if (i === 1) void install(ctx, download, sha256);
        else ctx.platform.dialogs.toast(UPDATE_LATER);
      });
    },
    // silent: a failed check can simply be asked again
    () => {},
  );
}
