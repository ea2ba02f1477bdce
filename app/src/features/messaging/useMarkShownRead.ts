/*
 * Watches the messages on display and the page's visibility, and asks the messaging service to
 * mark the unread ones addressed to this user. The ids already asked for live in a ref, which
 * keeps repeated renders from sending the same request before isRead comes back true.
 */
import { useEffect, useRef, useState } from 'react';
import type { MessageEntry, MessagingService } from '../../core/services/MessagingService.ts';

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState === 'visible');
  useEffect(() => {
    // Reads the state afresh, as the event fires both on hiding and on showing. When the page
    // comes back into view, the effect below runs again and picks up what arrived meanwhile.
    const update = (): void => setVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/** Marks read, as their receiver, the messages shown while the page is in view; each is asked once. */
export function useMarkShownRead(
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
    // Recorded before the request is sent, so that a new list arriving while it is under way does
    // not ask for these ids twice.
    for (const id of unread) asked.current.add(id);
    messaging.markAsRead(conversationId, unread).catch((error: unknown) => {
      // A failed request frees its ids, but starts no retry by itself: they are asked for again
      // when the effect next runs, for instance on a new list or on the page's return to view.
      for (const id of unread) asked.current.delete(id);
      console.warn(`⚠️ Messages non marqués lus: ${String(error)}`);
    });
  }, [messaging, conversationId, me, shown, visible]);
}
