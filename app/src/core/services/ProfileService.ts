import {
  type Auth,
  ClientError,
  type Db,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
} from '@soufflo/client';
import { userDoc, usersCol } from '../backend/schema.ts';
import { ServiceError } from './ServiceError.ts';
import { normaliseUsername, usernameProblem } from './username.ts';

export interface ProfileFields {
  username: string;
  bio: string;
  location: string;
}

export type SaveOutcome = 'saved' | 'taken' | 'signed-out';

/** The signed-in user's public profile (`users/{userId}`): its pseudonym, bio, location and picture. */
export class ProfileService {
  readonly #db: Db;
  readonly #auth: Auth;

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /**
   * Saves the profile as typed (each field trimmed, the name in Unicode NFC) after checking
   * that the name is one a pseudonym may be and that it is free. The server keeps names
   * unique too: when another user took the name between the check and the write, the
   * outcome is 'taken' as well.
   */
  async saveProfile(fields: ProfileFields): Promise<SaveOutcome> {
    const problem = usernameProblem(fields.username);
    if (problem) throw new ServiceError(problem);
    const username = normaliseUsername(fields.username);
    const user = this.#auth.currentUser;
    if (!user) return 'signed-out';
    if (!(await this.#isFree(username, user.uid))) return 'taken';
    try {
      await setDoc(
        userDoc(this.#db, user.uid),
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

  /** Makes the stored picture at `photoURL` the profile's picture. */
  async setProfilePicture(photoURL: string): Promise<'saved' | 'signed-out'> {
    const user = this.#auth.currentUser;
    if (!user) return 'signed-out';
    await setDoc(userDoc(this.#db, user.uid), { photoURL, updatedAt: serverTimestamp() }, { merge: true });
    return 'saved';
  }

  /**
   * Whether no other user holds exactly the name (case and accents count, so "Zoé" and
   * "zoé" are two names).
   */
  async #isFree(name: string, uid: string): Promise<boolean> {
    const holders = await getDocs(query(usersCol(this.#db), where('username', '==', name)));
    return holders.docs.every((holder) => holder.id === uid);
  }
}
