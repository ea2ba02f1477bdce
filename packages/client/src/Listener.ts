import type { ListenTarget, ServerMessage } from '@soufflo/protocol';
import type { ClientError } from './ClientError.ts';
import type { DocState } from './DocState.ts';

export type ResultMessage = Extract<ServerMessage, { type: 'document' } | { type: 'query' }>;

/** One live listener on the app's socket. */
export interface Listener {
  readonly id: number;
  readonly target: ListenTarget;
  /** Whether a write to this document path can change what the listener shows. */
  covers(path: string): boolean;
  /** The server's state of a document as this listener knows it: null when known missing, undefined when unknown. */
  serverState(path: string): DocState | null | undefined;
  /** A result from the server; the listener delivers a snapshot for each. */
  receive(message: ResultMessage): void;
  /** Local pending writes changed; the listener delivers a snapshot when what it shows changed. */
  refresh(): void;
  /** The socket is gone; the first result after the next listen is a whole result. */
  restart(): void;
  /** The listener has ended with an error. */
  fail(error: ClientError): void;
}
