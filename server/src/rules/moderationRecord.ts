import type { WireMap } from '@soufflo/protocol';
import { markersIn } from './changes.ts';
import type { AuthContext, BatchView } from './types.ts';

export const MODERATION_ACTIONS = 'moderationActions';

export type ModerationAction = 'dismiss' | 'remove' | 'suspend' | 'lift';

/** What a moderator's action records: who acted, on whom and what, and for which report. */
export interface ModerationRecord {
  action: ModerationAction;
  moderatorId: string;
  targetUserId: string;
  targetPath: string;
  /** The report the action answers; null for an action of the moderator's own. */
  reportPath: string | null;
}

const ACTIONS: readonly string[] = ['dismiss', 'remove', 'suspend', 'lift'];
/** A user id, one segment of a path. */
const USER_ID = /^[A-Za-z0-9]+$/;

/** The stored fields of a record, as a moderation action document holds them. */
export function readRecord(data: WireMap | undefined): ModerationRecord | null {
  if (!data) return null;
  const { action, moderatorId, targetUserId, targetPath, reportPath } = data;
  if (typeof action !== 'string' || !ACTIONS.includes(action)) return null;
  if (typeof moderatorId !== 'string' || typeof targetPath !== 'string') return null;
  if (typeof targetUserId !== 'string' || !USER_ID.test(targetUserId)) return null;
  if (reportPath !== null && typeof reportPath !== 'string') return null;
  return { action: action as ModerationAction, moderatorId, targetUserId, targetPath, reportPath };
}

/**
 * The one action record that the signed-in moderator's batch creates; null when he is no
 * moderator, or the batch creates none or several. Its own rule checks that the batch does
 * what it says.
 */
export function moderationBy(auth: AuthContext | null, batch: BatchView): ModerationRecord | null {
  if (auth?.moderator !== true) return null;
  const created = markersIn(batch, MODERATION_ACTIONS).filter((change) => change.before === undefined);
  if (created.length !== 1) return null;
  return readRecord(created[0]?.after);
}

/** Whether the moderator's batch records the removal of the document at `path`. */
export function removedByModerator(auth: AuthContext | null, batch: BatchView, path: string): boolean {
  const record = moderationBy(auth, batch);
  return record?.action === 'remove' && record.targetPath === path;
}
