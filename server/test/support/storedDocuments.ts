import { lastSegment, parentCollection, type WireMap } from '@soufflo/protocol';
import type { Stores } from '../../src/stores/Stores.ts';

/** The collection groups that hold the app's documents. */
const GROUPS = [
  'users',
  'following',
  'followers',
  'devices',
  'blocks',
  'blockedBy',
  'reports',
  'farts',
  'likes',
  'comments',
  'conversations',
  'messages',
];

/** Every document of the app's collections, by path, as the store holds it. */
export async function storedDocuments(stores: Stores): Promise<Map<string, WireMap>> {
  const found = new Map<string, WireMap>();
  for (const group of GROUPS) {
    for (const document of await stores.documents.query({ collection: group, group: true, filters: [] }))
      found.set(document.path, JSON.parse(document.json) as WireMap);
  }
  return found;
}

const count = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * Every counter of the store that differs from what it counts, as "path field: stored ≠ counted":
 * a clip's likes and comments, a comment's likes, a user's follows both ways and likes received.
 */
export function miscountedCounters(documents: ReadonlyMap<string, WireMap>): string[] {
  const children = new Map<string, number>();
  const likesOfAuthor = new Map<string, number>();
  for (const [path, data] of documents) {
    const collection = parentCollection(path);
    children.set(collection, (children.get(collection) ?? 0) + 1);
    if (/^farts\/[^/]+$/.test(path) && typeof data.userId === 'string')
      likesOfAuthor.set(data.userId, (likesOfAuthor.get(data.userId) ?? 0) + count(data.likesCount));
  }
  const wrong: string[] = [];
  const expect = (path: string, field: string, counted: number) => {
    const stored = count(documents.get(path)?.[field]);
    if (stored !== counted) wrong.push(`${path} ${field}: ${stored} ≠ ${counted}`);
  };
  for (const path of documents.keys()) {
    if (/^farts\/[^/]+$/.test(path)) {
      expect(path, 'likesCount', children.get(`${path}/likes`) ?? 0);
      expect(path, 'commentsCount', children.get(`${path}/comments`) ?? 0);
    } else if (/^farts\/[^/]+\/comments\/[^/]+$/.test(path)) {
      expect(path, 'likesCount', children.get(`${path}/likes`) ?? 0);
    } else if (/^users\/[^/]+$/.test(path)) {
      expect(path, 'followersCount', children.get(`${path}/followers`) ?? 0);
      expect(path, 'followingCount', children.get(`${path}/following`) ?? 0);
      expect(path, 'likesTotal', likesOfAuthor.get(lastSegment(path)) ?? 0);
    }
  }
  // A follow counted on a user document that is gone is a counter lost.
  for (const path of documents.keys()) {
    const user = path.split('/').slice(0, 2).join('/');
    if (/^users\/[^/]+\/(followers|following)\/[^/]+$/.test(path) && !documents.has(user))
      wrong.push(`${path}: counted by no user document`);
  }
  return wrong;
}
