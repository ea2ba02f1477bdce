/*
 * Filters messages against a remembered time rather than the live clock, and sets one timer for
 * the nearest end still ahead. When it fires, the remembered time moves on, which filters the list
 * again and finds the next end.
 */
import { useEffect, useMemo, useState } from 'react';
import type { MessageEntry } from '../../core/services/MessagingService.ts';

/** The messages whose lifetime has not ended, redrawn the moment the next one ends. */
export function useUnexpired(messages: readonly MessageEntry[]): readonly MessageEntry[] {
  const [now, setNow] = useState(() => Date.now());
  const nextEnd = useMemo(
    () =>
      messages.reduce<number | null>((next, message) => {
        const end = message.expiresAt?.toMillis();
        // Keeps the earliest end after now, skipping messages without one: with now at 400 and
        // ends at 300, 1000 and 700, the result is 700.
        return end === undefined || end <= now || (next !== null && next <= end) ? next : end;
      }, null),
    [messages, now],
  );
  useEffect(() => {
    if (nextEnd === null) return;
    // The time is never set below nextEnd, even if the clock reads less when the timer fires. With
    // an end at 1000 and a clock at 998, now becomes 1000 and the message goes, since the filter
    // keeps only ends greater than now.
    const timer = setTimeout(() => setNow(Math.max(Date.now(), nextEnd)), Math.max(0, nextEnd - Date.now()));
    return () => clearTimeout(timer);
  }, [nextEnd]);
  return useMemo(
    () => messages.filter((message) => (message.expiresAt?.toMillis() ?? Number.POSITIVE_INFINITY) > now),
    [messages, now],
  );
}
