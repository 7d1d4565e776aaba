// The frames of the notification endpoint (WebSocket on its own port, root path). Every frame is
// one JSON text {"head":{"type":n},"body":{…}}; the type says what it is, and one number stands for
// a different frame in each direction.
//
//   client → service   heartbeat     type -1, body {}                      every 2 s while the link is up
//                      registration  type 2,  body {data: Registration}    on every open and after a sign-in
//   service → client   heartbeat     type -1, body {}                      the answer to a heartbeat, and to an
//                                                                          anonymous registration
//                      summary       type 2,  body {data: "<JSON text>"}   the answer to a signed-in registration:
//                                                                          the unread counts, as JSON inside JSON
//                      notice        type 1,  body Notice                  one new message for the signed-in user
//
// The client reconnects when no frame comes within a few seconds, so every frame it sends is
// answered at once. Each side reads what the other writes through the parsers here and drops
// anything else without closing the link.

export const HEARTBEAT_TYPE = -1;
export const NOTICE_TYPE = 1;
/** A registration from the client, an unread summary from the service. */
export const REGISTRATION_TYPE = 2;
export const SUMMARY_TYPE = 2;

/** The heartbeat, the same text in both directions. */
export const HEARTBEAT_FRAME = frame(HEARTBEAT_TYPE, {});

/** What a registration names: the device always, the user only when one is signed in. */
export interface Registration {
  /** The device id. */
  cid: string;
  uid?: string | number;
  /** The session token of `uid` (the sign-in record's `uid_md5`). */
  token?: string;
  osName: string;
  equipmentModel: string;
}

export type NoticeAction = 'comment' | 'replycol';

/** One new message: a comment on the user's post (comment) or a reply to the user's comment (replycol). */
export interface Notice {
  action: NoticeAction;
  /** What `target` is an id of; "discuss" (the forum). */
  targetType: string;
  target: number;
}

/** The unread messages of each kind the summary counts. */
export interface SummaryCounts {
  comment: number;
  replycol: number;
  /** Unread participations in the user's followed topics; the phone does not read it. */
  participate?: number;
}

/** The summary's inner record, the one the client reads `data` of. */
export interface UnreadSummary {
  status: 1;
  data: { discuss: { comment: { count: number }; replycol: { count: number }; participate?: { count: number } } };
}

function frame(type: number, body: object): string {
  return JSON.stringify({ head: { type }, body });
}

/** The registration frame; its fields in the order the endpoint has always received them. */
export function registrationFrame(r: Registration): string {
  const data: Record<string, unknown> = { cid: r.cid };
  if (r.uid !== undefined) data.uid = r.uid;
  if (r.token !== undefined) data.token = r.token;
  data.osName = r.osName;
  data.equipmentModel = r.equipmentModel;
  return frame(REGISTRATION_TYPE, { data });
}

export function summaryFrame(counts: SummaryCounts): string {
  const summary: UnreadSummary = {
    status: 1,
    data: { discuss: { comment: { count: counts.comment }, replycol: { count: counts.replycol } } },
  };
  if (counts.participate !== undefined) summary.data.discuss.participate = { count: counts.participate };
  return frame(SUMMARY_TYPE, { data: JSON.stringify(summary) });
}

export function noticeFrame(n: Notice): string {
  return frame(NOTICE_TYPE, { action: n.action, targetType: n.targetType, target: n.target });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The type and body of a frame, or null for a text that is not one. */
function readFrame(text: string): { type: unknown; body: unknown } | null {
  const f = parse(text);
  return isRecord(f) && isRecord(f.head) ? { type: f.head.type, body: f.body } : null;
}

/**
 * A frame from the client as the service reads it. The registration's fields are left as they
 * came: they are a stranger's input, and the service checks each of them itself.
 */
export type ClientFrame = { kind: 'heartbeat' } | { kind: 'registration'; data: Record<string, unknown> };

export function readClientFrame(text: string): ClientFrame | null {
  const f = readFrame(text);
  if (f?.type === HEARTBEAT_TYPE) return { kind: 'heartbeat' };
  if (f?.type === REGISTRATION_TYPE && isRecord(f.body) && isRecord(f.body.data)) return { kind: 'registration', data: f.body.data };
  return null;
}

/**
 * A frame from the service as the client reads it: a notice's body as it came, or the `data` of
 * a summary whose status is 1 and that counts the forum's messages. The counts are not trusted
 * to be numbers; the client reads each of them itself.
 */
export type ServiceFrame = { kind: 'notice'; body: Record<string, unknown> } | { kind: 'summary'; data: Record<string, unknown> };

export function readServiceFrame(text: string): ServiceFrame | null {
  const f = readFrame(text);
  if (f?.type === NOTICE_TYPE) return isRecord(f.body) ? { kind: 'notice', body: f.body } : null;
  if (f?.type !== SUMMARY_TYPE) return null;
  const inner = isRecord(f.body) ? f.body.data : undefined;
  const summary = typeof inner === 'string' ? parse(inner) : undefined;
  if (isRecord(summary) && Number(summary.status) === 1 && isRecord(summary.data) && isRecord(summary.data.discuss)) {
    return { kind: 'summary', data: summary.data };
  }
  return null;
}
