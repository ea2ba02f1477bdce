import type { WireError } from '@soufflo/protocol';

/** Where one live listener's messages go: a socket and the listener's id on it. */
export interface Listener {
  /** Sends the listener's message; `body` is the message's JSON after its type and id (`,"doc":…}`). */
  deliver(body: string): void;
  /** Ends the listener with an error message. */
  fail(error: WireError): void;
}
