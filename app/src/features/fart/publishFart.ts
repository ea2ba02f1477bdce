import {
  type Auth,
  addDoc,
  ClientError,
  type Db,
  deleteObject,
  getDoc,
  getDownloadURL,
  ref,
  type Storage,
  type StorageReference,
  serverTimestamp,
  uploadBytes,
} from '@soufflo/client';
import type { ErrorCode } from '@soufflo/protocol';
import { fartAudioPath, fartsCol, readUser, userDoc } from '../../core/backend/schema.ts';
import { authorName } from '../../core/services/authorName.ts';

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

/**
 * Uploads the recording under the author's id and writes its clip document; returns the
 * clip id. An upload whose clip document certainly cannot be written is deleted again.
 */
export async function publishFart(
  { db, auth, storage }: { db: Db; auth: Auth; storage: Storage },
  draft: FartDraft,
): Promise<string> {
  const user = auth.currentUser;
  if (!user) throw new Error('Utilisateur non connecté');
  const audio = await draft.audio();
  if (!audio) throw new Error('Fichier audio introuvable');
  const audioRef = ref(storage, fartAudioPath(user.uid, Date.now()));
  await uploadBytes(audioRef, audio);

  let audioURL: string;
  let username: string;
  let photoURL: string;
  try {
    audioURL = await getDownloadURL(audioRef);
    if (audioURL === '') throw new Error('URL audio invalide');
    const author = await getDoc(userDoc(db, user.uid));
    const profile = readUser(author.data() ?? {});
    username = authorName(profile.username, user.email);
    photoURL = profile.photoURL;
  } catch (error) {
    await removeOrphan(audioRef);
    throw error;
  }

  try {
    const fart = await addDoc(fartsCol(db), {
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
    });
    return fart.id;
  } catch (error) {
    if (error instanceof ClientError && definiteRefusals.has(error.code)) await removeOrphan(audioRef);
    throw error;
  }
}

async function removeOrphan(audioRef: StorageReference): Promise<void> {
  try {
    await deleteObject(audioRef);
  } catch (error) {
    console.log(`⚠️ Audio orphelin non supprimé (${audioRef.fullPath}): ${String(error)}`);
  }
}
