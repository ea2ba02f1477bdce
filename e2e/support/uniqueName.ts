/** A name of a test's own, `base` followed by digits, unique across the tests of a run. */
export const uniqueName = (base: string): string =>
  `${base}${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
