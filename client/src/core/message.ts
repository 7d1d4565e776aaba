// The notification channel that lives in the tab shell. Its protocol arrives with the message
// centre; until then starting it and asking it to register again do nothing.
import type { ScreenCtx } from '../platform/windows/windows.ts';

export function noticeWebSocket(_ctx: ScreenCtx): void {}

export function recording(_ctx: ScreenCtx): void {}
