/*
 * Decrypts a message in an effect and keeps the result in state beside the ciphertext it came
 * from. The hook returns the text only while that ciphertext is still the message's own, so a
 * changed message reads null again until its new text arrives.
 */
import { useEffect, useState } from 'react';
import type { MessageEntry, MessagingService } from '../../core/services/MessagingService.ts';

/** The text of a message as this device reads it; null until it is decrypted. */
export function useDecryptedText(
  messaging: MessagingService,
  conversationId: string,
  message: MessageEntry,
): string | null {
  const { id, senderId, encryptedContent } = message;
  const [text, setText] = useState<{ of: string; text: string } | null>(null);
  // Depends on the message's fields rather than on the object, so a new entry with the same
  // content is not decrypted again.
  useEffect(() => {
    let shown = true;
    void messaging
      .decryptMessageContent(encryptedContent, { conversationId, messageId: id, senderId })
      .then((decrypted) => {
        if (shown) setText({ of: encryptedContent, text: decrypted });
      });
    // A decryption cannot be cancelled here; its late result is ignored instead, so that a slow
    // earlier answer cannot replace a newer one.
    return () => {
      shown = false;
    };
  }, [messaging, conversationId, id, senderId, encryptedContent]);
  return text?.of === encryptedContent ? text.text : null;
}
