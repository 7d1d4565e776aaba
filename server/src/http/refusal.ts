// A refusal is an answer, not a failure: it travels as the envelope's failure form with
// HTTP 200, because the client treats any HTTP error as a network failure.
import type { EnvelopeKind } from '../../../contract/envelopes.ts';

export class Refusal extends Error {
  /** Fields merged into the failure form (e.g. `data: []` for a forum list). */
  readonly extra: Record<string, unknown>;
  constructor(message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'Refusal';
    this.extra = extra;
  }
}

/** The failure form of each envelope, carrying `message`. */
export function refusalBody(envelope: EnvelopeKind, message: string, extra: Record<string, unknown> = {}): unknown {
  switch (envelope) {
    case 'statusText':
      return { status: 'error', message, ...extra };
    case 'statusNumber':
      return { status: 0, data: null, err: [message], ...extra };
    case 'rest':
      return { rest: 0, errInfo: message, ...extra };
    case 'list':
    case 'result':
    case 'plain':
    case 'text':
      return { error: { message }, ...extra };
  }
}

/** Shown when something unexpected went wrong inside the service. */
export const SERVICE_FAULT_TEXT = '服务繁忙，请稍后再试';
/** Shown when a request body passes the cap of its endpoint. */
export const TOO_LARGE_TEXT = '提交的内容过大';
/** Shown when an endpoint needs a signed-in user and the request carries no valid token for it. */
export const LOGIN_FIRST_TEXT = '请先登录';
