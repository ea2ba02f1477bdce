import {
  type Auth,
  addDoc,
  ClientError,
  type Db,
  type DocumentReference,
  deleteObject,
  getDoc,
  getDocs,
  getDownloadURL,
  increment,
  ref,
  refFromURL,
  type Storage,
  type StorageReference,
  serverTimestamp,
  uploadBytes,
  writeBatch,
} from '@soufflo/client';
import { type ErrorCode, MAX_BATCH_WRITES } from '@soufflo/protocol';
import {
  commentLikesCol,
  commentsCol,
  fartAudioPath,
  fartDoc,
  fartLikesCol,
  fartsCol,
  readComment,
  readFart,
  readUser,
  userDoc,
} from '../backend/schema.ts';
import { failureText } from '../texts/texts.ts';
import { authorName } from './authorName.ts';
import type { ModeratorRemoval } from './ModerationService.ts';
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

/** First writes of a deletion refused because likes came meanwhile, before giving up. */
const MAX_DELETE_ATTEMPTS = 5;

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
   * Deletes the clip with everything under it (its likes, its comments and their likes), then
   * its audio object. The first atomic write deletes the clip, takes its likes off its author's
   * total and deletes as many of the rest as fit, so that a refused write leaves the clip whole
   * and playable; the rest goes in further writes, which the server accepts once the clip is
   * gone and finishes itself should they stop on the way. A moderator removes another user's
   * clip the same way, his record of it in the first write.
   */
  async deleteFart(fartId: string, removal?: ModeratorRemoval): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    let audioURL: string;
    let rest: DocumentReference[];
    try {
      ({ audioURL, rest } = await this.#deleteClip(fartId, user.uid, removal));
    } catch (error) {
      throw new ServiceError('delete-failed', { cause: error });
    }
    for (let start = 0; start < rest.length; start += MAX_BATCH_WRITES) {
      const batch = writeBatch(this.#db);
      for (const reference of rest.slice(start, start + MAX_BATCH_WRITES)) batch.delete(reference);
      try {
        await batch.commit();
      } catch (error) {
        console.log(`⚠️ Suppression inachevée sous le fart, le serveur la finira: ${failureText(error)}`);
        break;
      }
    }
    if (audioURL === '') return;
    try {
      await deleteObject(refFromURL(this.#storage, audioURL));
    } catch (error) {
      console.log(`⚠️ Erreur suppression audio: ${failureText(error)}`);
    }
  }

  /**
   * The first write of a deletion: the clip, its likes off its author's total, and what fits of
   * what lies under it; answers the rest. A like that comes between the reads and the write
   * makes the total wrong and the server refuses it: it is then read and tried again.
   */
  async #deleteClip(
    fartId: string,
    uid: string,
    removal: ModeratorRemoval | undefined,
  ): Promise<{ audioURL: string; rest: DocumentReference[] }> {
    const fartRef = fartDoc(this.#db, fartId);
    for (let attempt = 1; ; attempt++) {
      const snapshot = await getDoc(fartRef);
      const data = snapshot.data();
      if (!snapshot.exists() || !data) throw new ServiceError('fart-not-found');
      const fart = readFart(data);
      if (!removal && fart.userId !== uid) throw new ServiceError('not-own-fart');
      const children = await this.#documentsUnder(fartId);
      const batch = writeBatch(this.#db).delete(fartRef);
      let room = MAX_BATCH_WRITES - 1;
      if (fart.likesCount !== 0) {
        batch.set(
          userDoc(this.#db, fart.userId),
          { likesTotal: increment(-fart.likesCount) },
          { merge: true },
        );
        room -= 1;
      }
      if (removal) {
        removal.addTo(batch);
        room -= removal.writes;
      }
      for (const reference of children.slice(0, room)) batch.delete(reference);
      try {
        await batch.commit();
        return { audioURL: fart.audioURL, rest: children.slice(room) };
      } catch (error) {
        const now = readFart((await getDoc(fartRef)).data());
        if (attempt === MAX_DELETE_ATTEMPTS || now.likesCount === fart.likesCount) throw error;
      }
    }
  }

  /** The clip's likes, its comments and replies, and the likes of those that have some. */
  async #documentsUnder(fartId: string): Promise<DocumentReference[]> {
    const [comments, likes] = await Promise.all([
      getDocs(commentsCol(this.#db, fartId)),
      getDocs(fartLikesCol(this.#db, fartId)),
    ]);
    const liked = comments.docs.filter((comment) => readComment(comment.data()).likesCount > 0);
    const commentLikes = await Promise.all(
      liked.map((comment) => getDocs(commentLikesCol(this.#db, fartId, comment.id))),
    );
    return [...likes.docs, ...commentLikes.flatMap((result) => result.docs), ...comments.docs].map(
      (document) => document.ref,
    );
  }
}

async function removeOrphan(audioRef: StorageReference): Promise<void> {
  try {
    await deleteObject(audioRef);
  } catch (error) {
    console.log(`⚠️ Audio orphelin non supprimé (${audioRef.fullPath}): ${String(error)}`);
  }
}
