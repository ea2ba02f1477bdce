import { lastSegment, type QuerySpec } from '@soufflo/protocol';
import type { StoredDocument } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';

export const TRUSTED = { trusted: true } as const;

/** Documents read at once: within what one commit may delete. */
export const PAGE = 500;

/** A user's clips, as their author. */
export const clipsQuery = (uid: string): QuerySpec => ({
  collection: 'farts',
  filters: [{ field: 'userId', op: '==', value: uid }],
});

/** A user's comments and replies, on every clip. */
export const commentsQuery = (uid: string): QuerySpec => ({
  collection: 'comments',
  group: true,
  filters: [{ field: 'userId', op: '==', value: uid }],
});

/** The collections under a user's own document. */
export type OwnCollection = 'following' | 'followers' | 'devices' | 'blocks' | 'blockedBy' | 'reports';

/** One of the user's own collections. */
export const ownCollectionQuery = (uid: string, name: OwnCollection): QuerySpec => ({
  collection: `users/${uid}/${name}`,
  filters: [],
});

/** Up to a page of the query's documents after `after`, in path order (the query has no order of its own). */
export function pageOf(
  documents: Documents,
  spec: QuerySpec,
  after?: string,
  limit = PAGE,
): Promise<StoredDocument[]> {
  return documents.query(
    { ...spec, limit, ...(after === undefined ? {} : { startAfter: { path: after } }) },
    null,
    TRUSTED,
  );
}

/** Every document of a query without an order of its own, page after page. */
export async function* everyDocument(documents: Documents, spec: QuerySpec): AsyncGenerator<StoredDocument> {
  let after: string | undefined;
  for (;;) {
    const page = await pageOf(documents, spec, after);
    yield* page;
    const last = page.at(-1);
    if (!last || page.length < PAGE) return;
    after = last.path;
  }
}

/** Every document whose path starts with `prefix` ("farts/F/comments/C/likes/"), in the collection group `group`. */
export async function* everyDocumentUnder(
  documents: Documents,
  group: string,
  prefix: string,
): AsyncGenerator<StoredDocument> {
  let after = prefix;
  for (;;) {
    const page = await pageOf(documents, { collection: group, group: true, filters: [] }, after);
    const under = page.filter((document) => document.path.startsWith(prefix));
    yield* under;
    const last = under.at(-1);
    if (!last || under.length < page.length || page.length < PAGE) return;
    after = last.path;
  }
}

/** One page of the scan of every like, clip and comment likes alike: the user's among them, and where the page ends. */
export interface LikesPage {
  mine: StoredDocument[];
  /** The path of the page's last like, from which the next page starts; null past the last page. */
  next: string | null;
}

/**
 * The user's likes, page after page from after `after`: a like names its user only by its
 * document id, so every like is looked at, in path order.
 */
export async function* userLikePages(
  documents: Documents,
  uid: string,
  after?: string,
): AsyncGenerator<LikesPage> {
  let from = after;
  for (;;) {
    const page = await pageOf(documents, { collection: 'likes', group: true, filters: [] }, from);
    const mine = page.filter((like) => lastSegment(like.path) === uid);
    const last = page.at(-1);
    const next = last && page.length === PAGE ? last.path : null;
    yield { mine, next };
    if (next === null) return;
    from = next;
  }
}
