import type { CollectionReference, Db, DocumentData, DocumentReference, Query } from '@soufflo/client';
import { collection, collectionGroup, doc, Timestamp } from '@soufflo/client';
import { REPORT_REASONS, type ReportReason } from '@soufflo/protocol';

// Collections and documents. Every service and screen addresses the store through these.
export const usersCol = (db: Db): CollectionReference => collection(db, 'users');
export const userDoc = (db: Db, uid: string): DocumentReference => doc(db, 'users', uid);
export const followingCol = (db: Db, uid: string): CollectionReference =>
  collection(db, 'users', uid, 'following');
export const followingDoc = (db: Db, uid: string, followedId: string): DocumentReference =>
  doc(db, 'users', uid, 'following', followedId);
export const followersCol = (db: Db, uid: string): CollectionReference =>
  collection(db, 'users', uid, 'followers');
export const followersDoc = (db: Db, uid: string, followerId: string): DocumentReference =>
  doc(db, 'users', uid, 'followers', followerId);
/** The devices a user reads messages on, each with its published public key. */
export const devicesCol = (db: Db, uid: string): CollectionReference =>
  collection(db, 'users', uid, 'devices');
export const deviceDoc = (db: Db, uid: string, deviceId: string): DocumentReference =>
  doc(db, 'users', uid, 'devices', deviceId);
export const fartsCol = (db: Db): CollectionReference => collection(db, 'farts');
export const fartDoc = (db: Db, fartId: string): DocumentReference => doc(db, 'farts', fartId);
export const fartLikesCol = (db: Db, fartId: string): CollectionReference =>
  collection(db, 'farts', fartId, 'likes');
export const fartLikeDoc = (db: Db, fartId: string, uid: string): DocumentReference =>
  doc(db, 'farts', fartId, 'likes', uid);
export const commentsCol = (db: Db, fartId: string): CollectionReference =>
  collection(db, 'farts', fartId, 'comments');
export const commentDoc = (db: Db, fartId: string, commentId: string): DocumentReference =>
  doc(db, 'farts', fartId, 'comments', commentId);
export const commentLikesCol = (db: Db, fartId: string, commentId: string): CollectionReference =>
  collection(db, 'farts', fartId, 'comments', commentId, 'likes');
export const commentLikeDoc = (db: Db, fartId: string, commentId: string, uid: string): DocumentReference =>
  doc(db, 'farts', fartId, 'comments', commentId, 'likes', uid);
export const conversationsCol = (db: Db): CollectionReference => collection(db, 'conversations');
export const conversationDoc = (db: Db, conversationId: string): DocumentReference =>
  doc(db, 'conversations', conversationId);
export const messagesCol = (db: Db, conversationId: string): CollectionReference =>
  collection(db, 'conversations', conversationId, 'messages');
export const messageDoc = (db: Db, conversationId: string, messageId: string): DocumentReference =>
  doc(db, 'conversations', conversationId, 'messages', messageId);
/** Every `messages` sub-collection of every conversation. */
export const allMessages = (db: Db): Query => collectionGroup(db, 'messages');
/** The users a user blocks: written by him, read by him alone. */
export const blocksCol = (db: Db, uid: string): CollectionReference => collection(db, 'users', uid, 'blocks');
export const blockDoc = (db: Db, uid: string, blockedId: string): DocumentReference =>
  doc(db, 'users', uid, 'blocks', blockedId);
/** The mirror of each block, under the blocked user, who reads it to hide the blocker too. */
export const blockedByCol = (db: Db, uid: string): CollectionReference =>
  collection(db, 'users', uid, 'blockedBy');
export const blockedByDoc = (db: Db, uid: string, blockerId: string): DocumentReference =>
  doc(db, 'users', uid, 'blockedBy', blockerId);
/** A user's reports, which he and the moderators read. */
export const reportsCol = (db: Db, uid: string): CollectionReference =>
  collection(db, 'users', uid, 'reports');
/** Every user's reports, for the moderators. */
export const allReports = (db: Db): Query => collectionGroup(db, 'reports');
/** What each moderator did, and when. */
export const moderationActionsCol = (db: Db): CollectionReference => collection(db, 'moderationActions');
/** The suspended accounts, by user id. */
export const suspensionsCol = (db: Db): CollectionReference => collection(db, 'suspensions');
export const suspensionDoc = (db: Db, uid: string): DocumentReference => doc(db, 'suspensions', uid);

// Id rules and storage paths.
/** The two participants' ids sorted in ascending string order, joined with "_". */
export function conversationId(a: string, b: string): string {
  return [a, b].sort().join('_');
}
/** The participant of the conversation who is not `uid`; null when `uid` is not one of its two. */
export function otherParticipantOf(conversationId: string, uid: string): string | null {
  const participants = conversationId.split('_');
  if (participants.length !== 2 || !participants.includes(uid)) return null;
  return participants.find((participant) => participant !== uid) ?? null;
}
export const fartAudioPath = (uid: string, ms: number): string => `farts/${uid}/${ms}.aac`;
export const profilePicturePath = (uid: string, ms: number): string =>
  `profile_pictures/profile_${uid}_${ms}.jpg`;

// Readers: a document's data as a typed record with the defaults its readers rely on.
// A missing count reads 0, a missing text "" — except where a screen tells a missing
// field from an empty one; those stay `undefined`. A server-time field of a write not yet
// confirmed reads `undefined`.

export interface UserRecord {
  username: string | undefined;
  searchKey: string;
  bio: string | undefined;
  location: string | undefined;
  photoURL: string;
  updatedAt: Timestamp | undefined;
  followersCount: number;
  followingCount: number;
  /** The likes received by all the user's clips, public or private, moved with each like. */
  likesTotal: number;
  publicKey: string | undefined;
  publicKeyGeneratedAt: Timestamp | undefined;
}

export function readUser(data: DocumentData | undefined): UserRecord {
  const d = data ?? {};
  return {
    username: optionalText(d.username),
    searchKey: text(d.searchKey),
    bio: optionalText(d.bio),
    location: optionalText(d.location),
    photoURL: text(d.photoURL),
    updatedAt: time(d.updatedAt),
    followersCount: count(d.followersCount),
    followingCount: count(d.followingCount),
    likesTotal: count(d.likesTotal),
    publicKey: optionalText(d.publicKey),
    publicKeyGeneratedAt: time(d.publicKeyGeneratedAt),
  };
}

export interface DeviceRecord {
  /** The device's raw P-256 public key in base64. */
  publicKey: string;
  createdAt: Timestamp | undefined;
}

export function readDevice(data: DocumentData | undefined): DeviceRecord {
  const d = data ?? {};
  return { publicKey: text(d.publicKey), createdAt: time(d.createdAt) };
}

export interface FartRecord {
  userId: string;
  /** Missing when the clip names no author: readers show the fallback name. */
  username: string | undefined;
  photoURL: string;
  audioURL: string;
  description: string;
  isPublic: boolean;
  likesCount: number;
  commentsCount: number;
  averageRating: number;
  publishedAt: Timestamp | undefined;
  createdAt: Timestamp | undefined;
  /** The audio's length as the server measured it; absent on clips published before it did. */
  durationMs: number | undefined;
  /** The audio's loudness in slices, 0 to 100, as the server measured it; absent like `durationMs`. */
  peaks: number[] | undefined;
}

export function readFart(data: DocumentData | undefined): FartRecord {
  const d = data ?? {};
  return {
    userId: text(d.userId),
    username: optionalText(d.username),
    photoURL: text(d.photoURL),
    audioURL: text(d.audioURL),
    description: text(d.description),
    isPublic: d.isPublic !== false,
    likesCount: count(d.likesCount),
    commentsCount: count(d.commentsCount),
    averageRating: typeof d.averageRating === 'number' ? d.averageRating : 0,
    publishedAt: time(d.publishedAt),
    createdAt: time(d.createdAt),
    durationMs: typeof d.durationMs === 'number' && d.durationMs >= 0 ? d.durationMs : undefined,
    peaks:
      Array.isArray(d.peaks) && d.peaks.every((peak) => typeof peak === 'number')
        ? (d.peaks as number[])
        : undefined,
  };
}

export interface CommentRecord {
  userId: string;
  /** Missing when the comment names no author: readers show the fallback name. */
  username: string | undefined;
  text: string;
  createdAt: Timestamp | undefined;
  likesCount: number;
  /** Only on replies: the top-level comment answered. */
  parentCommentId: string | undefined;
}

export function readComment(data: DocumentData | undefined): CommentRecord {
  const d = data ?? {};
  return {
    userId: text(d.userId),
    username: optionalText(d.username),
    text: text(d.text),
    createdAt: time(d.createdAt),
    likesCount: count(d.likesCount),
    parentCommentId: optionalText(d.parentCommentId),
  };
}

export interface ConversationRecord {
  participants: string[];
  createdAt: Timestamp | undefined;
  lastMessageAt: Timestamp | undefined;
  lastMessage: string | null;
  lastMessageSenderId: string | null;
  deletedFor: Record<string, boolean>;
}

export function readConversation(data: DocumentData | undefined): ConversationRecord {
  const d = data ?? {};
  return {
    participants: Array.isArray(d.participants)
      ? d.participants.filter((p): p is string => typeof p === 'string')
      : [],
    createdAt: time(d.createdAt),
    lastMessageAt: time(d.lastMessageAt),
    lastMessage: typeof d.lastMessage === 'string' ? d.lastMessage : null,
    lastMessageSenderId: typeof d.lastMessageSenderId === 'string' ? d.lastMessageSenderId : null,
    deletedFor: flags(d.deletedFor),
  };
}

export type ExpirationType = 'permanent' | 'oneHour' | 'oneDay' | 'oneWeek';

export interface MessageRecord {
  senderId: string;
  encryptedContent: string;
  sentAt: Timestamp | undefined;
  expiresAt: Timestamp | null;
  /** The lifetime's name as stored; "permanent" when absent. */
  expirationType: string;
  isRead: boolean;
  isDeleted: boolean;
  deletedFor: Record<string, boolean>;
  receiverId: string | undefined;
}

export function readMessage(data: DocumentData | undefined): MessageRecord {
  const d = data ?? {};
  return {
    senderId: text(d.senderId),
    encryptedContent: text(d.encryptedContent),
    sentAt: time(d.sentAt),
    expiresAt: time(d.expiresAt) ?? null,
    expirationType: optionalText(d.expirationType) ?? 'permanent',
    isRead: d.isRead === true,
    isDeleted: d.isDeleted === true,
    deletedFor: flags(d.deletedFor),
    receiverId: optionalText(d.receiverId),
  };
}

/** What a report is about: a clip, a comment or a reply, a user, or a conversation of the reporter's. */
export type ReportKind = 'clip' | 'comment' | 'user' | 'conversation';

/** Why a report is made, by its stored name. */

export type ReportStatus = 'open' | 'dismissed' | 'removed' | 'suspended';

export interface ReportRecord {
  kind: ReportKind;
  /** The reported document's path. */
  targetPath: string;
  /** The user the reported content belongs to. */
  targetUserId: string;
  reason: ReportReason;
  /** The reporter's own words; "" when he gave none. */
  details: string;
  createdAt: Timestamp | undefined;
  status: ReportStatus;
}

const REPORT_KINDS: readonly ReportKind[] = ['clip', 'comment', 'user', 'conversation'];
const REPORT_STATUSES: readonly ReportStatus[] = ['open', 'dismissed', 'removed', 'suspended'];

export function readReport(data: DocumentData | undefined): ReportRecord {
  const d = data ?? {};
  return {
    kind: oneOf(d.kind, REPORT_KINDS, 'user'),
    targetPath: text(d.targetPath),
    targetUserId: text(d.targetUserId),
    reason: oneOf(d.reason, REPORT_REASONS, 'other'),
    details: text(d.details),
    createdAt: time(d.createdAt),
    status: oneOf(d.status, REPORT_STATUSES, 'open'),
  };
}

export type ModerationAction = 'dismiss' | 'remove' | 'suspend' | 'lift';

export interface ModerationActionRecord {
  action: ModerationAction;
  moderatorId: string;
  /** The user acted upon. */
  targetUserId: string;
  /** What was acted upon: the reported document's path, or `users/{id}` for a suspension and its lift. */
  targetPath: string;
  /** The report the action answers; null for one of the moderator's own. */
  reportPath: string | null;
  createdAt: Timestamp | undefined;
}

const MODERATION_ACTIONS: readonly ModerationAction[] = ['dismiss', 'remove', 'suspend', 'lift'];

export function readModerationAction(data: DocumentData | undefined): ModerationActionRecord {
  const d = data ?? {};
  return {
    action: oneOf(d.action, MODERATION_ACTIONS, 'dismiss'),
    moderatorId: text(d.moderatorId),
    targetUserId: text(d.targetUserId),
    targetPath: text(d.targetPath),
    reportPath: optionalText(d.reportPath) ?? null,
    createdAt: time(d.createdAt),
  };
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.find((name) => name === value) ?? fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function time(value: unknown): Timestamp | undefined {
  return value instanceof Timestamp ? value : undefined;
}

function flags(value: unknown): Record<string, boolean> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(value)) out[key] = flag === true;
  return out;
}
