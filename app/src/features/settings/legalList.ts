/** The lines of a legal text's list, one "• " line each; a line that is false does not apply to this deployment. */
export function legalList(...lines: (string | false)[]): string {
  return lines
    .filter((line) => line !== false)
    .map((line) => `• ${line}`)
    .join('\n');
}
