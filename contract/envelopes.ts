// The reply envelopes that the companion service answers and the client tests.
// Every JSON envelope travels with HTTP 200, refusals included: the client treats
// any HTTP error as a network failure, which has its own, harsher handling.

/** The failure form shared by the list, result and plain envelopes. */
export interface ErrorReply {
  error: { message: string };
}

/** list: an array of records (an empty array ends a paged list), or an error record. */
export type ListReply<T> = T[] | ErrorReply;

/** result: `result` holds the record (or a true value for an action), or an error record. */
export interface ResultOk<T> {
  result: T;
}
export type ResultReply<T> = ResultOk<T> | ErrorReply;

/** status text (main web host): `status` "ok"; anything else carries `message`. */
export type StatusTextOk<T extends object = object> = { status: 'ok' } & T;
export interface StatusTextFailure {
  status: string; // "error" for registration, never "ok"
  message: string;
}
export type StatusTextReply<T extends object = object> = StatusTextOk<T> | StatusTextFailure;

/** status number (data service, forum and messages): `status` 1 with `data`. */
export interface StatusNumberOk<T> {
  status: 1;
  data: T;
}
export interface StatusNumberFailure {
  status: number; // 0 for the forum, never 1
  data?: unknown;
  err?: string[];
}
export type StatusNumberReply<T> = StatusNumberOk<T> | StatusNumberFailure;

/** rest (data service reading and purchase calls, the version check): `rest` 1 with its payload. */
export type RestOk<T extends object = object> = { rest: 1 } & T;
export interface RestFailure {
  rest: number; // never 1
  errInfo?: string;
}
export type RestReply<T extends object = object> = RestOk<T> | RestFailure;

/** The envelope kinds a service endpoint declares; each has its own refusal form. */
export type EnvelopeKind = 'list' | 'result' | 'statusText' | 'statusNumber' | 'rest' | 'plain' | 'text';
