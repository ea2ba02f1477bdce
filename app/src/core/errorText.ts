/** The text of a failure as the user reads it after a prefix such as "❌ Erreur: ". */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
