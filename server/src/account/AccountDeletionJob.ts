import { lastSegment, type QuerySpec, type WireMap, type Write } from '@soufflo/protocol';
import type { StoredDocument } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';
import { LIKES_TOTAL } from '../rules/likesTotal.ts';
import type { ObjectStore } from '../storage/objectStore.ts';
import type { StorageService } from '../storage/StorageService.ts';
import { deleteOrphansOf } from '../sweeper/ClipOrphanSweeper.ts';
import { deletionMarkerPath, readProgress } from './accountDeletionMarker.ts';
import { type CountedDeletion, CountedDeletions, lostRace } from './CountedDeletions.ts';
import {
  clipsQuery,
  commentsQuery,
  everyDocumentUnder,
  ownCollectionQuery,
  pageOf,
  TRUSTED,
  userLikePages,
} from './userDocuments.ts';

export interface AccountDeletionJobOptions {
  documents: Documents;
  objects: Pick<ObjectStore, 'pathsUnder'>;
  storage: Pick<StorageService, 'delete'>;
  /** Removes the account and ends its sessions on every process; does nothing once it is gone. */
  removeAccount(uid: string): Promise<void>;
}

/** Times a step is read and tried again after other users' writes came between its reads and its commit. */
const ATTEMPTS = 10;
/** Pages of likes looked at without finding one of the user's before the scan's progress is written down. */
const PAGES_BETWEEN_PROGRESS = 20;

/** The two sides of a block: the user's own documents and the other user's mirror, which nothing counts. */
const BLOCK_SIDES = [
  { own: 'blocks', mirror: 'blockedBy' },
  { own: 'blockedBy', mirror: 'blocks' },
] as const;

/** The two directions of a follow: the user's own documents, the other user's mirror, and the counter that counts the mirrors. */
const FOLLOW_SIDES = [
  { own: 'following', mirror: 'followers', counter: 'followersCount' },
  { own: 'followers', mirror: 'following', counter: 'followingCount' },
] as const;

function dataOf(document: StoredDocument | null): WireMap | undefined {
  return document ? (JSON.parse(document.json) as WireMap) : undefined;
}

/** Stops the job between two commits when the server stops: the marker stays, and the next start goes on. */
function checkNotStopped(signal: AbortSignal): void {
  if (signal.aborted) throw new Error('the server stops: the deletion goes on at its next start');
}

/**
 * Deletes everything of one account, commit after commit, each within the server's cap and
 * each leaving every counter equal to what it counts: the account and its sessions first (no
 * one acts for it any more, and its e-mail is free), then its profile, its clips with all that
 * lies under them, its comments and replies with their likes, its likes on other users' clips
 * and comments, its follows and blocks both ways, its devices and reports, its stored files,
 * and last the marker.
 * Each step reads what is left, so a run cut short anywhere is finished by the next one.
 * Conversations stay for the other participant.
 */
export class AccountDeletionJob {
  readonly #documents: Documents;
  readonly #objects: Pick<ObjectStore, 'pathsUnder'>;
  readonly #storage: Pick<StorageService, 'delete'>;
  readonly #removeAccount: (uid: string) => Promise<void>;

  constructor({ documents, objects, storage, removeAccount }: AccountDeletionJobOptions) {
    this.#documents = documents;
    this.#objects = objects;
    this.#storage = storage;
    this.#removeAccount = removeAccount;
  }

  async run(uid: string, signal: AbortSignal): Promise<void> {
    await this.#removeAccount(uid);
    const marker = await this.#documents.get(deletionMarkerPath(uid), null, TRUSTED);
    if (!marker) return;
    let likesAfter = readProgress(dataOf(marker)).likesAfter;
    // A last look after the first round finds what came between its reads and the account's end.
    for (let round = 1; round <= 2; round++) {
      await this.#commit([{ op: 'delete', path: `users/${uid}` }]);
      await this.#retried(() => this.#deleteClips(uid, signal));
      await this.#retried(() => this.#deleteComments(uid, signal));
      likesAfter = await this.#retried(() => this.#deleteLikes(uid, likesAfter, signal));
      for (const side of FOLLOW_SIDES) await this.#retried(() => this.#deleteFollows(uid, side, signal));
      for (const side of BLOCK_SIDES) await this.#deleteBlocks(uid, side, signal);
      await this.#deleteAll(ownCollectionQuery(uid, 'devices'), signal);
      await this.#deleteAll(ownCollectionQuery(uid, 'reports'), signal);
    }
    await this.#deleteFiles(uid);
    await this.#commit([{ op: 'delete', path: deletionMarkerPath(uid) }]);
  }

  /** The clips, each with what lies under it; nobody's counter counts them once the profile is gone. */
  async #deleteClips(uid: string, signal: AbortSignal): Promise<void> {
    for (;;) {
      checkNotStopped(signal);
      const clips = await pageOf(this.#documents, clipsQuery(uid), undefined, 100);
      if (clips.length === 0) return;
      await this.#commit(clips.map((clip) => ({ op: 'delete', path: clip.path })));
      for (const clip of clips) await deleteOrphansOf(this.#documents, lastSegment(clip.path));
    }
  }

  /** Comments and replies on other users' clips, with the likes they received, each taking one off its clip's count. */
  async #deleteComments(uid: string, signal: AbortSignal): Promise<void> {
    for (;;) {
      checkNotStopped(signal);
      const comments = await pageOf(this.#documents, commentsQuery(uid), undefined, 100);
      if (comments.length === 0) return;
      const batches = new CountedDeletions(this.#documents);
      for (const comment of comments) {
        const clipPath = comment.path.split('/').slice(0, 2).join('/');
        const clip = await this.#documents.get(clipPath, null, TRUSTED);
        const likes: string[] = [];
        for await (const like of everyDocumentUnder(this.#documents, 'likes', `${comment.path}/likes/`))
          likes.push(like.path);
        // A comment with more likes than a commit holds loses them first, its counter with them.
        const room = 400;
        while (likes.length > room) {
          const chunk = likes.splice(0, room);
          await batches.add({
            deletes: chunk,
            moves: [{ path: comment.path, field: 'likesCount', by: -room }],
          });
        }
        await batches.add({
          deletes: [comment.path, ...likes],
          ...(clip
            ? { moves: [{ path: clipPath, field: 'commentsCount', by: -1 }] }
            : { absent: [clipPath] }),
        });
      }
      await batches.flush();
    }
  }

  /** Likes on other users' clips and comments, each taking one off what it liked and off the clip author's total. */
  async #deleteLikes(
    uid: string,
    after: string | undefined,
    signal: AbortSignal,
  ): Promise<string | undefined> {
    let scanned = after;
    let pagesSinceProgress = 0;
    for await (const { mine, next } of userLikePages(this.#documents, uid, after)) {
      checkNotStopped(signal);
      const batches = new CountedDeletions(this.#documents);
      for (const like of mine) await batches.add(await this.#likeDeletion(like.path));
      await batches.flush();
      if (next === null) break;
      scanned = next;
      pagesSinceProgress += 1;
      if (mine.length > 0 || pagesSinceProgress >= PAGES_BETWEEN_PROGRESS) {
        await this.#commit([
          { op: 'set', path: deletionMarkerPath(uid), data: { likesAfter: next }, merge: true },
        ]);
        pagesSinceProgress = 0;
      }
    }
    return scanned;
  }

  async #likeDeletion(likePath: string): Promise<CountedDeletion> {
    const liked = likePath.split('/').slice(0, -2).join('/');
    const likedData = dataOf(await this.#documents.get(liked, null, TRUSTED));
    if (!likedData) return { deletes: [likePath], absent: [liked] };
    const deletion = { deletes: [likePath], moves: [{ path: liked, field: 'likesCount', by: -1 }] };
    const isClip = liked.split('/').length === 2;
    const author = likedData.userId;
    if (!isClip || typeof author !== 'string') return deletion;
    const authorPath = `users/${author}`;
    // The author's total counts the likes of his clips, where he has a profile to hold it.
    if (!(await this.#documents.get(authorPath, null, TRUSTED))) return { ...deletion, absent: [authorPath] };
    return { ...deletion, moves: [...deletion.moves, { path: authorPath, field: LIKES_TOTAL, by: -1 }] };
  }

  /** The user's follow documents on one side, each with its mirror under the other user, whose counter counts the mirrors. */
  async #deleteFollows(
    uid: string,
    { own, mirror, counter }: (typeof FOLLOW_SIDES)[number],
    signal: AbortSignal,
  ): Promise<void> {
    for (;;) {
      checkNotStopped(signal);
      const follows = await pageOf(this.#documents, ownCollectionQuery(uid, own), undefined, 200);
      if (follows.length === 0) return;
      const batches = new CountedDeletions(this.#documents);
      for (const follow of follows) {
        const other = lastSegment(follow.path);
        const mirrorPath = `users/${other}/${mirror}/${uid}`;
        const otherPath = `users/${other}`;
        if (!(await this.#documents.get(mirrorPath, null, TRUSTED))) {
          await batches.add({ deletes: [follow.path], absent: [mirrorPath] });
        } else if (!(await this.#documents.get(otherPath, null, TRUSTED))) {
          await batches.add({ deletes: [follow.path, mirrorPath], absent: [otherPath] });
        } else {
          await batches.add({
            deletes: [follow.path, mirrorPath],
            moves: [{ path: otherPath, field: counter, by: -1 }],
          });
        }
      }
      await batches.flush();
    }
  }

  /** The user's blocks on one side, each with its mirror under the other user. */
  async #deleteBlocks(
    uid: string,
    { own, mirror }: (typeof BLOCK_SIDES)[number],
    signal: AbortSignal,
  ): Promise<void> {
    for (;;) {
      checkNotStopped(signal);
      const blocks = await pageOf(this.#documents, ownCollectionQuery(uid, own), undefined, 250);
      if (blocks.length === 0) return;
      await this.#commit(
        blocks.flatMap((block): Write[] => [
          { op: 'delete', path: block.path },
          { op: 'delete', path: `users/${lastSegment(block.path)}/${mirror}/${uid}` },
        ]),
      );
    }
  }

  /** Every document of a collection that no counter counts. */
  async #deleteAll(spec: QuerySpec, signal: AbortSignal): Promise<void> {
    for (;;) {
      checkNotStopped(signal);
      const found = await pageOf(this.#documents, spec);
      if (found.length === 0) return;
      await this.#commit(found.map((document) => ({ op: 'delete', path: document.path })));
    }
  }

  /** The clips' audio and the profile pictures, every one the user stored, used or not. */
  async #deleteFiles(uid: string): Promise<void> {
    const owner = { uid, email: null };
    for (const prefix of [`farts/${uid}/`, `profile_pictures/profile_${uid}_`]) {
      for (const path of await this.#objects.pathsUnder(prefix)) {
        try {
          await this.#storage.delete(owner, path);
        } catch (error) {
          if ((error as { code?: unknown }).code !== 'storage/object-not-found') throw error;
        }
      }
    }
  }

  async #commit(writes: readonly Write[]): Promise<void> {
    await this.#documents.commit({ writes }, null, TRUSTED);
  }

  /** Runs a step again, reading anew, while other users' writes come between its reads and its commits. */
  async #retried<T>(step: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await step();
      } catch (error) {
        if (!lostRace(error) || attempt === ATTEMPTS) throw error;
      }
    }
  }
}
