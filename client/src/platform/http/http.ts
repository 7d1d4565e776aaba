// The HTTP client: GET with fields in the query, POST with form-encoded fields in the body,
// JSON or text replies, time-outs, and a short failure kind for everything that goes wrong.

export type FormValue = string | number | boolean | null | undefined;
/** Form fields: a record, or pairs where a name repeats or order matters (`images[0]`, …). */
export type FormFields = Record<string, FormValue> | Array<[string, FormValue]>;

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  data?: FormFields;
  /** How to read the reply; 'json' when absent. */
  dataType?: 'json' | 'text';
  /** Milliseconds; 0 or absent means no time-out of our own. */
  timeout?: number;
  /**
   * A request whose reply must reach its caller even after the calling window has closed or
   * reloaded. Without it the window host drops the reply of a window that is gone.
   */
  outlive?: boolean;
}

/**
 * "timeout", "error" (network), "abort", "parsererror" (the reply cannot be decoded as asked) or
 * "http " + status. Shown to users inside "(…)".
 */
export type FailureKind = 'timeout' | 'error' | 'abort' | 'parsererror' | `http ${number}`;

export type HttpResult =
  | { ok: true; data: unknown; status: number }
  | { ok: false; kind: FailureKind; status: number };

export interface HttpCall {
  readonly url: string;
  /** Settles once, never rejects. */
  readonly result: Promise<HttpResult>;
  abort(): void;
}

export interface HttpService {
  send(request: HttpRequest): HttpCall;
}

/** Input characters encoded at a time, so that a large form is encoded in short steps. */
export const FORM_CHUNK = 1 << 18;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Where encodeURIComponent and the form encoding differ: a space is "+", and these marks are escaped. */
const FORM_MARKS = /%20|[!'()~]/g;
const FORM_MARK: Record<string, string> = { '%20': '+', '!': '%21', "'": '%27', '(': '%28', ')': '%29', '~': '%7E' };

/** One piece of a name or value, escaped exactly as URLSearchParams does (a lone surrogate is U+FFFD). */
function formEscape(text: string): string {
  let escaped: string;
  try {
    escaped = encodeURIComponent(text);
  } catch {
    escaped = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
  return escaped.replace(FORM_MARKS, (m) => FORM_MARK[m]!);
}

/** A text's escaped pieces of at most FORM_CHUNK characters each, never splitting a surrogate pair. */
function* escapedPieces(text: string): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + FORM_CHUNK, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    yield formEscape(text.slice(at, end));
    at = end;
  }
}

/** The fields that are sent, as texts; null and undefined are left out. */
function formPairs(fields: FormFields | undefined): Array<[string, string]> {
  if (!fields) return [];
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.flatMap(([k, v]): Array<[string, string]> => (v === null || v === undefined ? [] : [[k, String(v)]]));
}

/**
 * The form encoding (application/x-www-form-urlencoded, UTF-8) in pieces, byte for byte what
 * URLSearchParams writes: joined they are the whole form. A large value comes in several pieces,
 * so that whoever sends it can stop between them. null and undefined are left out.
 */
export function* encodeFormPieces(fields: FormFields | undefined): Generator<string> {
  let first = true;
  for (const [k, v] of formPairs(fields)) {
    yield (first ? '' : '&') + formEscape(k) + '=';
    first = false;
    yield* escapedPieces(v);
  }
}

/** Encodes form fields as application/x-www-form-urlencoded (UTF-8); null and undefined are left out. */
export function encodeForm(fields: FormFields | undefined): string {
  return [...encodeFormPieces(fields)].join('');
}
