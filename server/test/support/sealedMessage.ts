/** Where the conversation between two users is stored: its id joins their ids in ascending order. */
export function conversationPath(one: string, other: string): string {
  return `conversations/${[one, other].sort().join('_')}`;
}

/** A message's text as the app seals it, for a device of each user named: `ct` is its ciphertext. */
export function sealedEnvelope(users: readonly string[], ct = 'xPcWDh17rIi2Lom1o6N'): string {
  return JSON.stringify({
    v: 1,
    epk: 'BCUsvd7i9Dow',
    iv: 'OeZhiIm9nPF5zcke',
    ct,
    keys: users.map((u) => ({ u, d: `appareil-${u}`, k: 'wJMx1XIKUO6ZLcAqA8w3' })),
  });
}

/**
 * A conversation's fields as the app writes them when a chat opens, nothing sent yet;
 * `serverTime` is how the writer says "the commit time" (the client's or the wire's sentinel).
 */
export function openedConversation<Time>(one: string, other: string, serverTime: Time) {
  return {
    participants: [one, other].sort(),
    createdAt: serverTime,
    lastMessageAt: serverTime,
    lastMessage: null,
    lastMessageSenderId: null,
  };
}

/** A permanent, unread message's fields as the app sends it, its envelope's ciphertext `ct`; `serverTime` as above. */
export function sentMessage<Time>(sender: string, receiver: string, serverTime: Time, ct?: string) {
  return {
    senderId: sender,
    receiverId: receiver,
    encryptedContent: sealedEnvelope([sender, receiver], ct),
    sentAt: serverTime,
    expiresAt: null,
    expirationType: 'permanent',
    isRead: false,
    isDeleted: false,
  };
}

/** The wire's sentinel for the commit time, for tests that speak the protocol themselves. */
export const WIRE_SERVER_TIME = { $serverTime: 1 } as const;
