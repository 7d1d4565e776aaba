// Request parameters read from the query and the form body alike: the client puts its
// login parameters into the query even on POST, and its own fields into either. And the one
// check of every text the service stores: no control characters.
import { Refusal } from './refusal.ts';

const SAFE_INT = /^[1-9][0-9]{0,15}$/;

/** Parses a positive whole number written plainly ("12"; not "012", "1e3", " 1", "1.0"). */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !SAFE_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

// Control characters (C0, DEL, C1): a NUL would fail the database's own check, and none of them
// belongs in a name, a keyword or a message. A multi-line text keeps tab and line breaks.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;

/** Whether `text` may be stored: it holds no control character (but tab and line breaks when `multiline`). */
export function isCleanText(text: string, multiline = false): boolean {
  return !(multiline ? CONTROL_BUT_LINES : CONTROL).test(text);
}

export class Params {
  readonly #query: URLSearchParams;
  readonly #body: URLSearchParams;

  constructor(query: URLSearchParams, body: URLSearchParams = new URLSearchParams()) {
    this.#query = query;
    this.#body = body;
  }

  /** Every value of `name`, the query's first, then the body's. */
  all(name: string): string[] {
    return [...this.#query.getAll(name), ...this.#body.getAll(name)];
  }

  /** The first value of `name`, or undefined when it is not sent at all. */
  get(name: string): string | undefined {
    return this.#query.get(name) ?? this.#body.get(name) ?? undefined;
  }

  /** The first value of `name` as text ("" when absent). */
  text(name: string): string {
    return this.get(name) ?? '';
  }

  /** The first value of `name` as a positive whole number, or null when absent or not one. */
  id(name: string): number | null {
    return parseId(this.get(name));
  }

  /**
   * The first value of `name`, trimmed, as a text to store ("" when absent): refused with
   * `invalid`, the form's own message, when it holds a control character.
   */
  storedText(name: string, invalid: string, opts: { multiline?: boolean } = {}): string {
    const v = this.text(name).trim();
    if (!isCleanText(v, opts.multiline)) throw new Refusal(invalid);
    return v;
  }

  has(name: string): boolean {
    return this.#query.has(name) || this.#body.has(name);
  }

  names(): string[] {
    return [...new Set([...this.#query.keys(), ...this.#body.keys()])];
  }
}
