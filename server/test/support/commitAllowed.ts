import type { AudioSummary, WireMap } from '@soufflo/protocol';
import { ancestorsOf } from '../../src/documents/planCommit.ts';
import { checkWrite } from '../../src/rules/rules.ts';
import type { AuthContext, BatchView, DocumentChange, RuleSettings } from '../../src/rules/types.ts';

/** The commit time of every fixture batch, and a field written as server time as it reads after it. */
export const NOW = 1_700_000_000_000;
export const AT_COMMIT = { $ts: NOW };
/** The deployment of every fixture batch. */
export const SETTINGS: RuleSettings = { publicUrl: 'https://soufflo.example' };

/** A download URL of one of `uid`'s profile pictures on the fixture's deployment. */
export function pictureURL(uid: string): string {
  const path = encodeURIComponent(`profile_pictures/profile_${uid}_1700000000000.jpg`);
  return `${SETTINGS.publicUrl}/storage/o/${path}?token=t`;
}

/** The user ids that have an account; any other id names nobody. */
export const ACCOUNTS: ReadonlySet<string> = new Set(['alice', 'bob', 'carol', 'dave', 'erin', 'gus']);

/** What the storage measured of the fixture's stored clips, by object path; other paths have no measures. */
export const STORED_AUDIO: Readonly<Record<string, AudioSummary>> = {
  'farts/alice/1700000000000.aac': { durationMs: 2300, peaks: [0, 12, 100, 40] },
  'farts/bob/1700000000000.aac': { durationMs: 800, peaks: [100, 3] },
};

/** Documents stored before a batch, by path. */
export type Store = Readonly<Record<string, WireMap>>;
/** What a batch leaves at each path it writes: the document after it, or null where it deletes. */
export type Writes = Readonly<Record<string, WireMap | null>>;

/** The batch as the engine shows it to the rules: every written path and every ancestor document, and the rest of the store unchanged. */
export function batchOf(store: Store, writes: Writes): BatchView {
  const paths = new Set(Object.keys(writes).flatMap((path) => [...ancestorsOf(path), path]));
  const changes: DocumentChange[] = [...paths].map((path) => ({
    path,
    before: store[path],
    after: path in writes ? (writes[path] ?? undefined) : store[path],
  }));
  const byPath = new Map(changes.map((change) => [change.path, change]));
  const unchanged = (path: string): DocumentChange => ({ path, before: store[path], after: store[path] });
  return {
    get: (path) => byPath.get(path) ?? unchanged(path),
    isAccount: (uid) => ACCOUNTS.has(uid),
    storedAudio: (objectPath) => STORED_AUDIO[objectPath] ?? null,
    changes,
  };
}

/**
 * Whether the engine would commit the batch: every document it writes passes its rule. The
 * actor is a user id (with the e-mail address "{uid}@example.com"), a signed-in user, or nobody.
 */
export function commitAllowed(actor: string | AuthContext | null, store: Store, writes: Writes): boolean {
  const auth = typeof actor === 'string' ? { uid: actor, email: `${actor}@example.com` } : actor;
  const batch = batchOf(store, writes);
  return Object.keys(writes).every((path) => {
    const change = batch.get(path);
    return change !== undefined && checkWrite(auth, change, batch, NOW, SETTINGS);
  });
}
