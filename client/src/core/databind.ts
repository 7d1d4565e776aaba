// Row templates: a list's hidden sample row is taken out once, and each record gets a filled copy.
// An attribute value or a text that begins with "[$" holds an expression up to its last "]":
//
//   [$bookname]              a field of the record
//   [$r2a(cover)]            an allowed function of a field (r2a, n2t, getDateTimeDiff, getCountDiff, m2vb, m2yuan)
//   [$typeName + "："]        terms joined by "+"; a quoted text is taken as it is
//
// A name that the screen passes among its values (the type name, the running place) is taken from
// there, any other name from the record's own fields. Nothing is evaluated as script: the form
// above is parsed, and the result always goes in as text or as an attribute value.
import { getCountDiff, getDateTimeDiff, m2vb, m2yuan, n2t, r2a } from './format.ts';

const FUNCTIONS: Record<string, (v: unknown) => unknown> = {
  r2a,
  n2t: (v) => n2t(v as number),
  getDateTimeDiff: (v) => getDateTimeDiff(v as number),
  getCountDiff: (v) => getCountDiff(v as number),
  m2vb: (v) => m2vb(v as number),
  m2yuan: (v) => m2yuan(v as number),
};

/** Attributes that take an address: only http(s) and scheme-less addresses are bound into them. */
const URL_ATTRIBUTES = new Set(['src', 'href', 'action', 'formaction', 'poster', 'data-lazyload', 'xlink:href']);

type Term = { kind: 'text'; text: string } | { kind: 'name'; name: string; fn?: string };

const TERM = /^\s*(?:"([^"]*)"|'([^']*)'|([A-Za-z_$][\w$]*)\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*\))?)\s*/;

/** Parses an expression; null when it is not of the form above. */
export function parseExpression(src: string): Term[] | null {
  const terms: Term[] = [];
  let rest = src;
  for (;;) {
    const m = TERM.exec(rest);
    if (!m || m[0] === '') return null;
    if (m[1] !== undefined || m[2] !== undefined) terms.push({ kind: 'text', text: m[1] ?? m[2] });
    else if (m[4] !== undefined) {
      if (!Object.hasOwn(FUNCTIONS, m[3])) return null;
      terms.push({ kind: 'name', name: m[4], fn: m[3] });
    } else terms.push({ kind: 'name', name: m[3] });
    rest = rest.slice(m[0].length);
    if (rest === '') return terms;
    if (rest[0] !== '+') return null;
    rest = rest.slice(1);
  }
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

function lookup(name: string, record: Record<string, unknown>, values: Record<string, unknown>): unknown {
  if (Object.hasOwn(values, name)) return values[name];
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The text a marked value stands for; an expression that cannot be read gives "". */
export function evaluate(marked: string, record: Record<string, unknown>, values: Record<string, unknown> = {}): string {
  const start = marked.indexOf('[$');
  const end = marked.lastIndexOf(']');
  if (start < 0 || end < start + 2) return '';
  const terms = parseExpression(marked.slice(start + 2, end));
  if (!terms) return '';
  return terms
    .map((t) => {
      if (t.kind === 'text') return t.text;
      const v = lookup(t.name, record, values);
      return asText(t.fn ? FUNCTIONS[t.fn](v) : v);
    })
    .join('');
}

const isMarked = (s: string) => s.trimStart().startsWith('[$');

function safeAddress(v: string): string {
  const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(v);
  return !scheme || /^https?$/i.test(scheme[1]) ? v : '';
}

/**
 * Fills a copy of a row template from a record: every marked attribute value and text below it
 * (the copy included) is replaced by its expression's result. Handler attributes are never bound.
 */
export function mydatabind<E extends Element>(copy: E, record: unknown, values: Record<string, unknown> = {}): E {
  const rec = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  const walk = (node: Node) => {
    if (node.nodeType === 1) {
      const el = node as Element;
      for (const attr of [...el.attributes]) {
        if (!isMarked(attr.value)) continue;
        const name = attr.name.toLowerCase();
        if (name.startsWith('on')) {
          el.removeAttribute(attr.name);
          continue;
        }
        const v = evaluate(attr.value, rec, values);
        el.setAttribute(attr.name, URL_ATTRIBUTES.has(name) ? safeAddress(v) : v);
      }
    } else if (node.nodeType === 3) {
      const text = node as Text;
      if (isMarked(text.data)) text.data = evaluate(text.data, rec, values);
      return;
    }
    for (const child of [...node.childNodes]) walk(child);
  };
  walk(copy);
  return copy;
}

const templates = new WeakMap<Element, Element>();

/**
 * The list's row template: on the first call its first element is taken out of the list, made
 * visible and kept for as long as the list lives; later calls give the kept one. Null when the
 * list never held one. Fill `template.cloneNode(true)` for each record.
 */
export function rowTemplate(list: Element): Element | null {
  const kept = templates.get(list);
  if (kept) return kept;
  const sample = list.firstElementChild;
  if (!sample) return null;
  sample.remove();
  sample.removeAttribute('hidden');
  if (sample instanceof HTMLElement || 'style' in sample) (sample as HTMLElement).style.removeProperty('display');
  templates.set(list, sample);
  return sample;
}

/** Reverses the order of the list's rows in place. */
export function ul_resort(list: Element): void {
  const rows = [...list.children];
  for (let i = rows.length - 1; i >= 0; i--) list.appendChild(rows[i]);
}
