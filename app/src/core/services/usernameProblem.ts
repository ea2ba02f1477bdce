export type UsernameProblem = 'required' | 'too-short';

/** What is wrong with a name as typed, before anything is sent. */
export function usernameProblem(typed: string): UsernameProblem | null {
  const name = typed.trim();
  if (name === '') return 'required';
  if (name.length < 3) return 'too-short';
  return null;
}
