const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * When a conversation was last active, as its row shows it: "5h" or "12min" within a day
 * ("maintenant" under a minute, and for a time ahead of the device's clock), "Hier" the day
 * before, "3j" up to 6 days, then the day and month ("5/3"). Units are whole and truncated.
 */
export function formatTimestamp(atMs: number, nowMs: number): string {
  const age = nowMs - atMs;
  if (age < DAY_MS) {
    if (age >= HOUR_MS) return `${Math.trunc(age / HOUR_MS)}h`;
    if (age < MINUTE_MS) return 'maintenant';
    return `${Math.trunc(age / MINUTE_MS)}min`;
  }
  const days = Math.trunc(age / DAY_MS);
  if (days === 1) return 'Hier';
  if (days < 7) return `${days}j`;
  const at = new Date(atMs);
  return `${at.getDate()}/${at.getMonth() + 1}`;
}
