import { MAX_SERVER_TIME_OFFSET_MS } from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';

type FieldValueKind = { kind: 'serverTimestamp'; plusMs: number } | { kind: 'increment'; amount: number };

/** A value resolved by the server when the write commits; made by serverTimestamp(), serverTimestampPlus() and increment(). */
export class FieldValue {
  readonly sentinel: FieldValueKind;

  constructor(sentinel: FieldValueKind) {
    this.sentinel = sentinel;
  }
}

/** The server's time at commit. */
export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: 'serverTimestamp', plusMs: 0 });
}

/** The server's time at commit plus `ms` milliseconds (a whole number, at least 0): a lifetime that starts at commit. */
export function serverTimestampPlus(ms: number): FieldValue {
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > MAX_SERVER_TIME_OFFSET_MS)
    throw new ClientError(
      'invalid-argument',
      `serverTimestampPlus() needs a whole number of milliseconds, got ${ms}`,
    );
  return new FieldValue({ kind: 'serverTimestamp', plusMs: ms });
}

/** An atomic increment by a signed integer; a missing field counts as 0. */
export function increment(n: number): FieldValue {
  if (!Number.isSafeInteger(n))
    throw new ClientError('invalid-argument', `increment() needs an integer, got ${n}`);
  return new FieldValue({ kind: 'increment', amount: n });
}
