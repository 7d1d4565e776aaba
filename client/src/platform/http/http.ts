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

/** Encodes form fields as application/x-www-form-urlencoded (UTF-8); null and undefined are left out. */
export function encodeForm(fields: FormFields | undefined): string {
  if (!fields) return '';
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const out = new URLSearchParams();
  for (const [k, v] of pairs) if (v !== null && v !== undefined) out.append(k, String(v));
  return out.toString();
}
