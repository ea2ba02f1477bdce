import type { Checked } from '@soufflo/protocol';
import { ServiceError } from './ServiceError.ts';

/** The checked value of a request's input, or its refusal as "invalid-argument" with the reason. */
export function accepted<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new ServiceError('invalid-argument', checked.error);
  return checked.value;
}
