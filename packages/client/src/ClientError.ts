import { type ErrorCode, isErrorCode, type WireError } from '@soufflo/protocol';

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

/** Reads `{ code, message }` sent by the server, or null when the value is not one. */
export function readWireError(value: unknown): WireError | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, message } = value as Record<string, unknown>;
  if (!isErrorCode(code)) return null;
  return { code, message: typeof message === 'string' ? message : code };
}
