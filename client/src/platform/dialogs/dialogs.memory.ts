// Dialogs for tests: every toast, alert, confirmation, action sheet and waiting indicator is
// recorded; modal ones stay open until the test answers them (or the back key dismisses them).
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogsService,
  WaitingHandle,
  WaitingOptions,
} from './dialogs.ts';

export type DialogRecord =
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; text: string; options?: AlertOptions }
  | { kind: 'confirm'; text: string; options?: ConfirmOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'waiting'; text?: string; options?: WaitingOptions };

type Modal = Extract<DialogRecord, { kind: 'alert' | 'confirm' | 'actionSheet' }>;

interface OpenModal {
  record: Modal;
  resolve: (value: number) => void;
  /** The value the back key or a dismissal gives. */
  dismissValue: number;
  /** Opening order shared with the waiting indicator: the higher one is on top. */
  seq: number;
}

export interface MemoryDialogsService extends DialogsService {
  /** Everything shown, in order. */
  readonly shown: DialogRecord[];
  /** The toast texts, in order. */
  toasts(): string[];
  /** The modal dialogs still open, the top one last. */
  open(): Modal[];
  /**
   * Answers the top modal: an alert closes, a confirmation resolves with the button index,
   * an action sheet with its choice (0 = cancel). Throws when none is open.
   */
  answer(value?: number): Modal;
  /** The waiting indicator now up, with its current text. */
  waiting(): { text?: string; options?: WaitingOptions } | null;
}

export function createMemoryDialogs(): MemoryDialogsService {
  const shown: DialogRecord[] = [];
  const modals: OpenModal[] = [];
  let waiting: { id: number; text?: string; options?: WaitingOptions } | null = null;
  let seq = 0;

  function openModal(record: Modal, dismissValue: number): Promise<number> {
    shown.push(record);
    return new Promise((resolve) => modals.push({ record, resolve, dismissValue, seq: ++seq }));
  }

  return {
    shown,
    toasts: () => shown.flatMap((d) => (d.kind === 'toast' ? [d.text] : [])),
    open: () => modals.map((m) => m.record),
    waiting: () => (waiting ? { text: waiting.text, options: waiting.options } : null),
    answer(value = 0) {
      const top = modals.pop();
      if (!top) throw new Error('no dialog is open');
      top.resolve(value);
      return top.record;
    },

    toast(text) {
      shown.push({ kind: 'toast', text });
    },
    alert(text, options) {
      return openModal({ kind: 'alert', text, options }, 0).then(() => undefined);
    },
    confirm(text, options) {
      return openModal({ kind: 'confirm', text, options }, -1);
    },
    actionSheet(options) {
      return openModal({ kind: 'actionSheet', options }, 0);
    },
    showWaiting(text, options): WaitingHandle {
      const id = ++seq;
      waiting = { id, text, options };
      shown.push({ kind: 'waiting', text, options });
      return {
        close() {
          if (waiting?.id === id) waiting = null;
        },
        setTitle(t) {
          if (waiting?.id === id) waiting.text = t;
        },
      };
    },
    closeWaiting() {
      waiting = null;
    },
    waitingShown: () => waiting !== null,
    handleBack() {
      const top = modals[modals.length - 1];
      if (top && (!waiting || top.seq > waiting.id)) {
        modals.pop();
        top.resolve(top.dismissValue);
        return true;
      }
      if (!waiting) return false;
      // A waiting indicator is modal: one that the back key may not close still takes the key.
      if (waiting.options?.backCloses !== false) waiting = null;
      return true;
    },
  };
}
