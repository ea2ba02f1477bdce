import type { Write } from '@soufflo/protocol';
import { sqliteStoreIn, type TestStore } from '../../server/test/support/testStore.ts';
import { withStores } from '../../server/test/support/withStores.ts';

export const SEED_START_MS = Date.UTC(2026, 0, 1);

/** The clip stored at position `i` of a seeded data set: one in ten is private. */
export function seededClip(i: number) {
  return {
    id: `clip${String(i).padStart(9, '0')}`,
    isPublic: i % 10 !== 0,
    createdAt: SEED_START_MS + i * 1000,
    data: {
      userId: `user${i % 500}`,
      username: `auteur${i % 500}`,
      photoURL: '',
      audioURL: `http://127.0.0.1/storage/o/farts%2Fuser${i % 500}%2F${i}.aac?token=x`,
      description: `clip numéro ${i}`,
      likesCount: i % 37,
      commentsCount: i % 11,
      averageRating: 0,
    },
  };
}

/** Writes `count` clips into a fresh data folder through the server's own engine. */
export async function seedClips(dataDir: string, count: number): Promise<void> {
  await seedClipsIn(sqliteStoreIn(dataDir), count);
}

/** Writes `count` clips into a fresh store, on either engine, through the stores a server opens. */
export async function seedClipsIn(store: TestStore, count: number): Promise<void> {
  await withStores(store, async ({ documents }) => {
    const batch = 10_000;
    for (let start = 0; start < count; start += batch) {
      const writes: Write[] = [];
      for (let i = start; i < Math.min(count, start + batch); i++) {
        const clip = seededClip(i);
        writes.push({
          op: 'set',
          path: `farts/${clip.id}`,
          data: {
            ...clip.data,
            isPublic: clip.isPublic,
            createdAt: { $ts: clip.createdAt },
            publishedAt: { $ts: clip.createdAt },
          },
        });
      }
      await documents.commit({ writes }, null, { trusted: true });
    }
  });
}
