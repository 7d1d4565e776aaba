// The phone's own dialogs: toast, alert, confirmation, action sheet and the waiting indicator.
// Every screen carries its messages through these; the texts are the callers'.

export interface AlertOptions {
  /** Title line above the text; none when absent. */
  title?: string;
  /** The one button's text; "确定" when absent. */
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  /** Buttons from left to right; ["确定", "取消"] when absent. */
  buttons?: string[];
}

export interface ActionSheetButton {
  title: string;
  /** A destructive entry is drawn in red ("退出登录"). */
  style?: 'destructive';
}

export interface ActionSheetOptions {
  title?: string;
  /** The cancel entry, drawn apart at the bottom. */
  cancel: string;
  buttons: ActionSheetButton[];
}

export interface WaitingOptions {
  /** 'black' and 'dark' draw light content on a dark box; 'light' the opposite. */
  style?: 'black' | 'dark' | 'light';
  /** CSS colour of the layer behind the box ("transparent", "rgba(0,0,0,0.8)"). */
  background?: string;
  /** Whether the back key closes it; true when absent. */
  backCloses?: boolean;
  /** A picture shown instead of the spinner, with its height in px. */
  loading?: { image: string; height: number };
}

export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}

export interface DialogsService {
  /** A short message without buttons that disappears by itself. */
  toast(text: string): void;
  /** A modal message with one button; resolves when it is closed. */
  alert(text: string, options?: AlertOptions): Promise<void>;
  /** A modal question; resolves with the index of the pressed button, or -1 when dismissed. */
  confirm(text: string, options?: ConfirmOptions): Promise<number>;
  /**
   * A sheet of choices sliding up from the bottom; resolves with 0 for cancel
   * (or a tap outside) and 1 … n for the buttons in their order.
   */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Shows the one waiting indicator (replacing any shown one). */
  showWaiting(text?: string, options?: WaitingOptions): WaitingHandle;
  /** Closes the waiting indicator, whoever opened it. */
  closeWaiting(): void;
  /** Whether a waiting indicator is up (the back key closes a closable one first). */
  waitingShown(): boolean;
  /** Gives the back key to an open dialog; true when one took it. */
  handleBack(): boolean;
}
