import { isWireTimestamp, type QuerySpec, type WireMap } from '@soufflo/protocol';
import { blockedBetween } from './blockedBetween.ts';
import {
  changedFields,
  changedKeysOf,
  hasOnlyFields,
  isServerTime,
  markersIn,
  sameValue,
} from './changes.ts';
import { isMessageEnvelope } from './messageEnvelope.ts';
import { rule } from './rule.ts';
import type { AuthContext, BatchView } from './types.ts';

const CONVERSATION_ID = /^([A-Za-z0-9]+)_([A-Za-z0-9]+)$/;
/** A message id as the app makes it: a random version-4 UUID. */
const MESSAGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What a conversation shows of its last message: never its text. */
const ENCRYPTED_PREVIEW = 'Message chiffré';

/** Each lifetime a message may have, by its stored name, in milliseconds after its commit; null for none. */
const LIFETIMES_MS: Readonly<Record<string, number | null>> = {
  oneHour: 3_600_000,
  oneDay: 86_400_000,
  oneWeek: 604_800_000,
  permanent: null,
};

const conversationFields = [
  'participants',
  'createdAt',
  'lastMessageAt',
  'lastMessage',
  'lastMessageSenderId',
  'deletedFor',
];
const lastMessageFields = ['lastMessageAt', 'lastMessage', 'lastMessageSenderId'];
const messageFields = [
  'senderId',
  'receiverId',
  'encryptedContent',
  'sentAt',
  'expiresAt',
  'expirationType',
  'isRead',
  'isDeleted',
  'deletedFor',
];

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

function isMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isWireTimestamp(value);
}

/**
 * `deletedFor` stays a map (or absent) in which only the signed-in user's own entry changes,
 * to a boolean; with `final`, only to true: an entry once set is never taken back.
 */
function changesOwnDeletionOnly(
  uid: string,
  before: WireMap | undefined,
  after: WireMap,
  { final }: { final: boolean },
): boolean {
  const deletedFor = after.deletedFor ?? {};
  if (!isMap(deletedFor)) return false;
  const flags: WireMap = deletedFor;
  return changedKeysOf(before, after, 'deletedFor').every((key) => {
    const flag = flags[key];
    return key === uid && (final ? flag === true : typeof flag === 'boolean');
  });
}

/** A message's end: none for a permanent one, else exactly its lifetime after the commit that sends it. */
function isExpiryOf(
  expirationType: WireMap[string] | undefined,
  expiresAt: WireMap[string] | undefined,
  commitTime: number,
): boolean {
  if (typeof expirationType !== 'string' || !Object.hasOwn(LIFETIMES_MS, expirationType)) return false;
  const lifetime = LIFETIMES_MS[expirationType];
  if (lifetime === null || lifetime === undefined) return expiresAt === null;
  return isServerTime(expiresAt, commitTime + lifetime);
}

/** Whether the batch sends, as `uid`, a message in the conversation at `conversationPath`. */
function sendsMessage(batch: BatchView, conversationPath: string, uid: string): boolean {
  return markersIn(batch, `${conversationPath}/messages`).some(
    (change) => change.before === undefined && change.after?.senderId === uid,
  );
}

export const conversationRules = [
  rule({
    match: 'conversations/{conversationId}',
    read: ({ auth, params }) => isParticipant(auth, params.conversationId),
    list: ({ auth, query }) => auth !== null && hasFilter(query, 'participants', 'array-contains', auth.uid),
    write: ({ auth, params, path, before, after, batch, commitTime }) => {
      if (!isParticipant(auth, params.conversationId) || !after) return false;
      const participants = participantsOf(params.conversationId);
      if (!participants || !sameValue(after.participants, participants)) return false;
      if (!changesOwnDeletionOnly(auth.uid, before, after, { final: true })) return false;
      if (before === undefined) {
        // Opened with nothing sent yet, between two users who exist and do not block each other.
        return (
          participants.every((uid) => batch.isAccount(uid)) &&
          !blockedBetween(batch, participants[0], participants[1]) &&
          hasOnlyFields(after, conversationFields) &&
          isServerTime(after.createdAt, commitTime) &&
          isServerTime(after.lastMessageAt, commitTime) &&
          after.lastMessage === null &&
          after.lastMessageSenderId === null
        );
      }
      const changed = changedFields(before, after);
      if (!changed.every((field) => field === 'deletedFor' || lastMessageFields.includes(field)))
        return false;
      if (!changed.some((field) => lastMessageFields.includes(field))) return true;
      // The last activity moves only with a message that the caller sends in the same batch.
      return (
        after.lastMessage === ENCRYPTED_PREVIEW &&
        after.lastMessageSenderId === auth.uid &&
        isServerTime(after.lastMessageAt, commitTime) &&
        sendsMessage(batch, path, auth.uid)
      );
    },
  }),
  rule({
    match: 'conversations/{conversationId}/messages/{messageId}',
    read: ({ auth, params }) => isParticipant(auth, params.conversationId),
    list: ({ auth, params }) => isParticipant(auth, params.conversationId),
    groupList: ({ auth, query }) => auth !== null && hasFilter(query, 'receiverId', '==', auth.uid),
    write: ({ auth, params, before, after, batch, commitTime }) => {
      if (!isParticipant(auth, params.conversationId) || !after) return false;
      if (!changesOwnDeletionOnly(auth.uid, before, after, { final: false })) return false;
      if (before === undefined) {
        const participants = participantsOf(params.conversationId) ?? [];
        const receiver = participants.find((uid) => uid !== auth.uid);
        return (
          MESSAGE_ID.test(params.messageId) &&
          batch.get(`conversations/${params.conversationId}`).after !== undefined &&
          hasOnlyFields(after, messageFields) &&
          after.senderId === auth.uid &&
          after.receiverId === receiver &&
          !blockedBetween(batch, auth.uid, receiver) &&
          isMessageEnvelope(after.encryptedContent, participants) &&
          isServerTime(after.sentAt, commitTime) &&
          isExpiryOf(after.expirationType, after.expiresAt, commitTime) &&
          after.isRead === false &&
          after.isDeleted === false
        );
      }
      // Once sent, a message changes only in its deletion marks and, for its receiver, once to read.
      return changedFields(before, after).every(
        (field) =>
          field === 'deletedFor' ||
          (field === 'isRead' && before.receiverId === auth.uid && after.isRead === true),
      );
    },
  }),
];
