import type { QuerySpec, WireMap } from '@soufflo/protocol';
import { changedFields, changedKeysOf, sameValue } from './changes.ts';
import { rule } from './rule.ts';
import type { AuthContext } from './types.ts';

const CONVERSATION_ID = /^([A-Za-z0-9]+)_([A-Za-z0-9]+)$/;

/** The two users a conversation id names, in the id's (ascending) order; null for any other id. */
function participantsOf(conversationId: string): [string, string] | null {
  const [, first, second] = CONVERSATION_ID.exec(conversationId) ?? [];
  return first !== undefined && second !== undefined && first < second ? [first, second] : null;
}

function isParticipant(auth: AuthContext | null, conversationId: string): auth is AuthContext {
  return auth !== null && (participantsOf(conversationId)?.includes(auth.uid) ?? false);
}

function hasFilter(query: QuerySpec, field: string, op: string, value: string): boolean {
  return query.filters.some((filter) => filter.field === field && filter.op === op && filter.value === value);
}

/** `deletedFor` stays a map in which only the signed-in user's own entry changes. */
function changesOwnDeletionOnly(uid: string, before: WireMap, after: WireMap): boolean {
  const deletedFor = after.deletedFor;
  const isMap = typeof deletedFor === 'object' && deletedFor !== null && !Array.isArray(deletedFor);
  return (
    (deletedFor === undefined || isMap) &&
    changedKeysOf(before, after, 'deletedFor').every((key) => key === uid)
  );
}

export const conversationRules = [
  rule({
    match: 'conversations/{conversationId}',
    read: ({ auth, params }) => isParticipant(auth, params.conversationId),
    list: ({ auth, query }) => auth !== null && hasFilter(query, 'participants', 'array-contains', auth.uid),
    write: ({ auth, params, before, after, batch }) => {
      if (!isParticipant(auth, params.conversationId) || !after) return false;
      const participants = participantsOf(params.conversationId);
      if (!sameValue(after.participants, participants)) return false;
      if (before === undefined) return participants?.every((uid) => batch.isAccount(uid)) ?? false;
      return changesOwnDeletionOnly(auth.uid, before, after);
    },
  }),
  rule({
    match: 'conversations/{conversationId}/messages/{messageId}',
    read: ({ auth, params }) => isParticipant(auth, params.conversationId),
    list: ({ auth, params }) => isParticipant(auth, params.conversationId),
    groupList: ({ auth, query }) => auth !== null && hasFilter(query, 'receiverId', '==', auth.uid),
    write: ({ auth, params, before, after }) => {
      if (!isParticipant(auth, params.conversationId) || !after) return false;
      if (!before) {
        const other = participantsOf(params.conversationId)?.find((uid) => uid !== auth.uid);
        return after.senderId === auth.uid && (after.receiverId === undefined || after.receiverId === other);
      }
      return (
        changedFields(before, after).every((field) => field === 'deletedFor' || field === 'isRead') &&
        (sameValue(before.isRead, after.isRead) || typeof after.isRead === 'boolean') &&
        changesOwnDeletionOnly(auth.uid, before, after)
      );
    },
  }),
];
