import { MAX_REPORT_DETAILS, REPORT_REASONS, type WireMap } from '@soufflo/protocol';
import { changedFields, hasOnlyFields, isServerTime } from './changes.ts';
import { matchPath } from './matchPath.ts';
import { type ModerationAction, moderationBy } from './moderationRecord.ts';
import { rule, type WriteContext } from './rule.ts';
import type { AuthContext, BatchView } from './types.ts';

const reportFields = ['kind', 'targetPath', 'targetUserId', 'reason', 'details', 'createdAt', 'status'];
const resolutionFields = ['status', 'resolvedBy', 'resolvedAt'];

/** The status a report takes when a moderator's action answers it. */
export const RESOLUTION_OF: Readonly<Record<ModerationAction, string | null>> = {
  dismiss: 'dismissed',
  remove: 'removed',
  suspend: 'suspended',
  lift: null,
};

/**
 * The user whom the reported target belongs to, as the batch leaves it: a clip's or a
 * comment's author, the user himself, or the other participant of the reporter's
 * conversation; null when the target is none of these or is gone.
 */
function ownerOfTarget(
  batch: BatchView,
  reporter: string,
  kind: unknown,
  targetPath: unknown,
): string | null {
  if (typeof targetPath !== 'string') return null;
  const authorOf = (pattern: string): string | null => {
    if (!matchPath(pattern, targetPath)) return null;
    const author = batch.get(targetPath).after?.userId;
    return typeof author === 'string' ? author : null;
  };
  switch (kind) {
    case 'clip':
      return authorOf('farts/{fartId}');
    case 'comment':
      return authorOf('farts/{fartId}/comments/{commentId}');
    case 'user': {
      const uid = matchPath('users/{uid}', targetPath)?.uid;
      return uid !== undefined && batch.isAccount(uid) ? uid : null;
    }
    case 'conversation': {
      const id = matchPath('conversations/{conversationId}', targetPath)?.conversationId;
      const participants = id?.split('_') ?? [];
      if (participants.length !== 2 || !participants.includes(reporter)) return null;
      if (batch.get(targetPath).after === undefined) return null;
      return participants.find((uid) => uid !== reporter) ?? null;
    }
    default:
      return null;
  }
}

function validNewReport({ batch, commitTime }: WriteContext, reporter: string, report: WireMap): boolean {
  const { details } = report;
  const owner = ownerOfTarget(batch, reporter, report.kind, report.targetPath);
  return (
    hasOnlyFields(report, reportFields) &&
    owner !== null &&
    owner !== reporter &&
    report.targetUserId === owner &&
    typeof report.reason === 'string' &&
    (REPORT_REASONS as readonly unknown[]).includes(report.reason) &&
    typeof details === 'string' &&
    details === details.trim() &&
    details.length <= MAX_REPORT_DETAILS &&
    isServerTime(report.createdAt, commitTime) &&
    report.status === 'open'
  );
}

/** An open report closed by the moderator whose batch records the action that answers it. */
function resolvedByModerator(
  { batch, path, before, after, commitTime }: WriteContext,
  auth: AuthContext | null,
  report: WireMap,
): boolean {
  const record = moderationBy(auth, batch);
  return (
    auth !== null &&
    record !== null &&
    record.reportPath === path &&
    before?.status === 'open' &&
    changedFields(before, after).every((field) => resolutionFields.includes(field)) &&
    report.status === RESOLUTION_OF[record.action] &&
    report.resolvedBy === auth.uid &&
    isServerTime(report.resolvedAt, commitTime)
  );
}

const reporterOrModerator = ({ auth, params }: { auth: AuthContext | null; params: { uid: string } }) =>
  auth !== null && (auth.uid === params.uid || auth.moderator === true);

export const reportRules = [
  rule({
    // Made by its reporter; read by him and the moderators; closed only by a moderator's action.
    match: 'users/{uid}/reports/{reportId}',
    read: reporterOrModerator,
    list: reporterOrModerator,
    groupList: ({ auth }) => auth?.moderator === true,
    write: (context) => {
      const { auth, params, before, after } = context;
      if (!after) return false;
      if (!before) return auth?.uid === params.uid && validNewReport(context, params.uid, after);
      return resolvedByModerator(context, auth, after);
    },
  }),
];
