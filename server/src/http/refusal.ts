// A refusal is an answer, not a failure: it travels as the envelope's failure form with
// HTTP 200, because the client treats any HTTP error as a network failure. Its texts are in
// texts.ts.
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
