const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The age of a comment in its largest whole unit, truncated: "3j", "5h", "12min", or
 * "maintenant" under a minute and for a time in the future. Days are the largest unit.
 */
export function formatTimestamp(createdAtMs: number, nowMs: number): string {
  const age = nowMs - createdAtMs;
  if (age >= DAY_MS) return `${Math.floor(age / DAY_MS)}j`;
  if (age >= HOUR_MS) return `${Math.floor(age / HOUR_MS)}h`;
  if (age >= MINUTE_MS) return `${Math.floor(age / MINUTE_MS)}min`;
  return 'maintenant';
}
