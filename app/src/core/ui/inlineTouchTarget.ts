/**
 * A name shown as a link in a line of text keeps a finger-sized target: its box is at least
 * 48 pixels each way, and negative margins keep the line as tall as its text.
 */
export const inlineTouchTarget = { minWidth: 48, minHeight: 48, my: '-14px' } as const;
