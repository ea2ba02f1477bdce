import { isErrorCode, type WireError } from '@soufflo/protocol';

/** Reads `{ code, message }` sent by the server, or null when the value is not one. */
export function readWireError(value: unknown): WireError | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, message } = value as Record<string, unknown>;
  if (!isErrorCode(code)) return null;
  return { code, message: typeof message === 'string' ? message : code };
}
