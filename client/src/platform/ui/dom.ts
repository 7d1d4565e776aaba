// Small DOM helpers for the platform's own pieces (the kit, the dialogs), which build their
// elements by hand rather than from templates. Screens and core modules render with lit-html.

/** A new element of `tag` with its class names and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
