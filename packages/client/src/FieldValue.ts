import { ClientError } from './ClientError.ts';

type FieldValueKind = { kind: 'serverTimestamp' } | { kind: 'increment'; amount: number };

/** A value resolved by the server when the write commits; made by serverTimestamp() and increment(). */
export class FieldValue {
  readonly sentinel: FieldValueKind;

  constructor(sentinel: FieldValueKind) {
    this.sentinel = sentinel;
  }
}

/** The server's time at commit. */
export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: 'serverTimestamp' });
}

/** An atomic increment by a signed integer; a missing field counts as 0. */
export function increment(n: number): FieldValue {
  if (!Number.isSafeInteger(n))
    throw new ClientError('invalid-argument', `increment() needs an integer, got ${n}`);
  return new FieldValue({ kind: 'increment', amount: n });
}
