/*
 * Declares as data the queries the app makes and the field that must stay unique, for other code
 * to read. Entries go through one small builder, which joins a collection and its filters with
 * optional grouping, order and limit; those that continue after a known document spread the result
 * again to add a startAfter path. The ids and values inside are samples, since an entry stands for
 * a shape of query and not for one request. Nothing here runs a query or keeps state, and both
 * exported lists are read-only by type.
 */
import type { QuerySpec } from '@soufflo/protocol';

/**
 * Builds one QuerySpec. `filters` has no default, so a query over a whole collection passes [] and
 * says so openly. `extra` admits just group, orderBy and limit: a startAfter has to be spread
 * around the result, as in { ...q('farts', [], { limit: 1000 }), startAfter: { path } }. With
 * group: true the collection is a bare name, so 'comments' spans the comments of every clip, while
 * 'farts/F/comments' without it covers those of a single clip.
 */
function q(
  collection: string,
  filters: QuerySpec['filters'],
  extra: Partial<Pick<QuerySpec, 'group' | 'orderBy' | 'limit'>> = {},
): QuerySpec {
  // Options that were not given stay absent as keys instead of being present as undefined:
  // q('users', []) yields exactly { collection: 'users', filters: [] }. The spread comes last, but
  // the type of `extra` leaves out collection and filters, so it is not meant to replace either.
  return { collection, filters, ...extra };
}

/**
 * One declared query. Entries over the same collection stay separate when their filters differ:
 * the chat has one with no bound on sentAt, one with a lower bound, one with both and one with an
 * upper bound. Prefix search needs two forms for the same reason. For "ab" the last character is
 * raised by one, giving >= "ab" and < "ac", which takes in "abz" and leaves out "ac". U+10FFFF is
 * the highest code point and cannot be raised, so that form keeps its lower bound alone.
 */
export interface AppQuery {
  /** What the app asks. */
  purpose: string;
  /** An instance of the query: its shape (`queryShape.ts`) is what each engine builds an index for. */
  query: QuerySpec;
}

/** A field whose value no two documents of a top-level collection share, even when two commits race. */
export interface UniqueField {
  /**
   * A top-level collection's name, a single segment such as 'users', and not the path of a
   * document or of a collection nested under one.
   */
  collection: string;
  /**
   * The field compared between documents. Looking a value up first, as the query for who holds a
   * pseudonym does, cannot keep it unique by itself: two commits may both look, both find nobody
   * and both write. Declaring the field here states the rule for the moment of writing, where one
   * of the two has to lose.
   */
  field: string;
}

/** Two profiles never share a pseudonym: the second of two racing saves fails with already-exists. */
export const uniqueFields: readonly UniqueField[] = [{ collection: 'users', field: 'username' }];

/**
 * Sample document path, collection then id, so `${FART}/comments` names a collection under it. The
 * sweeper's cursors rely on how paths sort by character code. 'farts/F/' comes just before
 * whatever lies under the clip, such as 'farts/F/likes/uid-1', so reading after it starts with the
 * clip's own leftovers. '0' is the character right after '/', so 'farts/F0' comes after every path
 * that begins with 'farts/F/', and reading after it skips the rest of that clip's comments in one
 * step.
 */
const FART = 'farts/F';
/**
 * Sample user id, used in two ways: as a value to filter on (userId, receiverId, participants) and
 * as a path segment, as in users/uid-1/following. A like carries its user's id as the last segment
 * of its path, so the entry that looks for a user's own likes has no field filter and pages
 * through the whole group.
 */
const UID = 'uid-1';

/**
 * Every query the app makes. Each engine builds the indexes that answer them from these
 * declarations: the parent (for a collection), the equality fields, the order field, then the
 * path that breaks ties, each index over one collection group; a query with no filter nor
 * order reads the engine's index of documents by parent or group. A query whose shape is not
 * declared here is refused where the server is told to (`UNDECLARED_QUERIES=refuse`, as in
 * the tests), so that none is answered by a scan unseen.
 */
export const appQueries: readonly AppQuery[] = [
  {
    purpose: 'feed: the newest public clips, 50 more per page',
    query: q('farts', [{ field: 'isPublic', op: '==', value: true }], {
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 50,
    }),
  },
  {
    purpose: 'leaderboard banner: the most liked public clip',
    query: q('farts', [{ field: 'isPublic', op: '==', value: true }], {
      orderBy: { field: 'likesCount', direction: 'desc' },
      limit: 1,
    }),
  },
  {
    purpose: "profile and statistics: an author's clips",
    query: q('farts', [{ field: 'userId', op: '==', value: UID }]),
  },
  {
    purpose: 'search: public clips whose description starts with the text ("ab": from "ab" to "ac")',
    query: q(
      'farts',
      [
        { field: 'isPublic', op: '==', value: true },
        { field: 'description', op: '>=', value: 'ab' },
        { field: 'description', op: '<', value: 'ac' },
      ],
      { limit: 20 },
    ),
  },
  {
    purpose:
      'search: public clips whose description starts with a text that no string is above (U+10FFFF only)',
    query: q(
      'farts',
      [
        { field: 'isPublic', op: '==', value: true },
        { field: 'description', op: '>=', value: '\u{10FFFF}' },
      ],
      { limit: 20 },
    ),
  },
  {
    purpose: 'profile editing: who holds a pseudonym',
    query: q('users', [{ field: 'username', op: '==', value: 'bob' }]),
  },
  {
    purpose: 'search: users whose pseudonym starts with the text ("ab": from "ab" to "ac")',
    query: q(
      'users',
      [
        { field: 'username', op: '>=', value: 'ab' },
        { field: 'username', op: '<', value: 'ac' },
      ],
      { orderBy: { field: 'username', direction: 'asc' }, limit: 20 },
    ),
  },
  {
    purpose: 'search: users whose pseudonym starts with a text that no string is above (U+10FFFF only)',
    query: q('users', [{ field: 'username', op: '>=', value: '\u{10FFFF}' }], {
      orderBy: { field: 'username', direction: 'asc' },
      limit: 20,
    }),
  },
  {
    purpose:
      'leaderboard: users by their total of likes received, highest first, ties by id; 50 more per page',
    query: q('users', [], { orderBy: { field: 'likesTotal', direction: 'desc' }, limit: 100 }),
  },
  {
    purpose: 'follow state and lists: who a user follows',
    query: q(`users/${UID}/following`, []),
  },
  {
    purpose: 'follow lists: who follows a user',
    query: q(`users/${UID}/followers`, []),
  },
  {
    purpose: "comments screen: a clip's comments and replies, newest first",
    query: q(`${FART}/comments`, [], { orderBy: { field: 'createdAt', direction: 'desc' } }),
  },
  {
    purpose: "comment card: a comment's replies, oldest first",
    query: q(`${FART}/comments`, [{ field: 'parentCommentId', op: '==', value: 'c1' }], {
      orderBy: { field: 'createdAt', direction: 'asc' },
    }),
  },
  { purpose: "clip deletion: a clip's likes", query: q(`${FART}/likes`, []) },
  {
    purpose: "clip deletion: a clip's comments",
    query: q(`${FART}/comments`, []),
  },
  {
    purpose: "clip deletion: a comment's likes",
    query: q(`${FART}/comments/c1/likes`, []),
  },
  {
    purpose: 'start-up, totals of likes: every clip, a page after the last',
    query: { ...q('farts', [], { limit: 1000 }), startAfter: { path: `${FART}` } },
  },
  {
    purpose: 'start-up, totals of likes: every user, a page after the last',
    query: { ...q('users', [], { limit: 1000 }), startAfter: { path: `users/${UID}` } },
  },
  {
    purpose: 'sweeper: what is left under a deleted clip, likes of its comments included',
    query: { ...q('likes', [], { group: true, limit: 500 }), startAfter: { path: `${FART}/` } },
  },
  {
    purpose: 'sweeper: the next clip with comments left, after the clips looked at',
    query: { ...q('comments', [], { group: true, limit: 1 }), startAfter: { path: `${FART}0` } },
  },
  {
    purpose: "account deletion and export: a user's comments and replies on every clip, 500 after the last",
    query: {
      ...q('comments', [{ field: 'userId', op: '==', value: UID }], { group: true, limit: 500 }),
      startAfter: { path: `${FART}/comments/c1` },
    },
  },
  {
    purpose:
      "account deletion and export: every like, 500 after the last, for a user's own (named by their id)",
    query: { ...q('likes', [], { group: true, limit: 500 }), startAfter: { path: `${FART}/likes/${UID}` } },
  },
  {
    purpose: "account deletion and export: a user's own reports",
    query: q(`users/${UID}/reports`, []),
  },
  {
    purpose: 'account deletion: the deletions under way, resumed at start',
    query: q('accountDeletions', [], { limit: 100 }),
  },
  {
    purpose: 'blocks: the users one has blocked, to hide them',
    query: q(`users/${UID}/blocks`, []),
  },
  {
    purpose: 'blocks: the users who blocked one, to hide them',
    query: q(`users/${UID}/blockedBy`, []),
  },
  {
    purpose:
      'suspensions: every suspended account, which the app hides and the server applies at start-up, 500 after the last',
    query: { ...q('suspensions', [], { limit: 500 }), startAfter: { path: 'suspensions/u' } },
  },
  {
    purpose: "moderation screen: the moderators' latest actions, newest first",
    query: q('moderationActions', [], { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 50 }),
  },
  {
    purpose: 'moderation screen: the open reports of everyone, newest first',
    query: q('reports', [{ field: 'status', op: '==', value: 'open' }], {
      group: true,
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
  },
  {
    purpose: "messaging: a user's published devices, to seal a message for each",
    query: q(`users/${UID}/devices`, []),
  },
  {
    purpose: "conversation deletion: a conversation's messages, 500 after the last marked",
    query: {
      ...q('conversations/a_b/messages', [], { limit: 500 }),
      startAfter: { path: 'conversations/a_b/messages/m' },
    },
  },
  {
    purpose: "conversation list: a user's conversations, latest activity first",
    query: q('conversations', [{ field: 'participants', op: 'array-contains', value: UID }], {
      orderBy: { field: 'lastMessageAt', direction: 'desc' },
    }),
  },
  {
    purpose: "chat: a conversation's newest 50 messages, newest first",
    query: q('conversations/a_b/messages', [{ field: 'isDeleted', op: '==', value: false }], {
      orderBy: { field: 'sentAt', direction: 'desc' },
      limit: 50,
    }),
  },
  {
    purpose: 'chat scrolled back: every message from the send time where the first earlier page began',
    query: q(
      'conversations/a_b/messages',
      [
        { field: 'isDeleted', op: '==', value: false },
        { field: 'sentAt', op: '>=', value: { $ts: 2 } },
      ],
      { orderBy: { field: 'sentAt', direction: 'desc' } },
    ),
  },
  {
    purpose: 'chat scrolled back: an earlier page, between the send times where it and the next began',
    query: q(
      'conversations/a_b/messages',
      [
        { field: 'isDeleted', op: '==', value: false },
        { field: 'sentAt', op: '>=', value: { $ts: 1 } },
        { field: 'sentAt', op: '<', value: { $ts: 2 } },
      ],
      { orderBy: { field: 'sentAt', direction: 'desc' } },
    ),
  },
  {
    purpose: 'chat scrolled back: the 50 messages before the oldest page shown',
    query: q(
      'conversations/a_b/messages',
      [
        { field: 'isDeleted', op: '==', value: false },
        { field: 'sentAt', op: '<', value: { $ts: 1 } },
      ],
      { orderBy: { field: 'sentAt', direction: 'desc' }, limit: 50 },
    ),
  },
  {
    purpose:
      "chat opened: a conversation's messages unread by their receiver, 500 at a time, to mark them read",
    query: q(
      'conversations/a_b/messages',
      [
        { field: 'receiverId', op: '==', value: UID },
        { field: 'isRead', op: '==', value: false },
      ],
      { limit: 500 },
    ),
  },
  {
    purpose: "home badge: a user's unread messages in every conversation, counted up to 100",
    query: q(
      'messages',
      [
        { field: 'receiverId', op: '==', value: UID },
        { field: 'isRead', op: '==', value: false },
      ],
      { group: true, limit: 100 },
    ),
  },
  {
    purpose: 'sweeper: messages whose lifetime has passed',
    query: q('messages', [{ field: 'expiresAt', op: '<', value: { $ts: 0 } }], {
      group: true,
      orderBy: { field: 'expiresAt', direction: 'asc' },
      limit: 500,
    }),
  },
  {
    purpose: 'sweeper: when the next lifetime ends',
    query: q('messages', [{ field: 'expiresAt', op: '>=', value: { $ts: 0 } }], {
      group: true,
      orderBy: { field: 'expiresAt', direction: 'asc' },
      limit: 1,
    }),
  },
];
