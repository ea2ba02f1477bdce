/*
 * Checks who may open, change, read and query conversations and their messages, as tables of cases
 * that each give a user, an action and the expected answer. The write cases build a batch with
 * small helpers (`opened`, `edited`, `message2`, `sent`) on top of one shared `store`, then ask
 * `commitAllowed` whether that user may commit it. The read cases hand `checkGet` a path and
 * `checkQuery` a query, with no store, so their answers rest on the user and the shape of the
 * request. Helpers start from a valid document and take overrides, so that a refused case can
 * differ from an accepted one in a single respect.
 */
import type { QuerySpec, WireMap, WireValue } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import { AT_COMMIT, commitAllowed, NOW, type Store, type Writes } from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

/**
 * Timestamps here count milliseconds, so an hour is 3,600,000 and `NOW + HOUR` is exactly one hour
 * after the commit.
 */
const HOUR = 3_600_000;
/**
 * 7 × 24 × 3,600,000 = 604,800,000 ms.
 */
const WEEK = 7 * 24 * HOUR;
/**
 * The id is the two participants' ids in sorted order, joined by an underscore. The cases depend
 * on this form: `bob_alice` and `erin_alice` are refused.
 */
const conversation = 'conversations/alice_bob';
const message = `${conversation}/messages/m1`;
/**
 * A message already read and already deleted by alice, for the cases that try to undo one or the
 * other.
 */
const readMessage = `${conversation}/messages/m-read`;
/**
 * A new message must have a UUID as its id: the same batch under `m2` is refused. The stored
 * messages can keep short ids because the cases only edit or remove them, never create them.
 */
const newId = '3f0c8a4e-2b1d-4c6e-9a7f-5e4d3c2b1a09';
/**
 * This path must stay out of `store`, so that writing it creates a message instead of editing one.
 */
const newMessage = `${conversation}/messages/${newId}`;

/** An envelope as the app seals it, with a wrapped key for one device of each user named. */
function envelope(users: readonly string[] = ['alice', 'bob'], version: WireValue = 1): string {
  // The result is a string because `encryptedContent` is stored as text. Each user named gets one
  // entry in `keys`, such as `u: 'alice'` with `d: 'alice-phone'`; an empty list gives an envelope
  // that no device can open, which is refused. The other values are only filler of the right type.
  return JSON.stringify({
    v: version,
    epk: 'BCUsvd7i9Dow',
    iv: 'OeZhiIm9nPF5zcke',
    ct: 'xPcWDh17rIi2Lom1o6N',
    keys: users.map((u) => ({ u, d: `${u}-phone`, k: 'wJMx1XIKUO6ZLcAqA8w3' })),
  });
}

/**
 * The base of both stored messages that have a receiver. Its end agrees with its lifetime (sent at
 * 1, ending at 1 + 3,600,000 = 3,600,001), and it starts unread with no `deletedFor`, so marking
 * it read or deleted is a real change.
 */
const sentEarlier: WireMap = {
  senderId: 'alice',
  receiverId: 'bob',
  encryptedContent: envelope(),
  sentAt: { $ts: 1 },
  expiresAt: { $ts: 1 + HOUR },
  expirationType: 'oneHour',
  isRead: false,
  isDeleted: false,
};
/**
 * The state before each batch, shared by all the write cases: the helpers spread its documents
 * into new objects and never modify them. `conversations/alice_erin` is deliberately absent, since
 * the cases that open a conversation need one that does not exist yet. Adding it here would turn
 * those creations into edits.
 */
const store: Store = {
  [conversation]: {
    participants: ['alice', 'bob'],
    createdAt: { $ts: 1 },
    lastMessageAt: { $ts: 1 },
    lastMessage: 'Message chiffré',
    lastMessageSenderId: 'alice',
  },
  [message]: sentEarlier,
  [readMessage]: { ...sentEarlier, isRead: true, deletedFor: { alice: true } },
  'conversations/alice_carol': { participants: ['alice', 'carol'], deletedFor: { alice: true } },
  // Left by data from before today's rules: deletedFor that is not a map, a message without a receiver.
  'conversations/alice_dave': { participants: ['alice', 'dave'], deletedFor: 'x' },
  [`${conversation}/messages/m3`]: { senderId: 'alice', encryptedContent: 'Salut', sentAt: { $ts: 1 } },
};

/**
 * The participants are read from the id: `alice_erin` gives `['alice', 'erin']`. Overrides are
 * spread last and win, which lets the unsorted id `erin_alice` be paired with sorted participants,
 * so that the id alone is wrong. For `alice_carol`, which is stored, the same write replaces the
 * document and drops its `deletedFor`.
 */
const opened = (id: string, fields: Record<string, WireValue | undefined> = {}): Writes => ({
  [`conversations/${id}`]: {
    participants: id.split('_'),
    createdAt: AT_COMMIT,
    lastMessageAt: AT_COMMIT,
    lastMessage: null,
    lastMessageSenderId: null,
    ...(fields as WireMap),
  },
});
/**
 * A write carries the whole document as it would be afterwards, hence the spread of the stored
 * one. The merge is only one level deep: a `deletedFor` given here replaces the stored map instead
 * of adding to it. Removing a document is written as `null` at its path, which this helper does
 * not do.
 */
const edited = (path: string, fields: WireMap): Writes => ({ [path]: { ...store[path], ...fields } });

/** A new message of `sender` as the app writes it, with these fields changed (undefined: left out). */
function message2(sender: string, fields: Record<string, WireValue | undefined> = {}): WireMap {
  // The defaults make a valid permanent message, where `expiresAt: null` and `'permanent'` go
  // together: changing just one of them makes the pair inconsistent, as several refused cases do.
  // Any sender other than alice gets alice as receiver.
  const written: Record<string, WireValue | undefined> = {
    senderId: sender,
    receiverId: sender === 'alice' ? 'bob' : 'alice',
    encryptedContent: envelope(),
    sentAt: AT_COMMIT,
    expiresAt: null,
    expirationType: 'permanent',
    isRead: false,
    isDeleted: false,
    ...fields,
  };
  // Filtering comes after the overrides, so that passing `undefined` for `receiverId` leaves the
  // field out altogether. `null` is kept, because `expiresAt: null` is a value that a permanent
  // message must carry.
  return Object.fromEntries(Object.entries(written).filter(([, value]) => value !== undefined)) as WireMap;
}

/** The batch the app commits to send: the message and the conversation's last activity. */
function sent(sender: string, fields: Record<string, WireValue | undefined> = {}, path = newMessage): Writes {
  // `fields` changes the message only; the conversation half stays as a correct record of it. A
  // refusal of `sent('alice', { isRead: true })` is therefore due to the message. Cases about a
  // wrong last activity do the reverse: they keep the message of `sent('bob')` and replace the
  // conversation.
  return {
    [path]: message2(sender, fields),
    [conversation]: {
      ...store[conversation],
      lastMessageAt: AT_COMMIT,
      lastMessage: 'Message chiffré',
      lastMessageSenderId: sender,
    },
  };
}

// The cases go from opening a conversation to recording its last activity, deleting it for
// oneself, and the fields that never change. Deleting touches only the user's own key in
// `deletedFor`, and for a conversation it cannot be taken back by setting the key to `false`.
describe('conversations', () => {
  // Each row holds the acting user (`null` when signed out), a label, the batch and whether it may
  // be committed.
  test.each<[string | null, string, Writes, boolean]>([
    ['alice', 'opens again a conversation that exists, setting it back to new', opened('alice_carol'), false],
    ['alice', 'opens a new conversation', opened('alice_erin'), true],
    ['erin', 'the other participant opens it', opened('alice_erin'), true],
    ['bob', 'a third user opens it', opened('alice_erin'), false],
    [null, 'signed out', opened('alice_erin'), false],
    ['alice', 'with a user who has no account', opened('alice_zed'), false],
    ['alice', 'participants not sorted', opened('alice_erin', { participants: ['erin', 'alice'] }), false],
    ['alice', 'id not sorted', opened('erin_alice', { participants: ['alice', 'erin'] }), false],
    ['alice', 'a third participant', opened('alice_erin', { participants: ['alice', 'erin', 'bob'] }), false],
    ['alice', 'herself as the only participant', opened('alice_erin', { participants: ['alice'] }), false],
    [
      'alice',
      'participants as a map',
      opened('alice_erin', { participants: { '0': 'alice', '1': 'erin' } }),
      false,
    ],
    ['alice', 'already deleted for herself', opened('alice_erin', { deletedFor: { alice: true } }), true],
    [
      'alice',
      'already deleted for the other user, who would never see it',
      opened('alice_erin', { deletedFor: { erin: true } }),
      false,
    ],
    ['alice', 'with a last message', opened('alice_erin', { lastMessage: 'Message chiffré' }), false],
    ['alice', 'with a last sender', opened('alice_erin', { lastMessageSenderId: 'alice' }), false],
    ['alice', 'created a week ago', opened('alice_erin', { createdAt: { $ts: NOW - WEEK } }), false],
    [
      'alice',
      'last active tomorrow',
      opened('alice_erin', { lastMessageAt: { $ts: NOW + 86_400_000 } }),
      false,
    ],
    ['alice', 'with a field of its own', opened('alice_erin', { note: 'x' }), false],
    ['bob', 'records the message he sends', sent('bob'), true],
    ['alice', 'records the message she sends', sent('alice'), true],
    [
      'bob',
      'records a message without sending one',
      edited(conversation, { lastMessageAt: AT_COMMIT, lastMessageSenderId: 'bob' }),
      false,
    ],
    [
      'bob',
      'records as last message what he typed',
      { ...sent('bob'), [conversation]: { ...sent('bob')[conversation], lastMessage: 'Coucou Alice' } },
      false,
    ],
    [
      'bob',
      'records the other participant as last sender',
      { ...sent('bob'), [conversation]: { ...sent('bob')[conversation], lastMessageSenderId: 'alice' } },
      false,
    ],
    [
      'bob',
      'records a last activity of a week ago',
      {
        ...sent('bob'),
        [conversation]: { ...sent('bob')[conversation], lastMessageAt: { $ts: NOW - WEEK } },
      },
      false,
    ],
    ['bob', 'clears the last message', edited(conversation, { lastMessage: null }), false],
    ['carol', 'a third user records a message', edited(conversation, { lastMessage: 'x' }), false],
    ['alice', 'deletes it for herself', edited(conversation, { deletedFor: { alice: true } }), true],
    [
      'bob',
      'the other participant deletes it for himself',
      edited(conversation, { deletedFor: { bob: true } }),
      true,
    ],
    [
      'carol',
      'a third user deletes it for herself',
      edited(conversation, { deletedFor: { carol: true } }),
      false,
    ],
    [null, 'deleted while signed out', edited(conversation, { deletedFor: { alice: true } }), false],
    ['alice', 'deletes it for the other user', edited(conversation, { deletedFor: { bob: true } }), false],
    ['alice', 'deletedFor not a map', edited(conversation, { deletedFor: true }), false],
    ['alice', 'deletedFor false for herself', edited(conversation, { deletedFor: { alice: false } }), false],
    [
      'alice',
      'takes back her deletion',
      edited('conversations/alice_carol', { deletedFor: { alice: false } }),
      false,
    ],
    [
      'alice',
      'deletes for herself a conversation whose deletedFor was not a map',
      edited('conversations/alice_dave', { deletedFor: { alice: true } }),
      true,
    ],
    ['alice', 'changes the participants', edited(conversation, { participants: ['alice', 'carol'] }), false],
    ['alice', 'changes its creation time', edited(conversation, { createdAt: AT_COMMIT }), false],
    ['alice', 'removes the document', { [conversation]: null }, false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    // The answer is for the batch as a whole: a valid message does not save a batch whose
    // conversation records `'Coucou Alice'` as last message. Since a refusal comes back as a bare
    // `false`, a new refused case should be wrong in one respect only, or it may pass for another
    // reason.
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// The link between the two writes goes one way. A message may be sent without updating the
// conversation, but the last activity cannot be recorded without a message in the same batch. The
// conversation itself must already exist: the message to erin is complete, with an envelope for
// both users, and is still refused because `alice_erin` was never opened.
describe('sending a message', () => {
  // Times are compared exactly with the commit's. A `sentAt` of `NOW + 1` is refused for one
  // millisecond, and a one-hour message may end at `NOW + HOUR` but not 5,000 ms later. The end
  // must also match the named lifetime, so `oneDay` with a week's end fails.
  test.each<[string | null, string, Writes, boolean]>([
    ['alice', 'sends a permanent message', sent('alice'), true],
    ['bob', 'the other participant sends', sent('bob'), true],
    ['carol', 'a third user sends', sent('carol', { receiverId: 'alice' }), false],
    [null, 'signed out', sent('alice'), false],
    ['alice', 'sends alone, without the last activity', { [newMessage]: message2('alice') }, true],
    [
      'alice',
      'sends in a conversation that was never opened',
      {
        [`conversations/alice_erin/messages/${newId}`]: message2('alice', {
          receiverId: 'erin',
          encryptedContent: envelope(['alice', 'erin']),
        }),
      },
      false,
    ],
    [
      'alice',
      'sends in the name of the other participant',
      { [newMessage]: message2('alice', { senderId: 'bob', receiverId: 'bob' }) },
      false,
    ],
    ['alice', 'names no receiver', sent('alice', { receiverId: undefined }), false],
    ['alice', 'names a receiver outside the conversation', sent('alice', { receiverId: 'carol' }), false],
    ['alice', 'names herself as receiver', sent('alice', { receiverId: 'alice' }), false],
    ['alice', 'sends the text in clear', sent('alice', { encryptedContent: 'Coucou Bob' }), false],
    [
      'alice',
      'sends JSON that is no envelope',
      sent('alice', { encryptedContent: '{"text":"Coucou"}' }),
      false,
    ],
    [
      'alice',
      'sends an envelope of an unknown version',
      sent('alice', { encryptedContent: envelope(['bob'], 2) }),
      false,
    ],
    ['alice', 'sends an envelope for no device', sent('alice', { encryptedContent: envelope([]) }), false],
    [
      'alice',
      "seals it for a third user's device",
      sent('alice', { encryptedContent: envelope(['alice', 'bob', 'carol']) }),
      false,
    ],
    [
      'alice',
      'sends an envelope without its ciphertext',
      sent('alice', { encryptedContent: JSON.stringify({ ...JSON.parse(envelope()), ct: undefined }) }),
      false,
    ],
    ['alice', 'sends content that is not text', sent('alice', { encryptedContent: 42 }), false],
    ['alice', 'back-dates it by a week', sent('alice', { sentAt: { $ts: NOW - WEEK } }), false],
    ['alice', 'dates it by her own clock', sent('alice', { sentAt: { $ts: NOW + 1 } }), false],
    [
      'alice',
      'a one-hour message ending an hour after the commit',
      sent('alice', { expirationType: 'oneHour', expiresAt: { $ts: NOW + HOUR } }),
      true,
    ],
    [
      'alice',
      'a one-week message ending a week after the commit',
      sent('alice', { expirationType: 'oneWeek', expiresAt: { $ts: NOW + WEEK } }),
      true,
    ],
    [
      'alice',
      "a one-hour message ending by the device's clock, 5 s late",
      sent('alice', { expirationType: 'oneHour', expiresAt: { $ts: NOW + HOUR + 5_000 } }),
      false,
    ],
    [
      'alice',
      'a one-day message with the lifetime of a week',
      sent('alice', { expirationType: 'oneDay', expiresAt: { $ts: NOW + WEEK } }),
      false,
    ],
    ['alice', 'a one-hour message that never ends', sent('alice', { expirationType: 'oneHour' }), false],
    ['alice', 'a permanent message with an end', sent('alice', { expiresAt: { $ts: NOW + HOUR } }), false],
    ['alice', 'without a lifetime', sent('alice', { expirationType: undefined }), false],
    [
      'alice',
      'a lifetime of its own',
      sent('alice', { expirationType: 'oneYear', expiresAt: { $ts: NOW + 52 * WEEK } }),
      false,
    ],
    ['alice', 'already read', sent('alice', { isRead: true }), false],
    ['alice', 'without isRead', sent('alice', { isRead: undefined }), false],
    ['alice', 'already deleted for everybody', sent('alice', { isDeleted: true }), false],
    ['alice', 'already deleted for herself', sent('alice', { deletedFor: { alice: true } }), true],
    ['alice', 'already deleted for the receiver', sent('alice', { deletedFor: { bob: true } }), false],
    ['alice', 'with a field of its own', sent('alice', { text: 'Coucou' }), false],
    ['alice', 'under an id that is no UUID', sent('alice', {}, `${conversation}/messages/m2`), false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// After sending, just two things may change: `isRead`, from false to true and by the receiver
// alone, and the user's own key in `deletedFor`. Unlike for a conversation, that key may be set
// back to `false`. Content, sender, receiver, times and lifetime are fixed, and neither
// participant may remove the document.
describe('a message once sent', () => {
  // The message `m3` has no `receiverId`. Bob may still delete it for himself, being a
  // participant, but cannot mark it read, as nothing names him its receiver.
  test.each<[string | null, string, Writes, boolean]>([
    ['bob', 'the receiver marks it read', edited(message, { isRead: true }), true],
    ['alice', 'the sender marks it read', edited(message, { isRead: true }), false],
    ['carol', 'a third user marks it read', edited(message, { isRead: true }), false],
    [null, 'marked read while signed out', edited(message, { isRead: true }), false],
    ['bob', 'the receiver marks it read with a text', edited(message, { isRead: 'oui' }), false],
    ['bob', 'the receiver marks it unread again', edited(readMessage, { isRead: false }), false],
    ['bob', 'deletes it for himself', edited(message, { deletedFor: { bob: true } }), true],
    ['alice', 'the sender deletes it for herself', edited(message, { deletedFor: { alice: true } }), true],
    [
      'bob',
      'marks it read and deleted for himself at once',
      edited(message, { isRead: true, deletedFor: { bob: true } }),
      true,
    ],
    ['carol', 'a third user deletes it for herself', edited(message, { deletedFor: { carol: true } }), false],
    ['bob', 'deletes it for the sender', edited(message, { deletedFor: { alice: true } }), false],
    ['alice', 'takes back her own deletion', edited(readMessage, { deletedFor: { alice: false } }), true],
    [
      'bob',
      "takes back the other participant's deletion",
      edited(readMessage, { deletedFor: { alice: false } }),
      false,
    ],
    [
      'bob',
      'deletes for himself a message from before receivers were named',
      edited(`${conversation}/messages/m3`, { deletedFor: { bob: true } }),
      true,
    ],
    [
      'bob',
      'marks read a message from before receivers were named',
      edited(`${conversation}/messages/m3`, { isRead: true }),
      false,
    ],
    ['alice', 'rewrites the content', edited(message, { encryptedContent: envelope(['alice']) }), false],
    ['alice', 'names another sender', edited(message, { senderId: 'bob' }), false],
    ['alice', 'names another receiver', edited(message, { receiverId: 'alice' }), false],
    ['alice', 'moves its sending time', edited(message, { sentAt: AT_COMMIT }), false],
    ['alice', 'makes it last longer', edited(message, { expiresAt: { $ts: 1 + WEEK } }), false],
    ['alice', 'makes it permanent', edited(message, { expiresAt: null, expirationType: 'permanent' }), false],
    ['bob', 'deletes it for everybody', edited(message, { isDeleted: true }), false],
    ['alice', 'removes the document', { [message]: null }, false],
    ['bob', 'the receiver removes the document', { [message]: null }, false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

describe('reading conversations and messages', () => {
  // Builds the signed-in user that the read checks expect, or `null` for a signed-out one. The
  // email is left `null`, as the accepted cases do not need one.
  const as = (uid: string | null) => (uid === null ? null : { uid, email: null });
  // Being named in the path is not enough: alice is refused `bob_alice`, whose names are out of
  // order, and carol is refused `alice_bob_carol`, which has three.
  test.each<[string, string | null, boolean]>([
    [conversation, 'alice', true],
    [conversation, 'bob', true],
    [conversation, 'carol', false],
    [conversation, null, false],
    ['conversations/alice_dave', 'dave', true],
    [message, 'alice', true],
    [message, 'bob', true],
    [message, 'carol', false],
    [message, null, false],
    ['conversations/bob_alice', 'alice', false],
    ['conversations/alice_bob_carol', 'carol', false],
  ])('get %s as %s → %s', (path, uid, allowed) => {
    expect(checkGet(as(uid), path)).toBe(allowed);
  });

  // The user whose conversations are asked for is separate from the one asking, so that carol can
  // be made to request alice's list.
  const participantsOf = (uid: string): QuerySpec => ({
    collection: 'conversations',
    filters: [{ field: 'participants', op: 'array-contains', value: uid }],
    orderBy: { field: 'lastMessageAt', direction: 'desc' },
  });
  // With `group: true` and a bare collection name, the query covers the messages of every
  // conversation. No path limits it to the user's own, so the equality filter on `receiverId` has
  // to.
  const unread = (uid: string): QuerySpec => ({
    collection: 'messages',
    group: true,
    filters: [
      { field: 'receiverId', op: '==', value: uid },
      { field: 'isRead', op: '==', value: false },
    ],
  });
  // No filter is needed here, because the path already names the conversation and, through its id,
  // the two users who may list it.
  const messages: QuerySpec = { collection: `${conversation}/messages`, filters: [] };
  // The refused queries stay close to the accepted ones: the right field with a range instead of
  // `array-contains` or `==`, or the right operator on another field. Even `senderId == 'bob'` is
  // refused to bob across all conversations, although it would find only messages he sent.
  test.each<[string | null, string, QuerySpec, boolean]>([
    ['alice', 'her conversations', participantsOf('alice'), true],
    ['carol', "another user's conversations", participantsOf('alice'), false],
    [null, "a user's conversations", participantsOf('alice'), false],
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
    ['alice', 'the messages of her conversation', messages, true],
    ['bob', 'the messages of his conversation', messages, true],
    ['carol', "the messages of others' conversation", messages, false],
    [null, 'the messages of a conversation', messages, false],
    ['bob', 'his unread messages', unread('bob'), true],
    ['bob', "another user's unread messages", unread('alice'), false],
    [null, "a user's unread messages", unread('alice'), false],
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
  ])('%s queries %s → %s', (uid, _case, spec, allowed) => {
    // The check sees the query and not its results, so a query that could return someone else's
    // documents is refused whatever is stored.
    expect(checkQuery(as(uid), spec)).toBe(allowed);
  });
});
