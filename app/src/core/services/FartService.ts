import {
  type Auth,
  type Db,
  deleteObject,
  getDoc,
  getDocs,
  refFromURL,
  type Storage,
  writeBatch,
} from '@soufflo/client';
import { commentsCol, fartDoc, fartLikesCol, readFart } from '../backend/schema.ts';
import { errorText } from '../errorText.ts';

/** Published clips: deletion by their author. */
export class FartService {
  readonly #db: Db;
  readonly #auth: Auth;
  readonly #storage: Storage;

  constructor({ db, auth, storage }: { db: Db; auth: Auth; storage: Storage }) {
    this.#db = db;
    this.#auth = auth;
    this.#storage = storage;
  }

  /**
   * Deletes the clip with its likes and comments in one atomic write (the likes of its
   * comments stay), then its audio object, so that a refused write leaves the clip whole
   * and playable.
   */
  async deleteFart(fartId: string): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) throw new Error('Utilisateur non connecté');
    let audioURL: string;
    try {
      const fartRef = fartDoc(this.#db, fartId);
      const snapshot = await getDoc(fartRef);
      const data = snapshot.data();
      if (!snapshot.exists() || !data) throw new Error('Fart introuvable');
      const fart = readFart(data);
      if (fart.userId !== user.uid) throw new Error('Vous ne pouvez supprimer que vos propres farts');
      audioURL = fart.audioURL;
      const [comments, likes] = await Promise.all([
        getDocs(commentsCol(this.#db, fartId)),
        getDocs(fartLikesCol(this.#db, fartId)),
      ]);
      const batch = writeBatch(this.#db);
      for (const document of [...comments.docs, ...likes.docs]) batch.delete(document.ref);
      await batch.delete(fartRef).commit();
    } catch (error) {
      throw new Error(`Erreur lors de la suppression: ${errorText(error)}`, { cause: error });
    }
    if (audioURL === '') return;
    try {
      await deleteObject(refFromURL(this.#storage, audioURL));
    } catch (error) {
      console.log(`⚠️ Erreur suppression audio: ${errorText(error)}`);
    }
  }
}
