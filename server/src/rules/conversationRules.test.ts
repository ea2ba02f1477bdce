import type { QuerySpec, WireMap, WireValue } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import { AT_COMMIT, commitAllowed, type Store, type Writes } from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

const conversation = 'conversations/alice_bob';
const message = `${conversation}/messages/m1`;
const store: Store = {
  [conversation]: {
    participants: ['alice', 'bob'],
    createdAt: { $ts: 1 },
    lastMessageAt: { $ts: 1 },
    lastMessage: null,
    lastMessageSenderId: null,
  },
  [message]: {
    senderId: 'alice',
    encryptedContent: 'Salut',
    sentAt: { $ts: 1 },
    expiresAt: null,
    expirationType: 'permanent',
    isRead: false,
    isDeleted: false,
    receiverId: 'bob',
  },
  // Left by data from before today's rules: deletedFor that is not a map.
  'conversations/alice_dave': { participants: ['alice', 'dave'], deletedFor: 'x' },
  // Written by a client that leaves isRead out, which nothing forbids.
  [`${conversation}/messages/m3`]: { senderId: 'alice', encryptedContent: 'Salut', sentAt: { $ts: 1 } },
};

const opened = (id: string, participants: WireValue): Writes => ({
  [`conversations/${id}`]: {
    participants,
    createdAt: AT_COMMIT,
    lastMessageAt: AT_COMMIT,
    lastMessage: null,
    lastMessageSenderId: null,
  },
});
const edited = (path: string, fields: WireMap): Writes => ({ [path]: { ...store[path], ...fields } });
const sent = (fields: WireMap): Writes => ({
  [`${conversation}/messages/m2`]: {
    encryptedContent: 'Coucou',
    sentAt: AT_COMMIT,
    expiresAt: null,
    expirationType: 'permanent',
    isRead: false,
    isDeleted: false,
    ...fields,
  },
});

describe('conversations', () => {
  test.each<[string | null, string, Writes, boolean]>([
    ['alice', 'opens a conversation', opened('alice_carol', ['alice', 'carol']), true],
    ['carol', 'the other participant opens it', opened('alice_carol', ['alice', 'carol']), true],
    [null, 'signed out', opened('alice_carol', ['alice', 'carol']), false],
    ['bob', 'a user not named in the id', opened('alice_carol', ['alice', 'carol']), false],
    ['alice', 'with a user who has no account', opened('alice_zed', ['alice', 'zed']), false],
    ['alice', 'participants not sorted', opened('alice_carol', ['carol', 'alice']), false],
    ['alice', 'id not sorted', opened('carol_alice', ['alice', 'carol']), false],
    ['alice', 'a third participant', opened('alice_carol', ['alice', 'carol', 'bob']), false],
    ['alice', 'herself as the only participant', opened('alice_carol', ['alice']), false],
    [
      'alice',
      'participants as a map',
      opened('alice_carol', { '0': 'alice', '1': 'carol', length: 2 }),
      false,
    ],
    [
      'bob',
      'records his message',
      edited(conversation, { lastMessage: 'Message chiffré', lastMessageSenderId: 'bob' }),
      true,
    ],
    ['carol', 'an outsider records a message', edited(conversation, { lastMessage: 'x' }), false],
    ['alice', 'deletes it for herself', edited(conversation, { deletedFor: { alice: true } }), true],
    ['alice', 'deletes it for the other user', edited(conversation, { deletedFor: { bob: true } }), false],
    ['alice', 'deletedFor not a map', edited(conversation, { deletedFor: true }), false],
    [
      'alice',
      'deletes for herself a conversation whose deletedFor was not a map',
      edited('conversations/alice_dave', { deletedFor: { alice: true } }),
      true,
    ],
    ['alice', 'changes the participants', edited(conversation, { participants: ['alice', 'carol'] }), false],
    ['alice', 'deletes the document', { [conversation]: null }, false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

describe('messages', () => {
  test.each<[string | null, string, Writes, boolean]>([
    ['alice', 'sends', sent({ senderId: 'alice' }), true],
    ['bob', 'sends naming the receiver', sent({ senderId: 'bob', receiverId: 'alice' }), true],
    [null, 'signed out', sent({ senderId: 'alice' }), false],
    ['alice', 'sends in the name of the other participant', sent({ senderId: 'bob' }), false],
    [
      'alice',
      'names a receiver outside the conversation',
      sent({ senderId: 'alice', receiverId: 'carol' }),
      false,
    ],
    ['alice', 'names herself as receiver', sent({ senderId: 'alice', receiverId: 'alice' }), false],
    ['carol', 'an outsider sends', sent({ senderId: 'carol' }), false],
    ['bob', 'deletes it for himself', edited(message, { deletedFor: { bob: true } }), true],
    ['bob', 'marks it read', edited(message, { isRead: true }), true],
    ['bob', 'marks it read with a text', edited(message, { isRead: 'oui' }), false],
    [
      'bob',
      'deletes for himself a message without isRead',
      edited(`${conversation}/messages/m3`, { deletedFor: { bob: true } }),
      true,
    ],
    ['carol', 'an outsider marks it read', edited(message, { isRead: true }), false],
    ['bob', 'deletes it for the sender', edited(message, { deletedFor: { alice: true } }), false],
    ['bob', 'rewrites the content', edited(message, { encryptedContent: 'Autre' }), false],
    ['alice', 'deletes the document', { [message]: null }, false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

describe('reading conversations', () => {
  const as = (uid: string) => ({ uid, email: null });
  test.each([
    [conversation, 'alice', true],
    [conversation, 'bob', true],
    [conversation, 'carol', false],
    ['conversations/alice_dave', 'dave', true],
    [message, 'bob', true],
    [message, 'carol', false],
    ['conversations/bob_alice', 'alice', false],
  ])('get %s as %s → %s', (path, uid, allowed) => {
    expect(checkGet(as(uid), path)).toBe(allowed);
    expect(checkGet(null, path)).toBe(false);
  });

  const participantsOf = (uid: string): QuerySpec => ({
    collection: 'conversations',
    filters: [{ field: 'participants', op: 'array-contains', value: uid }],
    orderBy: { field: 'lastMessageAt', direction: 'desc' },
  });
  const unread = (uid: string): QuerySpec => ({
    collection: 'messages',
    group: true,
    filters: [
      { field: 'receiverId', op: '==', value: uid },
      { field: 'isRead', op: '==', value: false },
    ],
  });
  test.each<[string, string, QuerySpec, boolean]>([
    ['alice', 'her conversations', participantsOf('alice'), true],
    ['carol', "another user's conversations", participantsOf('alice'), false],
    ['alice', 'all conversations', { collection: 'conversations', filters: [] }, false],
    [
      'alice',
      'conversations by another field holding her id',
      {
        collection: 'conversations',
        filters: [{ field: 'deletedFor', op: 'array-contains', value: 'alice' }],
      },
      false,
    ],
    [
      'alice',
      'conversations by a range on the participants',
      { collection: 'conversations', filters: [{ field: 'participants', op: '>=', value: 'alice' }] },
      false,
    ],
    [
      'bob',
      'the messages of his conversation',
      { collection: `${conversation}/messages`, filters: [] },
      true,
    ],
    [
      'carol',
      "the messages of others' conversation",
      { collection: `${conversation}/messages`, filters: [] },
      false,
    ],
    ['bob', 'his unread messages', unread('bob'), true],
    ['bob', "another user's unread messages", unread('alice'), false],
    ['bob', 'every message', { collection: 'messages', group: true, filters: [] }, false],
    [
      'bob',
      'messages by another field holding his id',
      { collection: 'messages', group: true, filters: [{ field: 'senderId', op: '==', value: 'bob' }] },
      false,
    ],
    [
      'bob',
      'messages by a range on the receiver',
      { collection: 'messages', group: true, filters: [{ field: 'receiverId', op: '>=', value: 'bob' }] },
      false,
    ],
  ])('%s queries %s → %s', (uid, _case, query, allowed) => {
    expect(checkQuery(as(uid), query)).toBe(allowed);
    expect(checkQuery(null, query)).toBe(false);
  });
});
