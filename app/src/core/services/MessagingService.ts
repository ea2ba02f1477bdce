import {
  type Auth,
  ClientError,
  type Db,
  type DocumentReference,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryDocumentSnapshot,
  query,
  serverTimestamp,
  serverTimestampPlus,
  startAfter,
  type Timestamp,
  type User,
  updateDoc,
  where,
  writeBatch,
} from '@soufflo/client';
import { authMessages, MAX_MESSAGE_CHARS, MAX_MESSAGE_ENVELOPE_CHARS } from '@soufflo/protocol';
import { isOffline } from '../backend/isOffline.ts';
import {
  allMessages,
  type ConversationRecord,
  conversationDoc,
  conversationId,
  conversationsCol,
  type MessageRecord,
  messageDoc,
  messagesCol,
  otherParticipantOf,
  readConversation,
  readMessage,
  readUser,
  type UserRecord,
  userDoc,
} from '../backend/schema.ts';
import type { MessageContext } from '../crypto/messageEnvelope.ts';
import { type Stream, stream } from '../live/stream.ts';
import { ENCRYPTED_PREVIEW, UNREADABLE_MESSAGE } from '../texts/texts.ts';
import { EncryptionService } from './EncryptionService.ts';
import type { MessageExpiration } from './MessageExpiration.ts';
import { retryWhenThrottled } from './retryWhenThrottled.ts';
import { ServiceError } from './ServiceError.ts';

export interface ConversationEntry extends ConversationRecord {
  id: string;
}

export interface MessageEntry extends MessageRecord {
  id: string;
}

/**
 * The most unread messages counted: the badge reads "99+" from 100 on, and counting more would
 * fetch every unread message, past what the server answers at once for someone who reads none.
 */
export const UNREAD_COUNT_CAP = 100;

/** How many messages a chat shows at first, and how many more each time it is scrolled to its oldest. */
export const MESSAGE_PAGE_SIZE = 50;

/**
 * A page of a conversation's messages, by send time: from `from` on (every one) and before
 * `before`; without `from`, the 50 newest before `before` (or of all, without either).
 */
export interface MessagePage {
  from: Timestamp | null;
  before: Timestamp | null;
}

/** The conversation's newest 50 messages. */
export const NEWEST_PAGE: MessagePage = { from: null, before: null };

/** The other participant of a conversation: his user id and his user document. */
export interface OtherParticipant {
  userId: string;
  /** His user document; null once his account is deleted, the conversation staying for the one left. */
  user: UserRecord | null;
}

/** The conversation id of a message's path, `conversations/{id}/messages/{messageId}`. */
function conversationOfMessage(path: string): string {
  return path.split('/')[1] ?? '';
}

/** The server's cap of writes in one commit: deletion marks this many messages at a time. */
const BATCH = 500;
/** A page whose messages the sweeper removed meanwhile is read again, this many times at most. */
const PAGE_ATTEMPTS = 5;

/**
 * Private messages between two users (`conversations/{a_b}`, `conversations/{a_b}/messages`):
 * finding or opening a conversation, sending end-to-end encrypted messages with a lifetime,
 * reading them, marking them read, and deleting messages and conversations for the signed-in
 * user only.
 */
export class MessagingService {
  readonly #db: Db;
  readonly #auth: Auth;
  readonly #encryption: EncryptionService;
  readonly #newId: () => string;

  constructor(
    clients: { db: Db; auth: Auth },
    encryption: EncryptionService = new EncryptionService(clients),
    newId: () => string = () => crypto.randomUUID(),
  ) {
    this.#db = clients.db;
    this.#auth = clients.auth;
    this.#encryption = encryption;
    this.#newId = newId;
  }

  /**
   * The id of the conversation with the other user, opened when there is none: written only
   * when absent, so that two users opening it at once end with one document, untouched.
   */
  async getOrCreateConversation(otherUserId: string): Promise<string> {
    const user = this.#signedInUser();
    const id = conversationId(user.uid, otherUserId);
    const conversation = conversationDoc(this.#db, id);
    if ((await getDoc(conversation)).exists()) return id;
    try {
      await writeBatch(this.#db)
        .set(
          conversation,
          {
            participants: [user.uid, otherUserId].sort(),
            createdAt: serverTimestamp(),
            lastMessageAt: serverTimestamp(),
            lastMessage: null,
            lastMessageSenderId: null,
          },
          { ifAbsent: true },
        )
        .commit();
    } catch (error) {
      // The other user opened it between the read and the write.
      if (!(error instanceof ClientError && error.code === 'failed-precondition')) throw error;
    }
    return id;
  }

  /**
   * Encrypts the text on this device for every device of both participants, then writes the
   * message (to the other participant, with its lifetime counted from the server's commit)
   * and the conversation's last activity in one atomic batch.
   */
  async sendMessage(conversationId: string, expiration: MessageExpiration, text: string): Promise<void> {
    const user = this.#signedInUser();
    try {
      // Offline, a request could wait for the network indefinitely: the send fails at once instead, its text kept.
      if (isOffline(this.#db))
        throw new ClientError('unavailable', authMessages['auth/network-request-failed']);
      const receiverId = otherParticipantOf(conversationId, user.uid);
      if (receiverId === null) throw new ServiceError('not-a-participant');
      if ([...text].length > MAX_MESSAGE_CHARS) throw new ServiceError('message-too-long');
      const messageId = this.#newId();
      const encryptedContent = await this.#encryption.encryptMessage(text, {
        conversationId,
        messageId,
        senderId: user.uid,
        receiverId,
      });
      // Sealed for very many devices, even a shorter text can grow past what one message may hold.
      if (encryptedContent.length > MAX_MESSAGE_ENVELOPE_CHARS) throw new ServiceError('message-too-long');
      await writeBatch(this.#db)
        .set(
          messageDoc(this.#db, conversationId, messageId),
          {
            senderId: user.uid,
            receiverId,
            encryptedContent,
            sentAt: serverTimestamp(),
            expiresAt: expiration.lifetimeMs === null ? null : serverTimestampPlus(expiration.lifetimeMs),
            expirationType: expiration.name,
            isRead: false,
            isDeleted: false,
          },
          { ifAbsent: true },
        )
        .update(conversationDoc(this.#db, conversationId), {
          lastMessageAt: serverTimestamp(),
          lastMessage: ENCRYPTED_PREVIEW,
          lastMessageSenderId: user.uid,
        })
        .commit();
      console.log('✅ Message envoyé et chiffré');
    } catch (error) {
      throw new ServiceError('send-failed', { cause: error });
    }
  }

  /** The newest page of the conversation's messages not deleted by anybody, newest first, live. */
  getMessages(conversationId: string): Stream<MessageEntry[]> {
    return this.getMessagePage(conversationId, NEWEST_PAGE);
  }

  /** One page of the conversation's messages not deleted by anybody, newest first, live. */
  getMessagePage(conversationId: string, page: MessagePage): Stream<MessageEntry[]> {
    const messages = query(
      messagesCol(this.#db, conversationId),
      where('isDeleted', '==', false),
      ...(page.from ? [where('sentAt', '>=', page.from)] : []),
      ...(page.before ? [where('sentAt', '<', page.before)] : []),
      orderBy('sentAt', 'desc'),
      ...(page.from ? [] : [limit(MESSAGE_PAGE_SIZE)]),
    );
    return stream(['messages', messages], (next, error) =>
      onSnapshot(
        messages,
        (result) => next(result.docs.map((entry) => ({ ...readMessage(entry.data()), id: entry.id }))),
        error,
      ),
    );
  }

  /** The signed-in user's conversations, latest activity first, live; nothing without a user. */
  getUserConversations(): Stream<ConversationEntry[]> {
    const user = this.#auth.currentUser;
    const conversations = user
      ? query(
          conversationsCol(this.#db),
          where('participants', 'array-contains', user.uid),
          orderBy('lastMessageAt', 'desc'),
        )
      : null;
    return stream(['conversations', conversations ?? this.#auth], (next, error) => {
      if (!conversations) return () => {};
      return onSnapshot(
        conversations,
        (result) => next(result.docs.map((entry) => ({ ...readConversation(entry.data()), id: entry.id }))),
        error,
      );
    });
  }

  /**
   * How many messages wait unread for the signed-in user, in every conversation his list
   * shows, up to `UNREAD_COUNT_CAP`, live; 0 once without a user. A conversation he deleted
   * stays out of his list when a message reaches it, and so does that message from the count.
   */
  getUnreadMessagesCount(): Stream<number> {
    const uid = this.#auth.currentUser?.uid ?? null;
    const unread =
      uid === null
        ? null
        : query(
            allMessages(this.#db),
            where('receiverId', '==', uid),
            where('isRead', '==', false),
            limit(UNREAD_COUNT_CAP),
          );
    return stream(['unread', unread ?? this.#auth], (next, error) => {
      if (uid === null || !unread) {
        next(0);
        return () => {};
      }
      let messages: readonly QueryDocumentSnapshot[] | null = null;
      let deleted: ReadonlySet<string> | null = null;
      let failed = false;
      let stops: (() => void)[] = [];
      const stop = (): void => {
        for (const each of stops) each();
      };
      const update = (): void => {
        if (failed || messages === null || deleted === null) return;
        const hidden = deleted;
        next(messages.filter((message) => !hidden.has(conversationOfMessage(message.ref.path))).length);
      };
      const fail = (cause: Error): void => {
        if (failed) return;
        failed = true;
        stop();
        error(cause);
      };
      stops = [
        onSnapshot(
          unread,
          (snapshot) => {
            messages = snapshot.docs;
            update();
          },
          fail,
        ),
        this.getUserConversations()((list) => {
          deleted = new Set(list.filter((entry) => entry.deletedFor[uid]).map((entry) => entry.id));
          update();
        }, fail),
      ];
      if (failed) stop();
      return stop;
    });
  }

  /** The other participant of the conversation and his user document; null without the conversation. */
  async getOtherParticipant(conversationId: string): Promise<OtherParticipant | null> {
    const user = this.#auth.currentUser;
    if (!user) return null;
    const conversation = await getDoc(conversationDoc(this.#db, conversationId));
    if (!conversation.exists()) return null;
    const other = readConversation(conversation.data()).participants.find((uid) => uid !== user.uid);
    if (other === undefined) return null;
    const profile = await getDoc(userDoc(this.#db, other));
    return { userId: other, user: profile.exists() ? readUser(profile.data()) : null };
  }

  /** The text of a stored message on this device, or the notice that this device cannot read it. Never fails. */
  async decryptMessageContent(encryptedContent: string, context: MessageContext): Promise<string> {
    try {
      return await this.#encryption.decryptMessage(encryptedContent, context);
    } catch (error) {
      console.warn(`⚠️ Message illisible sur cet appareil: ${(error as Error).message}`);
      return UNREADABLE_MESSAGE;
    }
  }

  /**
   * Marks read every message of the conversation that waits unread for the signed-in user,
   * those above the page shown included, as a chat opened reads them all; the other
   * participant's double tick then shows it.
   */
  async markConversationRead(conversationId: string): Promise<void> {
    const user = this.#signedInUser();
    const unread = query(
      messagesCol(this.#db, conversationId),
      where('receiverId', '==', user.uid),
      where('isRead', '==', false),
      limit(BATCH),
    );
    for (let swept = 0; ; ) {
      const page = await getDocs(unread);
      if (page.empty) return;
      const batch = writeBatch(this.#db);
      for (const entry of page.docs) batch.update(entry.ref, { isRead: true });
      try {
        await retryWhenThrottled(() => batch.commit());
      } catch (error) {
        // A message of the page ended its lifetime meanwhile and the sweeper removed it: read the page again.
        if (error instanceof ClientError && error.code === 'not-found' && ++swept < PAGE_ATTEMPTS) continue;
        throw error;
      }
      if (page.size < BATCH) return;
    }
  }

  /** Hides one message for the signed-in user only; the other participant still sees it. */
  async deleteMessageForMe(conversationId: string, messageId: string): Promise<void> {
    const user = this.#signedInUser();
    await updateDoc(messageDoc(this.#db, conversationId, messageId), { [`deletedFor.${user.uid}`]: true });
    console.log("✅ Message supprimé pour l'utilisateur");
  }

  /**
   * Deletes the conversation for the signed-in user only: marks every one of its messages
   * (the unread ones also read), in batches within the server's cap and at the pace it allows,
   * then the conversation. On a failure, the marks this call made are taken back, so no
   * conversation is left half deleted; the other participant keeps everything.
   */
  async deleteConversation(conversationId: string): Promise<void> {
    const user = this.#signedInUser();
    const marked: DocumentReference[] = [];
    try {
      const messages = messagesCol(this.#db, conversationId);
      let after: QueryDocumentSnapshot | null = null;
      for (;;) {
        const page = query(messages, limit(BATCH), ...(after ? [startAfter(after)] : []));
        const read = await this.#markPage(page, user.uid);
        marked.push(...read.marked);
        if (read.size < BATCH || !read.last) break;
        after = read.last;
      }
      await retryWhenThrottled(() =>
        updateDoc(conversationDoc(this.#db, conversationId), { [`deletedFor.${user.uid}`]: true }),
      );
      console.log("✅ Conversation supprimée pour l'utilisateur");
    } catch (error) {
      await this.#unmark(marked, user.uid);
      throw new ServiceError('delete-failed', { cause: error });
    }
  }

  #signedInUser(): User {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    return user;
  }

  /** Marks the page's messages not yet deleted for `uid`; a page the sweeper changed meanwhile is read again. */
  async #markPage(
    page: Query,
    uid: string,
  ): Promise<{ size: number; last: QueryDocumentSnapshot | undefined; marked: DocumentReference[] }> {
    for (let attempt = 1; ; attempt++) {
      const result = await getDocs(page);
      const batch = writeBatch(this.#db);
      const marked: DocumentReference[] = [];
      for (const entry of result.docs) {
        const message = readMessage(entry.data());
        if (message.deletedFor[uid]) continue;
        const read = message.receiverId === uid && !message.isRead ? { isRead: true } : {};
        batch.update(entry.ref, { [`deletedFor.${uid}`]: true, ...read });
        marked.push(entry.ref);
      }
      try {
        if (marked.length > 0) await retryWhenThrottled(() => batch.commit());
        return { size: result.size, last: result.docs.at(-1), marked };
      } catch (error) {
        const swept = error instanceof ClientError && error.code === 'not-found';
        if (!swept || attempt === PAGE_ATTEMPTS) throw error;
      }
    }
  }

  /** Takes back the deletion marks of a deletion that failed; what cannot be taken back says so on the console. */
  async #unmark(marked: readonly DocumentReference[], uid: string): Promise<void> {
    for (let start = 0; start < marked.length; start += BATCH) {
      const refs = marked.slice(start, start + BATCH);
      try {
        await retryWhenThrottled(async () => {
          const batch = writeBatch(this.#db);
          for (const ref of refs) batch.update(ref, { [`deletedFor.${uid}`]: false });
          await batch.commit();
        });
      } catch (error) {
        console.error(
          `❌ Suppression interrompue: ${marked.length - start} message(s) restent marqués supprimés: ${(error as Error).message}`,
        );
        return;
      }
    }
  }
}
