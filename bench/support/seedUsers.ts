import type { Write } from '@soufflo/protocol';
import type { TestStore } from '../../server/test/support/testStore.ts';
import { withStores } from '../../server/test/support/withStores.ts';

/** A generator of the same numbers in every run: names and totals do not change between runs. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface SeededUser {
  id: string;
  username: string;
  likesTotal: number;
}

/** The users of a seeded data set: pseudonyms of six random lower-case letters and a number, totals up to 5000. */
export function seededUsers(count: number): SeededUser[] {
  const next = numbers(count);
  return Array.from({ length: count }, (_, i) => {
    const letters = Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(next() * 26))).join(
      '',
    );
    return {
      id: `user${String(i).padStart(7, '0')}`,
      username: `${letters}${i}`,
      likesTotal: Math.floor(next() * 5000),
    };
  });
}

/** Writes `users` into a fresh store through the server's own engine, as profiles with their totals. */
export async function seedUsers(store: TestStore, users: readonly SeededUser[]): Promise<void> {
  await withStores(store, async ({ documents }) => {
    const batch = 10_000;
    for (let start = 0; start < users.length; start += batch) {
      const writes = users.slice(start, start + batch).map(
        ({ id, username, likesTotal }): Write => ({
          op: 'set',
          path: `users/${id}`,
          data: { username, searchKey: username.toLowerCase(), bio: '', photoURL: '', likesTotal },
        }),
      );
      await documents.commit({ writes }, null, { trusted: true });
    }
  });
}
