import type { RefusalCode } from './ServiceError.ts';

export type UsernameProblem = Extract<
  RefusalCode,
  'username-required' | 'username-too-short' | 'username-refused-characters'
>;

/** The pseudonym as it is checked and stored: trimmed, in Unicode NFC. */
export function normaliseUsername(typed: string): string {
  return typed.trim().normalize('NFC');
}

/** Control characters (NUL among them) and halves of a surrogate pair without their other half. */
const refusedCharacter = /[\p{Cc}\p{Cs}]/u;

/**
 * What is wrong with a name as typed, before anything is sent: nothing left once trimmed,
 * fewer than 3 characters (code points, once normalised), or a character that no pseudonym
 * may hold.
 */
export function usernameProblem(typed: string): UsernameProblem | null {
  const name = normaliseUsername(typed);
  if (name === '') return 'username-required';
  if ([...name].length < 3) return 'username-too-short';
  if (refusedCharacter.test(name)) return 'username-refused-characters';
  return null;
}
