const HIGHEST_CODE_POINT = 0x10ffff;
const LAST_BEFORE_SURROGATES = 0xd7ff;
const FIRST_AFTER_SURROGATES = 0xe000;

/**
 * The least string above every string that begins with `prefix`, in the store's order of
 * strings (case-sensitive, by code point): the prefix with its last character moved up by one,
 * once any trailing U+10FFFF are dropped. Null when no string is above them all: the prefix is
 * empty or only U+10FFFF, and every string from the prefix on begins with it.
 */
export function prefixUpperBound(prefix: string): string | null {
  const points = Array.from(prefix, (character) => character.codePointAt(0) ?? 0);
  while (points.length > 0) {
    const last = points.pop() ?? HIGHEST_CODE_POINT;
    if (last === HIGHEST_CODE_POINT) continue;
    // Text holds no lone surrogate: after U+D7FF the next character is U+E000.
    points.push(last === LAST_BEFORE_SURROGATES ? FIRST_AFTER_SURROGATES : last + 1);
    return String.fromCodePoint(...points);
  }
  return null;
}
