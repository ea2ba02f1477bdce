/** A name of a test's own, `base` followed by digits, so that runs and workers never meet. */
export const uniqueName = (base: string): string =>
  `${base}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
