// The notification channel of the tab shell: one WebSocket connection to the notification
// endpoint that registers this device and its signed-in user, keeps the link alive with
// heartbeats, and turns what the server pushes into local notifications and `unread` events at
// the shell. Only the launch window connects; other screens ask it to register again by firing
// `unread` type 4 at it.
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { createChannel, type Channel, type HeartCheck } from './message-channel.ts';
import { app } from './app.ts';
import type { CoreCtx } from './request.ts';
import { NOTICE_ADDRESS } from './api/addresses.ts';
import { isRecord } from './reply.ts';
import { readServiceFrame, registrationFrame as frameOf } from '../../../contract/notice.ts';

export const NOTICE_TITLE = '你点或不点我都在这里o(╥﹏╥)o';
const NOTICE_TEXTS: Record<string, string> = {
  comment: '有人对你的帖子发表了高见',
  replycol: '有人回复了你',
};

/** The payload of a local notification, handed back when it is tapped. */
export interface LocalPayload {
  type: 'local';
  targetType: unknown;
  action: unknown;
  target: unknown;
  data: unknown;
}

const channels = new WeakMap<ScreenCtx, Channel>();

/** A value the server may send as an id or a kind: a text or a number; anything else is dropped. */
function plain(v: unknown): string | number {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '';
}

/** A count is a number or a text of digits; anything else (negative, fractional, junk) counts as 0. */
export function countOf(entry: unknown): number {
  const v = isRecord(entry) ? entry.count : undefined;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : 0;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/** The registration frame from the login state of this moment; `uid` and `token` only when signed in. */
export function registrationFrame(ctx: CoreCtx): string {
  const login = app(ctx);
  const state = login.getState();
  const device = ctx.platform.device;
  const signedIn = login.isLogined(state);
  return frameOf({
    cid: device.uuid(),
    ...(signedIn ? { uid: state.uid, token: state.token } : {}),
    osName: device.osName,
    equipmentModel: device.model,
  });
}

/** Reads one frame from the server: notices and unread summaries; everything else is not read. */
export function handleFrame(ctx: ScreenCtx, text: string): void {
  const frame = readServiceFrame(text);
  if (frame?.kind === 'notice') noticeMessage(ctx, frame.body);
  else if (frame?.kind === 'summary') unread(ctx, frame.data);
}

/** Opens the channel of this window once; it lives as long as the window. */
export function noticeWebSocket(ctx: ScreenCtx): void {
  if (channels.has(ctx)) return;
  const channel = createChannel({
    url: NOTICE_ADDRESS,
    connect: (url) => ctx.platform.socket.connect(url),
    now: () => Date.now(),
    every: (ms, fn) => ctx.every(ms, fn),
    after: (ms, fn) => ctx.after(ms, fn),
    networkUp: () => ctx.platform.device.networkUp(),
    registration: () => registrationFrame(ctx),
    onFrame: (text) => handleFrame(ctx, text),
  });
  channels.set(ctx, channel);
  const untap = ctx.platform.notify.onTap((payload) => localMessageProcessing(ctx, payload));
  ctx.onClose(() => {
    channel.dispose();
    untap();
  });
  channel.start();
}

/** Stops the tick timer and opens a new current connection to `url` with the same handlers. */
export function restartConnection(ctx: ScreenCtx, url: string = NOTICE_ADDRESS): void {
  channels.get(ctx)?.restart(url);
}

/** Sends the registration on the current connection, when it is open. */
export function recording(ctx: ScreenCtx): void {
  channels.get(ctx)?.register();
}

/** The heartbeat record of this window's channel, or null before `noticeWebSocket`. */
export function heartCheck(ctx: ScreenCtx): HeartCheck | null {
  return channels.get(ctx)?.heartCheck ?? null;
}

/** An unread summary: the badge becomes the unread comments plus replies, when there are any. */
export function unread(ctx: ScreenCtx, data: unknown): void {
  const discuss = isRecord(data) && isRecord(data.discuss) ? data.discuss : null;
  if (!discuss) return;
  const n = countOf(discuss.comment) + countOf(discuss.replycol);
  if (n > 0) ctx.shell()?.fire('unread', { type: 1, id: n });
}

/** A notice of a comment or reply: a local notification, and one more unread message at the shell. */
export function noticeMessage(ctx: ScreenCtx, body: Record<string, unknown>): void {
  const action = typeof body.action === 'string' ? body.action : '';
  const text = Object.hasOwn(NOTICE_TEXTS, action) ? NOTICE_TEXTS[action] : undefined;
  if (text) createMessage(ctx, NOTICE_TITLE, text, '', plain(body.targetType), plain(body.target), action);
  ctx.shell()?.fire('unread', { type: 3, id: 1 });
}

/** Posts one local notification, without sound, in place of the previous one. */
export function createMessage(
  ctx: ScreenCtx,
  title: string,
  text: string,
  extra: unknown,
  targetType: unknown,
  target: unknown,
  action: unknown,
): void {
  const payload: LocalPayload = { type: 'local', targetType, action, target, data: extra ?? '' };
  ctx.platform.notify.post({ title, content: text, payload: payload as unknown as Record<string, unknown> });
}

/** A tap on a local notification: comment and reply notices open the message centre. */
export function localMessageProcessing(ctx: ScreenCtx, payload: unknown): void {
  if (!isRecord(payload)) return;
  if (payload.action === 'comment' || payload.action === 'replycol') openReview(ctx);
}

/**
 * Opens the message centre with the default window options. One already open starts afresh
 * first, so that the message that brought the user there is listed.
 */
export function openReview(ctx: Pick<ScreenCtx, 'open' | 'find'>): void {
  ctx.find('review')?.reload();
  ctx.open('review');
}
