/** The longest text of one private message, in characters as users see them (code points). */
export const MAX_MESSAGE_CHARS = 10_000;

/**
 * The longest sealed content of one message, in characters of its JSON text: the longest text
 * sealed for a few hundred devices. A page of 50 such messages stays well within what one
 * answer may hold, so that no message can make a chat impossible to open.
 */
export const MAX_MESSAGE_ENVELOPE_CHARS = 128 * 1024;
