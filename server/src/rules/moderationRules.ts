import type { WireMap } from '@soufflo/protocol';
import { hasOnlyFields, isServerTime, markerStep } from './changes.ts';
import { matchPath } from './matchPath.ts';
import { MODERATION_ACTIONS, type ModerationRecord, moderationBy, readRecord } from './moderationRecord.ts';
import { rule } from './rule.ts';
import { signedIn } from './signedIn.ts';
import type { AuthContext, BatchView } from './types.ts';

const recordFields = ['action', 'moderatorId', 'targetUserId', 'targetPath', 'reportPath', 'createdAt'];

/** What a moderator may remove: a clip, a comment or a reply. */
const REMOVABLE = ['farts/{fartId}', 'farts/{fartId}/comments/{commentId}'];

const moderatorOnly = ({ auth }: { auth: AuthContext | null }) => auth?.moderator === true;

/** The report the record answers, about the same user, is closed in the same batch. */
function answersReport(batch: BatchView, record: ModerationRecord): boolean {
  if (record.reportPath === null) return record.action !== 'dismiss';
  if (!matchPath('users/{uid}/reports/{reportId}', record.reportPath)) return false;
  // The report's own rule checks how it is closed.
  const report = batch.get(record.reportPath);
  return (
    report.after !== undefined &&
    report.after.status !== report.before?.status &&
    report.before?.targetUserId === record.targetUserId &&
    (record.action !== 'remove' || report.before.targetPath === record.targetPath)
  );
}

/** The batch does what the record says it does. */
function carriesOut(batch: BatchView, record: ModerationRecord): boolean {
  const suspension = batch.get(`suspensions/${record.targetUserId}`);
  switch (record.action) {
    case 'dismiss':
      return (
        record.reportPath !== null && batch.get(record.reportPath).before?.targetPath === record.targetPath
      );
    case 'remove': {
      if (!REMOVABLE.some((pattern) => matchPath(pattern, record.targetPath) !== null)) return false;
      const removed = batch.get(record.targetPath);
      return markerStep(removed) === -1 && removed.before?.userId === record.targetUserId;
    }
    case 'suspend':
      return record.targetPath === `users/${record.targetUserId}` && markerStep(suspension) === 1;
    case 'lift':
      return record.targetPath === `users/${record.targetUserId}` && markerStep(suspension) === -1;
  }
}

function validRecord(auth: AuthContext, data: WireMap, batch: BatchView, commitTime: number): boolean {
  const record = readRecord(data);
  return (
    record !== null &&
    hasOnlyFields(data, recordFields) &&
    record.moderatorId === auth.uid &&
    isServerTime(data.createdAt, commitTime) &&
    answersReport(batch, record) &&
    carriesOut(batch, record)
  );
}

export const moderationRules = [
  rule({
    // What each moderator did and when, written with the action itself and never changed.
    match: `${MODERATION_ACTIONS}/{actionId}`,
    read: moderatorOnly,
    list: moderatorOnly,
    write: ({ auth, before, after, batch, commitTime }) =>
      auth?.moderator === true &&
      before === undefined &&
      after !== undefined &&
      validRecord(auth, after, batch, commitTime),
  }),
  rule({
    // A suspended account: every signed-in user reads them, to hide what they posted.
    match: 'suspensions/{uid}',
    read: signedIn,
    list: signedIn,
    write: ({ auth, params, before, after, batch, commitTime }) => {
      const record = moderationBy(auth, batch);
      if (!auth || !record || record.targetUserId !== params.uid || params.uid === auth.uid) return false;
      const step = markerStep({ before, after });
      if (step === -1) return record.action === 'lift';
      return (
        step === 1 &&
        record.action === 'suspend' &&
        batch.isAccount(params.uid) &&
        after !== undefined &&
        hasOnlyFields(after, ['moderatorId', 'suspendedAt']) &&
        after.moderatorId === auth.uid &&
        isServerTime(after.suspendedAt, commitTime)
      );
    },
  }),
];
