import { MAX_BATCH_WRITES, type Write } from '@soufflo/protocol';
import type { Documents } from '../documents/Documents.ts';
import { TRUSTED } from './userDocuments.ts';

/** A counter that moves with the documents it counts. */
export interface CounterMove {
  path: string;
  field: string;
  by: number;
}

/**
 * What goes together in one commit: documents deleted, each of which must still exist, the
 * counters they are counted in, each on a document that must exist, and documents that must
 * not exist (a like's clip that is gone, whose counter nobody keeps). So the commit moves
 * each counter by exactly what it deletes, or fails as a whole when another write came first.
 */
export interface CountedDeletion {
  deletes: readonly string[];
  moves?: readonly CounterMove[];
  absent?: readonly string[];
}

/** Whether a commit failed because the documents changed since they were read: read them again and retry. */
export function lostRace(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'failed-precondition' || code === 'not-found';
}

/** Deletions gathered into trusted commits of at most the server's cap of writes, each committed whole. */
export class CountedDeletions {
  readonly #documents: Documents;
  readonly #deletes = new Set<string>();
  readonly #absent = new Set<string>();
  readonly #moves = new Map<string, Map<string, number>>();

  constructor(documents: Documents) {
    this.#documents = documents;
  }

  /** Adds the deletion, first committing what is gathered when it would not fit beside it. */
  async add(deletion: CountedDeletion): Promise<void> {
    const paths = new Set([...deletion.deletes, ...(deletion.absent ?? []), ...movedPaths(deletion)]);
    if (paths.size > MAX_BATCH_WRITES) throw new Error('a deletion larger than one commit');
    const added = [...paths].filter((path) => !this.#holds(path)).length;
    if (this.#size + added > MAX_BATCH_WRITES) await this.flush();
    for (const path of deletion.deletes) {
      this.#deletes.add(path);
      // A counter of a document that goes with the same commit no longer counts anything.
      this.#moves.delete(path);
    }
    for (const path of deletion.absent ?? []) this.#absent.add(path);
    for (const { path, field, by } of deletion.moves ?? []) {
      if (this.#deletes.has(path)) continue;
      const fields = this.#moves.get(path) ?? new Map<string, number>();
      fields.set(field, (fields.get(field) ?? 0) + by);
      this.#moves.set(path, fields);
    }
  }

  /** Commits what is gathered, if anything. */
  async flush(): Promise<void> {
    const writes: Write[] = [
      ...[...this.#deletes].map((path): Write => ({ op: 'delete', path, precondition: { exists: true } })),
      ...[...this.#absent].map((path): Write => ({ op: 'delete', path, precondition: { exists: false } })),
      ...[...this.#moves].map(
        ([path, fields]): Write => ({
          op: 'update',
          path,
          fields: Object.fromEntries([...fields].map(([field, by]) => [field, { $inc: by }])),
        }),
      ),
    ];
    this.#deletes.clear();
    this.#absent.clear();
    this.#moves.clear();
    if (writes.length > 0) await this.#documents.commit({ writes }, null, TRUSTED);
  }

  get #size(): number {
    return this.#deletes.size + this.#absent.size + this.#moves.size;
  }

  #holds(path: string): boolean {
    return this.#deletes.has(path) || this.#absent.has(path) || this.#moves.has(path);
  }
}

function movedPaths(deletion: CountedDeletion): string[] {
  return (deletion.moves ?? []).map((move) => move.path);
}
