import { type Auth, type Db, getDocs, query, where } from '@soufflo/client';
import { usersCol } from '../../core/backend/schema.ts';

/**
 * Whether the signed-in user may take the name: no other user holds exactly it (case and
 * accents count, so "Zoé" and "zoé" are two names).
 */
export async function checkUsernameUnique(
  { db, auth }: { db: Db; auth: Auth },
  name: string,
): Promise<boolean> {
  const holders = await getDocs(query(usersCol(db), where('username', '==', name)));
  const uid = auth.currentUser?.uid;
  return holders.docs.every((holder) => holder.id === uid);
}
