import { lastSegment, type Write } from '@soufflo/protocol';
import type { Documents } from '../documents/Documents.ts';

/** The collection groups of what lies under a clip: its likes, comments and their likes. */
const CHILD_GROUPS = ['likes', 'comments'] as const;
const BATCH = 500;
const TRUSTED = { trusted: true } as const;
const CLIP_PATH = /^farts\/[^/]+$/;

/** Up to a batch of the documents of `group` under the clip, in path order. */
async function childrenOf(documents: Documents, group: string, fartId: string): Promise<string[]> {
  const prefix = `farts/${fartId}/`;
  const found = await documents.query(
    { collection: group, group: true, filters: [], limit: BATCH, startAfter: { path: prefix } },
    null,
    TRUSTED,
  );
  return found.map((document) => document.path).filter((path) => path.startsWith(prefix));
}

/**
 * Deletes everything under a clip that is gone, batch after batch; resolves with how many
 * documents went. Each batch holds only while the clip is missing, so nothing is taken from a
 * clip made again under the same id.
 */
export async function deleteOrphansOf(documents: Documents, fartId: string): Promise<number> {
  const clipMissing: Write = { op: 'delete', path: `farts/${fartId}`, precondition: { exists: false } };
  let deleted = 0;
  for (const group of CHILD_GROUPS) {
    for (;;) {
      const paths = await childrenOf(documents, group, fartId);
      if (paths.length === 0) break;
      const writes = [
        clipMissing,
        ...paths.slice(0, BATCH - 1).map((path): Write => ({ op: 'delete', path })),
      ];
      try {
        await documents.commit({ writes }, null, TRUSTED);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'failed-precondition') return deleted;
        throw error;
      }
      deleted += writes.length - 1;
    }
  }
  return deleted;
}

/**
 * The clips that are gone with documents still under them: the first document of each group
 * under each clip, one clip after the other, skipping the rest of a clip that still exists.
 */
async function orphanedClips(documents: Documents): Promise<Set<string>> {
  const orphaned = new Set<string>();
  const standing = new Set<string>();
  for (const group of CHILD_GROUPS) {
    let after: string | undefined;
    for (;;) {
      const [next] = await documents.query(
        {
          collection: group,
          group: true,
          filters: [],
          limit: 1,
          ...(after === undefined ? {} : { startAfter: { path: after } }),
        },
        null,
        TRUSTED,
      );
      if (!next) break;
      const [root, fartId] = next.path.split('/');
      if (root !== 'farts' || fartId === undefined) {
        after = next.path;
        continue;
      }
      if (!orphaned.has(fartId) && !standing.has(fartId)) {
        const clip = await documents.get(`farts/${fartId}`, null, TRUSTED);
        (clip ? standing : orphaned).add(fartId);
      }
      // "0" comes right after "/": past every path under this clip.
      after = `farts/${fartId}0`;
    }
  }
  return orphaned;
}

/**
 * Finishes the deletions of clips cut short: a clip with more likes and comments than one batch
 * holds is deleted with as many as fit, its author's app deleting the rest after it; what an
 * app that stopped on the way left is deleted here. The first sweep looks under every clip that
 * is gone (a server stopped meanwhile may have missed some), later ones under the clips deleted
 * since.
 */
export class ClipOrphanSweeper {
  readonly #documents: Documents;
  readonly #deleted = new Set<string>();
  readonly #stopFollowing: () => void;
  #lookedEverywhere = false;

  constructor(documents: Documents) {
    this.#documents = documents;
    this.#stopFollowing = documents.onCommitted((changes) => {
      if (changes === null) {
        this.#lookedEverywhere = false;
        return;
      }
      for (const change of changes) {
        if (change.stored === null && CLIP_PATH.test(change.path))
          this.#deleted.add(lastSegment(change.path));
      }
    });
  }

  /** Another process sweeps now: what this one saw is forgotten, and looked for everywhere when its turn comes. */
  handOver(): void {
    this.#deleted.clear();
    this.#lookedEverywhere = false;
  }

  /** Deletes what is left under deleted clips; resolves with how many documents went. */
  async sweep(): Promise<number> {
    const clips = new Set(this.#deleted);
    this.#deleted.clear();
    if (!this.#lookedEverywhere) {
      for (const fartId of await orphanedClips(this.#documents)) clips.add(fartId);
      this.#lookedEverywhere = true;
    }
    let deleted = 0;
    let failure: unknown = null;
    for (const fartId of clips) {
      try {
        deleted += await deleteOrphansOf(this.#documents, fartId);
      } catch (error) {
        // Looked at again at the next sweep.
        this.#deleted.add(fartId);
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
    return deleted;
  }

  stop(): void {
    this.#stopFollowing();
  }
}
