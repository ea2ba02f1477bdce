import {
  type Auth,
  addDoc,
  ClientError,
  type Db,
  deleteObject,
  getDoc,
  getDocs,
  getDownloadURL,
  ref,
  refFromURL,
  type Storage,
  type StorageReference,
  serverTimestamp,
  uploadBytes,
  writeBatch,
} from '@soufflo/client';
import type { ErrorCode } from '@soufflo/protocol';
import {
  commentsCol,
  fartAudioPath,
  fartDoc,
  fartLikesCol,
  fartsCol,
  readFart,
  readUser,
  userDoc,
} from '../backend/schema.ts';
import { failureText } from '../texts/texts.ts';
import { authorName } from './authorName.ts';
import { ServiceError } from './ServiceError.ts';

export interface FartDraft {
  /** Reads the recorded file; null when it no longer exists. */
  audio: () => Promise<Blob | null>;
  description: string;
  isPublic: boolean;
}

/**
 * Refusals of the clip document that certainly left nothing written; after any other
 * failure (a dropped connection) the clip may exist, so its audio stays.
 */
const definiteRefusals: ReadonlySet<ErrorCode> = new Set<ErrorCode>([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'unauthenticated',
]);

/** Published clips: publication by the signed-in user, deletion by their author. */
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
   * Uploads the recording under the author's id and writes its clip document, with the length
   * and waveform the server measured; returns the clip id. An upload whose clip document
   * certainly cannot be written is deleted again.
   */
  async publishFart(draft: FartDraft): Promise<string> {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    const audio = await draft.audio();
    if (!audio) throw new ServiceError('audio-missing');
    const audioRef = ref(this.#storage, fartAudioPath(user.uid, Date.now()));
    // The server's measures of the stored audio; the rules accept no others.
    const { audio: measured } = await uploadBytes(audioRef, audio);

    let audioURL: string;
    let username: string;
    let photoURL: string;
    try {
      audioURL = await getDownloadURL(audioRef);
      if (audioURL === '') throw new ServiceError('audio-url-invalid');
      const author = await getDoc(userDoc(this.#db, user.uid));
      const profile = readUser(author.data() ?? {});
      username = authorName(profile.username, user.email);
      photoURL = profile.photoURL;
    } catch (error) {
      await removeOrphan(audioRef);
      throw error;
    }

    try {
      const fart = await addDoc(fartsCol(this.#db), {
        userId: user.uid,
        username,
        photoURL,
        audioURL,
        description: draft.description.trim(),
        isPublic: draft.isPublic,
        likesCount: 0,
        commentsCount: 0,
        averageRating: 0.0,
        publishedAt: serverTimestamp(),
        createdAt: serverTimestamp(),
        ...(measured && { durationMs: measured.durationMs, peaks: measured.peaks }),
      });
      return fart.id;
    } catch (error) {
      if (error instanceof ClientError && definiteRefusals.has(error.code)) await removeOrphan(audioRef);
      throw error;
    }
  }

  /**
   * Deletes the clip with its likes and comments in one atomic write (the likes of its
   * comments stay), then its audio object, so that a refused write leaves the clip whole
   * and playable.
   */
  async deleteFart(fartId: string): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    let audioURL: string;
    try {
      const fartRef = fartDoc(this.#db, fartId);
      const snapshot = await getDoc(fartRef);
      const data = snapshot.data();
      if (!snapshot.exists() || !data) throw new ServiceError('fart-not-found');
      const fart = readFart(data);
      if (fart.userId !== user.uid) throw new ServiceError('not-own-fart');
      audioURL = fart.audioURL;
      const [comments, likes] = await Promise.all([
        getDocs(commentsCol(this.#db, fartId)),
        getDocs(fartLikesCol(this.#db, fartId)),
      ]);
      const batch = writeBatch(this.#db);
      for (const document of [...comments.docs, ...likes.docs]) batch.delete(document.ref);
      await batch.delete(fartRef).commit();
    } catch (error) {
      throw new ServiceError('delete-failed', { cause: error });
    }
    if (audioURL === '') return;
    try {
      await deleteObject(refFromURL(this.#storage, audioURL));
    } catch (error) {
      console.log(`⚠️ Erreur suppression audio: ${failureText(error)}`);
    }
  }
}

async function removeOrphan(audioRef: StorageReference): Promise<void> {
  try {
    await deleteObject(audioRef);
  } catch (error) {
    console.log(`⚠️ Audio orphelin non supprimé (${audioRef.fullPath}): ${String(error)}`);
  }
}
