// A WebSocket client with text frames. The notification channel in the tab shell is its only user.

export interface SocketConnection {
  /** Sends one text frame; ignored unless the connection is open. */
  send(text: string): void;
  close(): void;
  readonly isOpen: boolean;
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  /** Close and error are reported once each; a connection that fails to open reports error. */
  onClose(fn: () => void): void;
  onError(fn: () => void): void;
}

export interface SocketService {
  /** Opens a connection to a ws:// address (root path, no sub-protocol, no extra headers). */
  connect(url: string): SocketConnection;
}
