/**
 * What one request may cost the document store, beyond what its own size and number of
 * writes bound (those are the protocol's).
 */

/** Bytes of stored documents one commit may read and write: every byte of a maximal request may replace one already stored. */
export const MAX_COMMIT_DOCUMENT_BYTES = 20 * 1024 * 1024;

/** List elements one commit may add to the index of list elements (array-contains); lists it leaves as they were cost nothing. */
export const MAX_COMMIT_LIST_ELEMENTS = 20_000;

/** Bytes of documents one read or live query may answer with. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;
