import {
  type Auth,
  type Db,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  type Storage,
  serverTimestamp,
  type WriteBatch,
  where,
  writeBatch,
} from '@soufflo/client';
import {
  allReports,
  type ModerationAction,
  type ModerationActionRecord,
  moderationActionsCol,
  type ReportRecord,
  readModerationAction,
  readReport,
  suspensionDoc,
  suspensionsCol,
} from '../backend/schema.ts';
import { type Stream, stream } from '../live/stream.ts';
import { CommentService } from './CommentService.ts';
import { FartService } from './FartService.ts';
import { ServiceError } from './ServiceError.ts';

/** An open report as the moderators list it. */
export interface OpenReport extends ReportRecord {
  /** The report document's path, under its reporter. */
  path: string;
  reporterId: string;
}

/** What a moderator's removal adds to the first write of a deletion: the record of it, and the report it answers. */
export interface ModeratorRemoval {
  /** How many writes it adds. */
  readonly writes: number;
  addTo(batch: WriteBatch): void;
}

/** One action of a moderator, as recorded with it. */
export interface ActionEntry extends ModerationActionRecord {
  id: string;
}

/** How many of the latest actions the moderators see. */
export const RECENT_ACTIONS = 50;

const RESOLUTION: Readonly<Record<Exclude<ModerationAction, 'lift'>, ReportRecord['status']>> = {
  dismiss: 'dismissed',
  remove: 'removed',
  suspend: 'suspended',
};

/** A clip's or a comment's id in its path: farts/{fartId} or farts/{fartId}/comments/{commentId}. */
function removableAt(path: string): { fartId: string; commentId?: string } | null {
  const [root, fartId, comments, commentId, ...rest] = path.split('/');
  if (root !== 'farts' || !fartId || rest.length > 0) return null;
  if (comments === undefined) return { fartId };
  return comments === 'comments' && commentId ? { fartId, commentId } : null;
}

/**
 * What the moderators do: read the open reports, dismiss them, remove what they report through
 * the author's own deletes, suspend accounts and lift suspensions. Each action goes in one
 * atomic write with its record (who, what, when) and the report it answers; the server takes
 * the moderators from its settings, whatever an app says.
 */
export class ModerationService {
  readonly #db: Db;
  readonly #auth: Auth;
  readonly #storage: Storage;

  constructor({ db, auth, storage }: { db: Db; auth: Auth; storage: Storage }) {
    this.#db = db;
    this.#auth = auth;
    this.#storage = storage;
  }

  /** Whether the signed-in user moderates, as the server told at sign-in. */
  isModerator(): boolean {
    return this.#auth.currentUser?.moderator === true;
  }

  /** Every open report, newest first. */
  openReports(): Stream<OpenReport[]> {
    const open = query(allReports(this.#db), where('status', '==', 'open'), orderBy('createdAt', 'desc'));
    return stream(['openReports', open], (next, error) =>
      onSnapshot(
        open,
        (snapshot) =>
          next(
            snapshot.docs.map((report) => ({
              ...readReport(report.data()),
              path: report.ref.path,
              reporterId: report.ref.path.split('/')[1] ?? '',
            })),
          ),
        error,
      ),
    );
  }

  /** The suspended accounts' ids, live. */
  suspendedStream(): Stream<ReadonlySet<string>> {
    const all = suspensionsCol(this.#db);
    return stream(['suspended', all], (next, error) =>
      onSnapshot(all, (snapshot) => next(new Set(snapshot.docs.map((document) => document.id))), error),
    );
  }

  /** The moderators' latest actions, newest first. */
  recentActions(): Stream<ActionEntry[]> {
    const latest = query(moderationActionsCol(this.#db), orderBy('createdAt', 'desc'), limit(RECENT_ACTIONS));
    return stream(['moderationActions', latest], (next, error) =>
      onSnapshot(
        latest,
        (snapshot) =>
          next(snapshot.docs.map((entry) => ({ id: entry.id, ...readModerationAction(entry.data()) }))),
        error,
      ),
    );
  }

  /** Closes the report, leaving what it reports in place. */
  async dismiss(report: OpenReport): Promise<void> {
    const me = this.#moderator();
    await guarded(async () => {
      const batch = writeBatch(this.#db);
      this.#record(batch, me, 'dismiss', report.targetUserId, report.targetPath, report);
      await batch.commit();
    });
  }

  /** Removes the reported clip or comment as its author would, and closes the report. */
  async remove(report: OpenReport): Promise<void> {
    const me = this.#moderator();
    const target = removableAt(report.targetPath);
    if (!target) throw new ServiceError('content-gone');
    const removal: ModeratorRemoval = {
      writes: 2,
      addTo: (batch) => this.#record(batch, me, 'remove', report.targetUserId, report.targetPath, report),
    };
    const clients = { db: this.#db, auth: this.#auth, storage: this.#storage };
    // The author's deletes say themselves what failed.
    if (target.commentId === undefined) await new FartService(clients).deleteFart(target.fartId, removal);
    else await new CommentService(clients).deleteComment(target.fartId, target.commentId, removal);
  }

  /**
   * Suspends the account: the server ends its sessions and refuses its sign-ins, and every app
   * hides what it posted. With a report, closes it too.
   */
  async suspend(userId: string, report?: OpenReport): Promise<void> {
    const me = this.#moderator();
    await guarded(async () => {
      const batch = writeBatch(this.#db).set(
        suspensionDoc(this.#db, userId),
        { moderatorId: me, suspendedAt: serverTimestamp() },
        { ifAbsent: true },
      );
      this.#record(batch, me, 'suspend', userId, `users/${userId}`, report);
      await batch.commit();
    });
  }

  async lift(userId: string): Promise<void> {
    const me = this.#moderator();
    await guarded(async () => {
      const batch = writeBatch(this.#db).delete(suspensionDoc(this.#db, userId), { ifPresent: true });
      this.#record(batch, me, 'lift', userId, `users/${userId}`, undefined);
      await batch.commit();
    });
  }

  #moderator(): string {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    if (user.moderator !== true) throw new ServiceError('not-a-moderator');
    return user.uid;
  }

  /** The record of the action, and the report it closes. */
  #record(
    batch: WriteBatch,
    me: string,
    action: ModerationAction,
    targetUserId: string,
    targetPath: string,
    report: OpenReport | undefined,
  ): void {
    batch.set(
      doc(moderationActionsCol(this.#db)),
      {
        action,
        moderatorId: me,
        targetUserId,
        targetPath,
        reportPath: report?.path ?? null,
        createdAt: serverTimestamp(),
      },
      { ifAbsent: true },
    );
    if (report && action !== 'lift') {
      batch.update(doc(this.#db, report.path), {
        status: RESOLUTION[action],
        resolvedBy: me,
        resolvedAt: serverTimestamp(),
      });
    }
  }
}

async function guarded(task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    throw new ServiceError('moderation-failed', { cause: error });
  }
}
