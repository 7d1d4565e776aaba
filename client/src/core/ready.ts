// The readiness check of screens that need their window ready before they load: at once, then
// every 500 ms; when the sixth further check (3 s on) still fails, the alert "等待超时" and the
// screen goes back.
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { WAIT_TIMED_OUT } from './texts.ts';

export const WAIT_MS = 500;
export const FURTHER_CHECKS = 6;

export function whenReady(ctx: Pick<ScreenCtx, 'every' | 'platform' | 'back'>, isReady: () => boolean, go: () => void): void {
  if (isReady()) return go();
  let checks = 0;
  const stop = ctx.every(WAIT_MS, () => {
    checks++;
    if (isReady()) {
      stop();
      go();
    } else if (checks >= FURTHER_CHECKS) {
      stop();
      const dialogs = ctx.platform.dialogs;
      void dialogs.alert(WAIT_TIMED_OUT.text, { title: WAIT_TIMED_OUT.title, button: WAIT_TIMED_OUT.button }).then(() => {
        dialogs.closeWaiting();
        ctx.back();
      });
    }
  });
}
