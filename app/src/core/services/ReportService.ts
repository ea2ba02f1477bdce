/*
 * Files one report under the signed-in reporter. The target is first turned into a kind, a
 * document path and the id of the user it belongs to; that owner is compared with the reporter,
 * the text is trimmed and measured, and only then is the document added. Refusals are thrown
 * before the write, and a failed write comes back as a ServiceError.
 */
import { type Auth, addDoc, type Db, serverTimestamp } from '@soufflo/client';
import { MAX_REPORT_DETAILS, type ReportReason } from '@soufflo/protocol';
import { conversationId, type ReportKind, reportsCol } from '../backend/schema.ts';
import { ServiceError } from './ServiceError.ts';

/** The longest text a reporter may add. */

/** What is reported, with the user it belongs to. */
export type ReportTarget =
  | { kind: 'clip'; fartId: string; authorId: string }
  | { kind: 'comment'; fartId: string; commentId: string; authorId: string }
  | { kind: 'user'; userId: string }
  | { kind: 'conversation'; otherUserId: string };

/**
 * The reporter's id `me` serves only the conversation case, whose path is built from both users'
 * ids.
 */
function pathAndOwner(target: ReportTarget, me: string): { kind: ReportKind; path: string; owner: string } {
  switch (target.kind) {
    case 'clip':
      return { kind: 'clip', path: `farts/${target.fartId}`, owner: target.authorId };
    case 'comment':
      return {
        kind: 'comment',
        path: `farts/${target.fartId}/comments/${target.commentId}`,
        owner: target.authorId,
      };
    case 'user':
      return { kind: 'user', path: `users/${target.userId}`, owner: target.userId };
    case 'conversation':
      return {
        kind: 'conversation',
        path: `conversations/${conversationId(me, target.otherUserId)}`,
        owner: target.otherUserId,
      };
  }
}

/** Reports to the moderators (`users/{id}/reports`): only their author and the moderators read them. */
export class ReportService {
  readonly #db: Db;
  readonly #auth: Auth;

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /** Reports the target for a reason, with the reporter's own words if he gives some. */
  async report(target: ReportTarget, reason: ReportReason, details: string): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    const { kind, path, owner } = pathAndOwner(target, user.uid);
    if (owner === user.uid) throw new ServiceError('self-report');
    const words = details.trim();
    // Measured after trimming, in UTF-16 units: outer spaces are free, "🎺" counts as two, and a
    // text of exactly MAX_REPORT_DETAILS passes.
    if (words.length > MAX_REPORT_DETAILS) throw new ServiceError('report-too-long');
    try {
      await addDoc(reportsCol(this.#db, user.uid), {
        kind,
        targetPath: path,
        targetUserId: owner,
        reason,
        details: words,
        createdAt: serverTimestamp(),
        status: 'open',
      });
    } catch (error) {
      // The original error stays in `cause`, from which failureText makes the words after the
      // prefix.
      throw new ServiceError('report-failed', { cause: error });
    }
  }
}
