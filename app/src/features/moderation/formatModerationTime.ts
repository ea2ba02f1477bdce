/** A moment of the moderation screen in the device's time: "12/03/2027 14:05". */
export function formatModerationTime(ms: number): string {
  return new Date(ms).toLocaleString('fr-FR', { dateStyle: 'short', timeStyle: 'short' });
}
