import { useEffect, useRef, useState } from 'react';
import type { MessageEntry, MessagingService } from '../../core/services/MessagingService.ts';

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    const update = (): void => setVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/**
 * Marks the conversation read, as its receiver, while the page is in view and a message shown
 * waits unread: every unread message of it, those above the page shown too, so that the badge
 * clears once the chat is opened. Each message shown starts it once.
 */
export function useMarkConversationRead(
  messaging: MessagingService,
  conversationId: string,
  me: string,
  shown: readonly MessageEntry[],
): void {
  const visible = usePageVisible();
  const asked = useRef(new Set<string>());
  useEffect(() => {
    if (!visible) return;
    const unread = shown
      .filter((message) => message.receiverId === me && !message.isRead && !asked.current.has(message.id))
      .map((message) => message.id);
    if (unread.length === 0) return;
    for (const id of unread) asked.current.add(id);
    messaging.markConversationRead(conversationId).catch((error: unknown) => {
      for (const id of unread) asked.current.delete(id);
      console.warn(`⚠️ Messages non marqués lus: ${String(error)}`);
    });
  }, [messaging, conversationId, me, shown, visible]);
}
