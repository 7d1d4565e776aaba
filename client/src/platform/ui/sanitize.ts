// Turns a markup fragment from a reply into inert, allow-listed nodes: parsed without running
// anything, then only a few text-layout elements, the `class` attribute, and `src`/`href` holding
// an http(s) or relative address are kept. Relative addresses are resolved against `base`.
//
// The library does the sanitising; a walk over its result then enforces the same allow-list once
// more, so the promise holds even where the library meets a DOM it does not fully understand (it
// leaves markup through untouched under the test DOM, for instance). The library is loaded after
// start-up, out of the first screen's JavaScript; until it has arrived the walk works alone, over
// a document parsed inertly (nothing in it runs or loads) before anything is brought across.
import type DOMPurify from 'dompurify';

type Purifier = typeof DOMPurify;
let factory: Purifier | null = null;

/** Hands over the sanitising library once it has been loaded. */
export function setPurifier(lib: Purifier): void {
  factory = lib;
}

const ALLOWED_TAGS = ['div', 'span', 'p', 'ul', 'li', 'img', 'a', 'em', 'strong', 'br'];
const ALLOWED_ATTR = ['class', 'src', 'href'];
const TAGS = new Set(ALLOWED_TAGS);
const ATTRS = new Set(ALLOWED_ATTR);
const URL_ATTRS = ['src', 'href'];
/** Elements whose content is not text to show: dropped whole rather than unwrapped. */
const DROP_WHOLE = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'noembed',
  'noframes', 'textarea', 'select', 'option', 'title', 'head', 'xmp', 'plaintext', 'svg', 'math', 'form',
  'input', 'button', 'video', 'audio', 'canvas', 'link', 'meta', 'base',
]);
const XHTML = 'http://www.w3.org/1999/xhtml';
/** Any scheme at the start ("javascript:", "data:", "HTTP:" …). */
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** http(s) or relative (no scheme at all). Control characters and whitespace are ignored, as browsers do. */
export function isAllowedAddress(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const m = SCHEME.exec(compact);
  return m === null || /^https?$/i.test(m[1]!);
}

let purify: ReturnType<Purifier> | null = null;

function library(): ReturnType<Purifier> | null {
  if (purify) return purify;
  if (!factory) return null;
  // An instance of our own, so that this hook reaches no other user of the library.
  const p = factory(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URL_ATTRS.includes(data.attrName) && !isAllowedAddress(data.attrValue)) data.keepAttr = false;
  });
  return (purify = p);
}

/** Removes, in place, everything under `parent` that the allow-list does not name. */
export function enforceAllowList(parent: Node): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === 3) continue; // text
    if (child.nodeType !== 1) {
      parent.removeChild(child); // comments, processing instructions, CDATA
      continue;
    }
    const el = child as Element;
    const tag = el.localName.toLowerCase();
    const html = el.namespaceURI === XHTML || el.namespaceURI === null;
    if (!html || DROP_WHOLE.has(tag)) {
      parent.removeChild(el);
      continue;
    }
    enforceAllowList(el);
    if (!TAGS.has(tag)) {
      // an element off the list gives way to its (already checked) content
      while (el.firstChild) parent.insertBefore(el.firstChild, el);
      parent.removeChild(el);
      continue;
    }
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      if (!ATTRS.has(name) || (URL_ATTRS.includes(name) && !isAllowedAddress(a.value))) el.removeAttribute(a.name);
    }
  }
}

function resolve(value: string, base: string): string | null {
  try {
    const u = new URL(value, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Parses into a document of its own, where nothing runs or loads, cleans it there, then brings it over. */
function inertClean(markup: string): DocumentFragment {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  enforceAllowList(doc.body);
  const fragment = document.createDocumentFragment();
  for (const n of Array.from(doc.body.childNodes)) fragment.appendChild(document.importNode(n, true));
  return fragment;
}

export function sanitizeFragment(markup: string, base?: string): DocumentFragment {
  const text = typeof markup === 'string' ? markup : '';
  const lib = library();
  let fragment: DocumentFragment;
  if (lib) {
    const cleaned = lib.sanitize(text, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    });
    // the library gives nothing back only where it cannot work at all
    fragment = cleaned ?? document.createDocumentFragment();
    enforceAllowList(fragment);
  } else {
    fragment = inertClean(text);
  }
  if (base) {
    for (const el of Array.from(fragment.querySelectorAll('[src], [href]'))) {
      for (const name of URL_ATTRS) {
        const v = el.getAttribute(name);
        if (v === null) continue;
        const abs = resolve(v, base);
        if (abs === null) el.removeAttribute(name);
        else el.setAttribute(name, abs);
      }
    }
  }
  return fragment;
}
