// Request parameters read from the query and the form body alike: the client puts its
// login parameters into the query even on POST, and its own fields into either.

const SAFE_INT = /^[1-9][0-9]{0,15}$/;

/** Parses a positive whole number written plainly ("12"; not "012", "1e3", " 1", "1.0"). */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !SAFE_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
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

  has(name: string): boolean {
    return this.#query.has(name) || this.#body.has(name);
  }

  names(): string[] {
    return [...new Set([...this.#query.keys(), ...this.#body.keys()])];
  }
}
