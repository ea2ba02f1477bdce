import type { WireError } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';

/** Why a listener ends after its read failed: a refusal as it is (a result too large), anything else reported once here. */
export function listenerError(error: unknown, what: string): WireError {
  if (error instanceof ServiceError) return error.toWire();
  console.error(`❌ Live listener: ${what}: ${(error as Error).stack ?? String(error)}`);
  return { code: 'internal', message: what };
}
