// A refusal is an answer, not a failure: it travels as the envelope's failure form with
// HTTP 200, because the client treats any HTTP error as a network failure. Its texts are in
// texts.ts.
import type { EnvelopeKind, ErrorReply } from '../../../contract/envelopes.ts';

export class Refusal extends Error {
  /** Fields merged into the failure form (e.g. `data: []` for a forum list). */
  readonly extra: Record<string, unknown>;
  constructor(message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'Refusal';
    this.extra = extra;
  }
}

/** The failure forms that `refusalBody` writes, before a refusal's extra fields. */
type RefusalForm = ErrorReply | { status: 'error'; message: string } | { status: 0; data: null; err: string[] } | { rest: 0; errInfo: string };

/**
 * What a handler returns for an endpoint whose reply is `R`: the reply less its failure forms
 * (the members a refusal would be read as), since a handler refuses by throwing a Refusal and
 * the dispatcher writes the form. Typing a handler by it rather than by `R` keeps a failure
 * form such as `{ status: number; data?: unknown }` from accepting a misnamed field.
 */
export type Answer<R> = R extends ErrorReply ? never : [Extract<RefusalForm, R>] extends [never] ? R : never;

/** The failure form of each envelope, carrying `message`. */
export function refusalBody(envelope: EnvelopeKind, message: string, extra: Record<string, unknown> = {}): RefusalForm {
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
