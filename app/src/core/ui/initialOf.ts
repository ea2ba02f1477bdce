/** The first character of a name (a whole accented letter too, composed or not) in upper case; "?" without a name. */
export function initialOf(name: string): string {
  const first = new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}
