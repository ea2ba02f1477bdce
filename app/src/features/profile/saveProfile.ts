import { type Auth, ClientError, type Db, serverTimestamp, setDoc } from '@soufflo/client';
import { userDoc } from '../../core/backend/schema.ts';
import { checkUsernameUnique } from './checkUsernameUnique.ts';

export interface ProfileFields {
  username: string;
  bio: string;
  location: string;
}

export type UsernameProblem = 'required' | 'too-short';

/** What is wrong with a name as typed, before anything is sent. */
export function usernameProblem(typed: string): UsernameProblem | null {
  const name = typed.trim();
  if (name === '') return 'required';
  if (name.length < 3) return 'too-short';
  return null;
}

export type SaveOutcome = 'saved' | 'taken' | 'signed-out';

/**
 * Saves the signed-in user's profile as typed (each field trimmed) after checking that the
 * name is free. The server keeps names unique too: when another user took the name between
 * the check and the write, the outcome is 'taken' as well.
 */
export async function saveProfile(
  clients: { db: Db; auth: Auth },
  fields: ProfileFields,
): Promise<SaveOutcome> {
  const username = fields.username.trim();
  const user = clients.auth.currentUser;
  if (!user) return 'signed-out';
  if (!(await checkUsernameUnique(clients, username))) return 'taken';
  try {
    await setDoc(
      userDoc(clients.db, user.uid),
      {
        username,
        searchKey: username.toLowerCase(),
        bio: fields.bio.trim(),
        location: fields.location.trim(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  } catch (error) {
    if (error instanceof ClientError && error.code === 'already-exists') return 'taken';
    throw error;
  }
  return 'saved';
}
