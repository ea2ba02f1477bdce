import type { ErrorCode, WireError } from '@soufflo/protocol';

/** The one error type of the client library: every failed call rejects or throws with it. */
export class ClientError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ClientError';
    this.code = code;
  }

  static fromWire(error: WireError): ClientError {
    return new ClientError(error.code, error.message);
  }
}
