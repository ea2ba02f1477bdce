/**
 * A client's websocket as the live service sees it, wherever the socket itself is held: in
 * this process (`LocalLiveSocket`) or in a socket process (`RemoteLiveSocket`).
 */
export interface LiveSocket {
  readonly isOpen: boolean;
  /** Sends one text frame; a peer that lets too much wait unread is cut off instead. */
  send(text: string): void;
  /** Starts the closing handshake. */
  close(code: number, reason: string): void;
  /** Drops the connection at once. */
  terminate(): void;
  /** Each message in order: its text, or null for a binary one. */
  onMessage(handler: (text: string | null) => void): void;
  onClose(handler: () => void): void;
}
