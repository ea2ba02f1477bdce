import type { Timestamp } from '@soufflo/client';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LiveList } from '../../core/live/LiveList.ts';
import {
  MESSAGE_PAGE_SIZE,
  type MessageEntry,
  type MessagePage,
  type MessagingService,
  NEWEST_PAGE,
} from '../../core/services/MessagingService.ts';

export interface ChatMessages {
  /** The messages loaded, newest first, live. */
  list: LiveList<MessageEntry>;
  /** Whether earlier messages may be left to load. */
  earlier: boolean;
  /** Loads the page before the oldest message shown; does nothing while none is left or one is on its way. */
  loadEarlier: () => void;
}

function keyOf(conversationId: string, page: MessagePage): string {
  return `${conversationId}/${page.from?.toMillis() ?? ''}/${page.before?.toMillis() ?? ''}`;
}

/**
 * The pages after scrolling back to `oldest`: the oldest page shown so far keeps every message
 * from that send time on (so none falls between two pages, even among messages sent at the
 * same time), and a new page holds the 50 before it. Asked twice for the same message, it
 * gives the pages unchanged.
 */
export function scrolledBack(pages: readonly MessagePage[], oldest: Timestamp): readonly MessagePage[] {
  const last = pages.at(-1) ?? NEWEST_PAGE;
  if (last.before?.isEqual(oldest)) return pages;
  return [...pages.slice(0, -1), { from: oldest, before: last.before }, { from: null, before: oldest }];
}

/**
 * A chat's messages, from the newest page back to as far as it has been scrolled, each page a
 * live query of its own: a chat of any length opens on its newest messages, each answer holds
 * about a page, and loading an earlier page asks only for it (and for the page it bounds).
 * While a page is on its way the list stays as it was.
 */
export function useChatMessages(messaging: MessagingService, conversationId: string): ChatMessages {
  const [asked, setAsked] = useState({ conversationId, pages: [NEWEST_PAGE] as readonly MessagePage[] });
  if (asked.conversationId !== conversationId) setAsked({ conversationId, pages: [NEWEST_PAGE] });
  const pages = asked.conversationId === conversationId ? asked.pages : [NEWEST_PAGE];
  const [results, setResults] = useState<ReadonlyMap<string, readonly MessageEntry[] | Error>>(new Map());
  const subscriptions = useRef(new Map<string, () => void>());

  const complete = pages.every((page) => results.has(keyOf(conversationId, page)));
  useEffect(() => {
    for (const page of pages) {
      const key = keyOf(conversationId, page);
      if (subscriptions.current.has(key)) continue;
      const stop = messaging.getMessagePage(conversationId, page)(
        (messages) => setResults((before) => new Map(before).set(key, messages)),
        (error) => setResults((before) => new Map(before).set(key, error)),
      );
      subscriptions.current.set(key, stop);
    }
    // Pages replaced by others are left once these have come, so that the list never goes back.
    if (!complete) return;
    const wanted = new Set(pages.map((page) => keyOf(conversationId, page)));
    const left = [...subscriptions.current.keys()].filter((key) => !wanted.has(key));
    if (left.length === 0) return;
    for (const key of left) {
      subscriptions.current.get(key)?.();
      subscriptions.current.delete(key);
    }
    setResults((before) => new Map([...before].filter(([key]) => wanted.has(key))));
  }, [messaging, conversationId, pages, complete]);
  useEffect(() => {
    const current = subscriptions.current;
    return () => {
      for (const stop of current.values()) stop();
      current.clear();
    };
  }, []);

  const shown = useRef<{ list: LiveList<MessageEntry>; earlier: boolean }>({
    list: { state: 'loading' },
    earlier: false,
  });
  const loaded = useMemo(() => {
    if (!complete) return shown.current;
    const lists = pages.map(
      (page) => results.get(keyOf(conversationId, page)) as readonly MessageEntry[] | Error,
    );
    const failure = lists.find((list) => list instanceof Error);
    if (failure instanceof Error)
      return { list: { state: 'error', error: failure } as const, earlier: false };
    const messages = (lists as (readonly MessageEntry[])[]).flat();
    const list: LiveList<MessageEntry> =
      messages.length === 0
        ? { state: 'empty' }
        : { state: 'docs', docs: messages, receivedAtMs: Date.now() };
    const oldestPage = lists.at(-1) as readonly MessageEntry[];
    return { list, earlier: oldestPage.length >= MESSAGE_PAGE_SIZE };
  }, [conversationId, pages, results, complete]);
  shown.current = loaded;

  const oldest =
    complete && loaded.earlier && loaded.list.state === 'docs' ? loaded.list.docs.at(-1)?.sentAt : undefined;
  const loadEarlier = useCallback(() => {
    if (oldest)
      setAsked((before) =>
        before.conversationId === conversationId
          ? { conversationId, pages: scrolledBack(before.pages, oldest) }
          : before,
      );
  }, [oldest, conversationId]);
  return { list: loaded.list, earlier: loaded.earlier, loadEarlier };
}
