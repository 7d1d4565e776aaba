// The phone's dialogs drawn inside the phone frame: absolutely placed layers above every window.
// Texts always go in as text nodes, never as markup. Dialogs stack in opening order; the top one
// gets the back key.
import './dialogs.css';
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogsService,
  WaitingHandle,
  WaitingOptions,
} from './dialogs.ts';
import { el } from '../ui/dom.ts';

const TOAST_MS = 2000;
const Z_BASE = 10000;

interface Layer {
  el: HTMLElement;
  /** What the back key does; false when the layer refuses to close (it still takes the key). */
  onBack: () => boolean;
}

/**
 * All state belongs to one frame: the stack of open layers, the current toast with its timer, and
 * the current waiting indicator. The indicator is held twice, in layers and in waitingLayer, so
 * both must change together. Toasts stay out of the stack and never take the back key.
 */
export function createBrowserDialogs(frame: HTMLElement): DialogsService {
  const layers: Layer[] = [];
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let waitingLayer: Layer | null = null;

  function push(layer: Layer): void {
    layer.el.style.zIndex = String(Z_BASE + layers.length);
    layers.push(layer);
    frame.appendChild(layer.el);
    // Let the closed state render once so the opening transition runs.
    void layer.el.offsetHeight;
    layer.el.classList.add('dlg-open');
  }

  // A layer may leave from any place in the stack, as when a waiting indicator closes under an
  // open confirm, so it is looked up instead of popped. Removing it twice does no harm.
  function remove(layer: Layer): void {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    layer.el.remove();
  }

  /** A modal layer that settles once, through a button, a tap outside or the back key. */
  function modal<T>(build: (finish: (value: T) => void) => HTMLElement, dismissValue: T): Promise<T> {
    return new Promise<T>((resolve) => {
      // Declared before finish because finish refers to it, while build(finish) runs before it is
      // assigned. A finish call made during build would find no layer in the stack and be ignored.
      let layer: Layer;
      const finish = (value: T) => {
        // Being in the stack is the sign that the dialog is still open. A second click, or a back
        // press after a click, finds the layer gone and changes nothing.
        if (!layers.includes(layer)) return;
        remove(layer);
        resolve(value);
      };
      layer = {
        el: build(finish),
        onBack: () => {
          finish(dismissValue);
          return true;
        },
      };
      push(layer);
    });
  }

  // Shared by alert and confirm; finish receives the index of the pressed button. The mask has no
  // click handler here, so a tap outside the box leaves the dialog open.
  function box(title: string | undefined, text: string, buttons: string[], finish: (i: number) => void): HTMLElement {
    const mask = el('div', 'dlg-layer dlg-mask');
    const b = el('div', 'dlg-box');
    b.setAttribute('role', 'alertdialog');
    if (title) b.appendChild(el('div', 'dlg-title', title));
    b.appendChild(el('div', 'dlg-text', text));
    const row = el('div', 'dlg-buttons');
    buttons.forEach((label, i) => {
      const btn = el('button', 'dlg-button', label);
      btn.type = 'button';
      btn.addEventListener('click', () => finish(i));
      row.appendChild(btn);
    });
    b.appendChild(row);
    mask.appendChild(b);
    return mask;
  }

  return {
    toast(text) {
      toastEl?.remove();
      // Without this the old toast's timer would keep running after its element was replaced.
      clearTimeout(toastTimer);
      const t = el('div', 'dlg-toast', text);
      t.setAttribute('role', 'status');
      // Layers count up from 10000 and a toast sits at 11000, so it shows in front of open
      // dialogs.
      t.style.zIndex = String(Z_BASE + 1000);
      frame.appendChild(t);
      toastEl = t;
      toastTimer = setTimeout(() => {
        t.remove();
        // Only the toast that is still current clears the reference.
        if (toastEl === t) toastEl = null;
      }, TOAST_MS);
    },

    alert(text, options?: AlertOptions) {
      // The button and the back key both settle with 0, and the value is then dropped, so a caller
      // learns that the alert has ended but not how.
      return modal<number>((finish) => box(options?.title, text, [options?.button ?? '确定'], finish), 0).then(() => undefined);
    },

    confirm(text, options?: ConfirmOptions) {
      // An empty list falls back to the default pair too, so a confirm always has a button to
      // press.
      const buttons = options?.buttons?.length ? options.buttons : ['确定', '取消'];
      // Button indices start at 0, so -1 tells a back press apart from any button.
      return modal<number>((finish) => box(options?.title, text, buttons, finish), -1);
    },

    actionSheet(options: ActionSheetOptions) {
      return modal<number>((finish) => {
        const mask = el('div', 'dlg-layer dlg-mask dlg-sheet-mask');
        mask.addEventListener('click', (e) => {
          // Clicks inside the sheet bubble up to the mask as well. Comparing the target lets only
          // a tap on the mask itself cancel, while one on the title or between buttons does
          // nothing.
          if (e.target === mask) finish(0);
        });
        const sheet = el('div', 'dlg-sheet');
        const group = el('div', 'dlg-sheet-group');
        if (options.title) group.appendChild(el('div', 'dlg-sheet-title', options.title));
        options.buttons.forEach((b, i) => {
          const btn = el('button', 'dlg-sheet-button' + (b.style === 'destructive' ? ' dlg-destructive' : ''), b.title);
          btn.type = 'button';
          // Entries are numbered from 1 because 0 stands for cancel, a tap outside and the back
          // key. With two entries the results are 1 and 2, and a caller finds its entry at index
          // result - 1.
          btn.addEventListener('click', () => finish(i + 1));
          group.appendChild(btn);
        });
        const cancel = el('button', 'dlg-sheet-button dlg-sheet-cancel', options.cancel);
        cancel.type = 'button';
        cancel.addEventListener('click', () => finish(0));
        sheet.append(group, cancel);
        mask.appendChild(sheet);
        return mask;
      }, 0);
    },

    showWaiting(text?: string, options?: WaitingOptions): WaitingHandle {
      // At most one indicator exists. The old one leaves the stack first, and the new one goes on
      // top of whatever is open.
      if (waitingLayer) remove(waitingLayer);
      const root = el('div', 'dlg-layer dlg-waiting');
      if (options?.background) root.style.background = options.background;
      const b = el('div', 'dlg-waiting-box dlg-style-' + (options?.style ?? 'black'));
      if (options?.loading) {
        const img = el('img', 'dlg-waiting-img');
        img.alt = '';
        img.src = options.loading.image;
        img.style.height = options.loading.height + 'px';
        b.appendChild(img);
      } else {
        b.appendChild(el('div', 'dlg-spinner'));
      }
      const label = el('div', 'dlg-waiting-text', text ?? '');
      label.hidden = !text;
      b.appendChild(label);
      root.appendChild(b);

      const layer: Layer = {
        el: root,
        onBack: () => {
          // Only an explicit false refuses; with the option left out, the back key closes the
          // indicator.
          if (options?.backCloses === false) return false;
          close();
          return true;
        },
      };
      const close = () => {
        // A handle acts only on its own indicator. Once that has been replaced or closed,
        // waitingLayer is another layer or null and the call does nothing.
        if (waitingLayer !== layer) return;
        waitingLayer = null;
        remove(layer);
      };
      waitingLayer = layer;
      push(layer);
      return {
        close,
        setTitle(t) {
          // After the indicator has been replaced this changes only a detached label. An empty
          // title hides the label instead of leaving a blank line.
          label.textContent = t;
          label.hidden = !t;
        },
      };
    },

    closeWaiting() {
      // Closes whichever indicator is current, without its handle, and does nothing when there is
      // none.
      if (waitingLayer) remove(waitingLayer);
      waitingLayer = null;
    },

    waitingShown: () => waitingLayer !== null,

    // Returns false only when no layer is open, which tells the caller that the key is still free.
    // The result of onBack is not passed on.
    handleBack() {
      const top = layers[layers.length - 1];
      if (!top) return false;
      // A waiting indicator that the back key may not close still holds the key: it is modal.
      top.onBack();
      return true;
    },
  };
}
