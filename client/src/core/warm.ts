// Requests started ahead of the window that acts on their replies. A tap that opens a window
// which will ask for something at once (the reader's chapter and its access table) sends the
// request right away, while the window is still being made; the window then takes the reply over
// instead of asking again. A warm reply is taken once, only by a request with the same address,
// fields and signed-in user, and only within a few seconds of being asked for.
import type { FailureKind, HttpCall } from '../platform/http/http.ts';
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { readLoginState, type AjaxFailure, type AjaxRequest, type AjaxSuccess, type CoreCtx } from './request.ts';

/** `myAjax`, `getAjax` or another sender of the request layer's shape. */
export type Sender = (ctx: CoreCtx, request: AjaxRequest, success: AjaxSuccess, failure?: AjaxFailure) => HttpCall;

export type Outcome = { ok: true; data: unknown } | { ok: false; call: HttpCall; kind: FailureKind };

/** How long a warm reply waits to be taken: longer than any window takes to come up. */
export const WARM_MS = 10_000;

const pending = new Map<string, { at: number; send: Sender; outcome: Promise<Outcome> }>();

function keyOf(ctx: CoreCtx, request: AjaxRequest): string {
  const login = readLoginState(ctx.platform.store.app);
  return JSON.stringify([request, login.uid ?? null, login.token ?? null]);
}

/** Sends `request` now; its reply waits for the window that will ask for it (and is given here too). */
export function warm(ctx: CoreCtx, send: Sender, request: AjaxRequest): Promise<Outcome> {
  const now = Date.now();
  for (const [k, w] of pending) if (now - w.at > WARM_MS) pending.delete(k);
  const key = keyOf(ctx, request);
  // a second tap before the window has taken the first reply asks for nothing more
  const waiting = pending.get(key);
  if (waiting && waiting.send === send) return waiting.outcome;
  const outcome = new Promise<Outcome>((resolve) => {
    // the reply belongs to the window that takes it, not to the one that asked
    const call = send(ctx, { ...request, outlive: true }, (data) => resolve({ ok: true, data }), (_, kind) => resolve({ ok: false, call, kind }));
  });
  pending.set(key, { at: now, send, outcome });
  return outcome;
}

/**
 * `send(ctx, request, success, failure)`, except that a warm reply of the same request is taken
 * over when there is one. Callbacks run later, never during the call, and never once `ctx`'s
 * window has closed.
 */
export function sendWarm(
  ctx: Pick<ScreenCtx, 'onClose'> & CoreCtx,
  send: Sender,
  request: AjaxRequest,
  success: AjaxSuccess,
  failure?: AjaxFailure,
): void {
  const key = keyOf(ctx, request);
  const w = pending.get(key);
  if (!w || w.send !== send || Date.now() - w.at > WARM_MS) {
    send(ctx, request, success, failure);
    return;
  }
  pending.delete(key);
  let closed = false;
  ctx.onClose(() => (closed = true));
  void w.outcome.then((r) => {
    if (closed) return;
    if (r.ok) success(r.data);
    else failure?.(r.call, r.kind);
  });
}
