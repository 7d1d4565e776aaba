// The pop-up picker: a sheet that slides up inside the phone frame with one wheel-like column.
// The column is a native scroll list that snaps to its rows; the row in the middle is the choice.
// "确定" settles with it; "取消", a tap on the dimmed area and the back key settle with null.
// One picker is up per frame: opening another settles the first with null.
import './picker.css';
import { holdBack } from './back-key.ts';
import type { Piece } from './ui.ts';
import { el } from './dom.ts';

const ROW = 36;
const CLOSE_MS = 200;
/** Above the windows, below the phone's dialogs (a toast still shows over a picker). */
const Z = 9000;

const openIn = new WeakMap<HTMLElement, () => void>();

export function openPicker(frame: HTMLElement, entries: string[], selected?: string): Promise<string | null> & Piece {
  let settle!: (v: string | null) => void;
  const promise = new Promise<string | null>((resolve) => (settle = resolve)) as Promise<string | null> & Piece;
  const items = Array.isArray(entries) ? entries.filter((e): e is string => typeof e === 'string') : [];
  if (items.length === 0) {
    settle(null);
    promise.destroy = () => {};
    return promise;
  }
  openIn.get(frame)?.();

  let index = Math.max(0, selected === undefined ? 0 : items.indexOf(selected));
  let done = false;

  const layer = el('div', 'ui-picker');
  layer.style.zIndex = String(Z);
  const mask = el('div', 'ui-picker-mask');
  const sheet = el('div', 'ui-picker-sheet');
  sheet.setAttribute('role', 'dialog');
  const bar = el('div', 'ui-picker-bar');
  const cancel = el('button', 'ui-picker-cancel', '取消');
  const ok = el('button', 'ui-picker-ok', '确定');
  cancel.type = ok.type = 'button';
  bar.append(cancel, ok);
  const wheel = el('div', 'ui-picker-wheel');
  const list = el('ul', 'ui-picker-list');
  list.setAttribute('role', 'listbox');
  const rows = items.map((text, i) => {
    const li = el('li', 'ui-picker-item', text);
    li.setAttribute('role', 'option');
    li.dataset.index = String(i);
    return li;
  });
  list.append(...rows);
  wheel.append(list);
  const column = el('div', 'ui-picker-column');
  column.append(wheel, el('div', 'ui-picker-lens'));
  sheet.append(bar, column);
  layer.append(mask, sheet);

  function mark(i: number): void {
    index = Math.min(items.length - 1, Math.max(0, i));
    rows.forEach((r, n) => {
      r.classList.toggle('ui-picker-current', n === index);
      r.setAttribute('aria-selected', String(n === index));
    });
  }

  const rowHeight = () => rows[0].offsetHeight || 0;

  function finish(value: string | null, resolve: boolean): void {
    if (done) return;
    done = true;
    release();
    if (openIn.get(frame) === closeEmpty) openIn.delete(frame);
    layer.classList.remove('ui-open');
    setTimeout(() => layer.remove(), CLOSE_MS);
    if (resolve) settle(value);
  }
  const closeEmpty = () => finish(null, true);

  wheel.addEventListener(
    'scroll',
    () => {
      const h = rowHeight();
      if (h > 0) mark(Math.round(wheel.scrollTop / h));
    },
    { passive: true },
  );
  list.addEventListener('click', (e) => {
    const li = e.target instanceof Element ? e.target.closest<HTMLElement>('.ui-picker-item') : null;
    if (!li) return;
    const i = Number(li.dataset.index);
    mark(i);
    const h = rowHeight() || ROW;
    if (typeof wheel.scrollTo === 'function') wheel.scrollTo({ top: i * h, behavior: 'smooth' });
  });
  ok.addEventListener('click', () => finish(items[index], true));
  cancel.addEventListener('click', closeEmpty);
  mask.addEventListener('click', closeEmpty);
  const release = holdBack(closeEmpty);
  openIn.set(frame, closeEmpty);

  frame.appendChild(layer);
  mark(index);
  wheel.scrollTop = index * (rowHeight() || ROW);
  // let the closed state render once so that the sheet slides in
  void layer.offsetHeight;
  layer.classList.add('ui-open');

  // the window that opened the picker closes: the picker goes with it, and nobody is told
  promise.destroy = () => finish(null, false);
  return promise;
}
