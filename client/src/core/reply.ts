// Reading replies, which are never trusted to have the right types: a record is an object that is
// not a list, and a text field is a text or a finite number written out ("" for anything else).

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
