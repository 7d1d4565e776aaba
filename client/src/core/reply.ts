// Reading replies, which are never trusted to have the right types: a record is an object that is
// not a list, a text field is a text or a finite number written out, a number field is a number or
// its plain decimal text, an id is a whole number above 0 (or its digits). Anything else counts as
// missing. The signed-in rule lives here too, since every screen reads it from the stored state.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field: a text as it is, a finite number written out; "" for anything else. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** As `text`, but undefined for a missing field (so that a record can leave it out). */
export function maybeText(v: unknown): string | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? text(v) : undefined;
}

/** A field that holds something: a text other than "" or a finite number. */
export function filled(v: unknown): v is string | number {
  return text(v) !== '';
}

/** A number written as a number or as plain decimal text ("12", " -1.5 "); null for anything else. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

/** `numberOf` above 0 (a sort id, a time in seconds); null for anything else. */
export function positiveNumber(v: unknown): number | null {
  const n = numberOf(v);
  return n !== null && n > 0 ? n : null;
}

/** An id from a reply or a tap (comic, chapter): a whole number above 0 or its digits; null for anything else. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A comic id (`bid`). */
export const comicId = idOf;

/** A chapter id (`cid`) as a number. */
export const chapterId = idOf;

/** A user id as text; null when it names nobody ("", blank, or the "0" that stands for nobody). */
export function userId(v: unknown): string | null {
  const s = text(v);
  const t = s.trim();
  return t === '' || t === '0' ? null : s;
}

/**
 * The signed-in rule: a login state (as stored, or a snapshot of it) belongs to a user when it
 * names one (`userId`) and holds a token. A uid without a token is nobody: the service would refuse
 * every request made with it.
 */
export function signedIn(state: { uid?: unknown; token?: unknown } | null | undefined): boolean {
  return isRecord(state) && userId(state.uid) !== null && filled(state.token);
}
