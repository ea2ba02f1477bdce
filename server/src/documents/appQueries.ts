import type { QuerySpec } from '@soufflo/protocol';

function q(
  collection: string,
  filters: QuerySpec['filters'],
  extra: Partial<Pick<QuerySpec, 'group' | 'orderBy' | 'limit'>> = {},
): QuerySpec {
  return { collection, filters, ...extra };
}

export interface AppQuery {
  /** What the app asks. */
  purpose: string;
  /** An instance of the query, which also defines the index's columns. */
  query: QuerySpec;
  /** The index that answers it. */
  index: string;
}

const FART = 'farts/F';
const UID = 'uid-1';

/**
 * Every query the app makes, next to the index that answers it. Indexes named `q_…` are
 * created from their query: the parent (for a collection), the equality fields, the order
 * field, then the path that breaks ties; each covers only its collection group.
 */
export const appQueries: readonly AppQuery[] = [
  {
    purpose: 'feed: the newest public clips, 50 more per page',
    query: q('farts', [{ field: 'isPublic', op: '==', value: true }], {
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 50,
    }),
    index: 'q_farts_public_by_created',
  },
  {
    purpose: 'leaderboard banner: the most liked public clip',
    query: q('farts', [{ field: 'isPublic', op: '==', value: true }], {
      orderBy: { field: 'likesCount', direction: 'desc' },
      limit: 1,
    }),
    index: 'q_farts_public_by_likes',
  },
  {
    purpose: "profile and statistics: an author's clips",
    query: q('farts', [{ field: 'userId', op: '==', value: UID }]),
    index: 'q_farts_by_user',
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
    index: 'q_farts_public_by_description',
  },
  {
    purpose: 'profile editing: who holds a pseudonym',
    query: q('users', [{ field: 'username', op: '==', value: 'bob' }]),
    index: 'q_users_by_username',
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
    index: 'q_users_by_username',
  },
  {
    purpose:
      'leaderboard: users by their total of likes received, highest first, ties by id; 50 more per page',
    query: q('users', [], { orderBy: { field: 'likesTotal', direction: 'desc' }, limit: 100 }),
    index: 'q_users_by_likes_total',
  },
  {
    purpose: 'follow state and lists: who a user follows',
    query: q(`users/${UID}/following`, []),
    index: 'documents_by_parent',
  },
  {
    purpose: 'follow lists: who follows a user',
    query: q(`users/${UID}/followers`, []),
    index: 'documents_by_parent',
  },
  {
    purpose: "comments screen: a clip's comments and replies, newest first",
    query: q(`${FART}/comments`, [], { orderBy: { field: 'createdAt', direction: 'desc' } }),
    index: 'q_comments_by_created',
  },
  {
    purpose: "comment card: a comment's replies, oldest first",
    query: q(`${FART}/comments`, [{ field: 'parentCommentId', op: '==', value: 'c1' }], {
      orderBy: { field: 'createdAt', direction: 'asc' },
    }),
    index: 'q_comments_replies_by_created',
  },
  { purpose: "clip deletion: a clip's likes", query: q(`${FART}/likes`, []), index: 'documents_by_parent' },
  {
    purpose: "clip deletion: a clip's comments",
    query: q(`${FART}/comments`, []),
    index: 'documents_by_parent',
  },
  {
    purpose: "clip deletion: a comment's likes",
    query: q(`${FART}/comments/c1/likes`, []),
    index: 'documents_by_parent',
  },
  {
    purpose: 'start-up, totals of likes: every clip, then every user, a page after the last',
    query: { ...q('farts', [], { limit: 1000 }), startAfter: { path: `${FART}` } },
    index: 'documents_by_parent',
  },
  {
    purpose: 'sweeper: what is left under a deleted clip, likes of its comments included',
    query: { ...q('likes', [], { group: true, limit: 500 }), startAfter: { path: `${FART}/` } },
    index: 'documents_by_group',
  },
  {
    purpose: 'sweeper: the next clip with comments left, after the clips looked at',
    query: { ...q('comments', [], { group: true, limit: 1 }), startAfter: { path: `${FART}0` } },
    index: 'documents_by_group',
  },
  {
    purpose: "messaging: a user's published devices, to seal a message for each",
    query: q(`users/${UID}/devices`, []),
    index: 'documents_by_parent',
  },
  {
    purpose: "conversation deletion: a conversation's messages, 500 after the last marked",
    query: {
      ...q('conversations/a_b/messages', [], { limit: 500 }),
      startAfter: { path: 'conversations/a_b/messages/m' },
    },
    index: 'documents_by_parent',
  },
  {
    purpose: "conversation list: a user's conversations, latest activity first",
    query: q('conversations', [{ field: 'participants', op: 'array-contains', value: UID }], {
      orderBy: { field: 'lastMessageAt', direction: 'desc' },
    }),
    index: 'array_entries_by_value',
  },
  {
    purpose: "chat: a conversation's messages, newest first",
    query: q('conversations/a_b/messages', [{ field: 'isDeleted', op: '==', value: false }], {
      orderBy: { field: 'sentAt', direction: 'desc' },
    }),
    index: 'q_messages_visible_by_sent',
  },
  {
    purpose: "home badge: a user's unread messages in every conversation",
    query: q(
      'messages',
      [
        { field: 'receiverId', op: '==', value: UID },
        { field: 'isRead', op: '==', value: false },
      ],
      { group: true },
    ),
    index: 'q_messages_unread_by_receiver',
  },
  {
    purpose: 'sweeper: messages whose lifetime has passed',
    query: q('messages', [{ field: 'expiresAt', op: '<', value: { $ts: 0 } }], {
      group: true,
      orderBy: { field: 'expiresAt', direction: 'asc' },
      limit: 500,
    }),
    index: 'q_messages_by_expiry',
  },
  {
    purpose: 'sweeper: when the next lifetime ends',
    query: q('messages', [{ field: 'expiresAt', op: '>=', value: { $ts: 0 } }], {
      group: true,
      orderBy: { field: 'expiresAt', direction: 'asc' },
      limit: 1,
    }),
    index: 'q_messages_by_expiry',
  },
];
