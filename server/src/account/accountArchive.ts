import type { Readable } from 'node:stream';
import {
  isWireTimestamp,
  lastSegment,
  type QuerySpec,
  type WireMap,
  type WireValue,
} from '@soufflo/protocol';
import type { AccountSummary } from '../auth/AccountService.ts';
import type { StoredDocument } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';
import type { ObjectStore } from '../storage/objectStore.ts';
import type { StorageService } from '../storage/StorageService.ts';
import { archiveReadme } from './archiveReadme.ts';
import {
  clipsQuery,
  commentsQuery,
  everyDocument,
  ownCollectionQuery,
  PAGE,
  TRUSTED,
  userLikePages,
} from './userDocuments.ts';
import type { ZipEntry } from './zipArchive.ts';

export interface AccountArchiveSources {
  documents: Documents;
  objects: Pick<ObjectStore, 'pathsUnder' | 'get'>;
  storage: Pick<StorageService, 'read'>;
}

/** A document as the archive shows it: its path, and its fields with dates in ISO 8601. */
interface ArchivedDocument {
  path: string;
  data: unknown;
}

/** A stored value as plain JSON: a timestamp becomes its date in ISO 8601, in UTC. */
function plain(value: WireValue): unknown {
  if (isWireTimestamp(value)) return new Date(value.$ts).toISOString();
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner as WireValue)]));
  return value;
}

function archived(document: StoredDocument): ArchivedDocument {
  return { path: document.path, data: plain(JSON.parse(document.json) as WireMap) };
}

function json(name: string, value: unknown): ZipEntry {
  return { name, bytes: Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8') };
}

async function listed(documents: AsyncIterable<StoredDocument>): Promise<ArchivedDocument[]> {
  const found: ArchivedDocument[] = [];
  for await (const document of documents) found.push(archived(document));
  return found;
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The bytes of a stored object; null for one deleted since it was listed, which is no longer the user's. */
async function storedBytes(
  objects: AccountArchiveSources['objects'],
  storage: AccountArchiveSources['storage'],
  path: string,
): Promise<Buffer | null> {
  const object = await objects.get(path);
  if (!object) return null;
  try {
    return await bytesOf(await storage.read(object));
  } catch (error) {
    if ((error as { code?: unknown }).code === 'storage/object-not-found') return null;
    throw error;
  }
}

/** The user's conversations, latest activity first, page after page. */
async function* conversationsOf(documents: Documents, uid: string): AsyncGenerator<StoredDocument> {
  const spec: QuerySpec = {
    collection: 'conversations',
    filters: [{ field: 'participants', op: 'array-contains', value: uid }],
    orderBy: { field: 'lastMessageAt', direction: 'desc' },
    limit: PAGE,
  };
  let after: QuerySpec['startAfter'];
  for (;;) {
    const page = await documents.query({ ...spec, ...(after ? { startAfter: after } : {}) }, null, TRUSTED);
    yield* page;
    const last = page.at(-1);
    if (!last || page.length < PAGE) return;
    const value = (JSON.parse(last.json) as WireMap).lastMessageAt;
    if (value === undefined) return;
    after = { path: last.path, value };
  }
}

/**
 * Everything the user's account holds, as the files of an archive: a README in French, the
 * account, the profile, the devices' public keys, the clips with their audio, the profile
 * pictures, the comments and replies, the likes, the follows and blocks both ways, the reports
 * made, and the conversations
 * with their messages as they are stored, sealed for the participants' devices. Nothing of
 * another user: not the likes and comments others left on the user's clips.
 */
export async function* accountArchive(
  { documents, objects, storage }: AccountArchiveSources,
  account: AccountSummary,
  exportedAt: Date,
): AsyncGenerator<ZipEntry> {
  const { uid } = account;
  yield { name: 'LISEZMOI.txt', bytes: Buffer.from(archiveReadme(account, exportedAt), 'utf8') };
  yield json('compte.json', {
    uid,
    email: account.email,
    connexion: account.confirmWith === 'google' ? 'Google' : 'e-mail et mot de passe',
    exportedAt: exportedAt.toISOString(),
  });
  const profile = await documents.get(`users/${uid}`, null, TRUSTED);
  yield json('profil.json', profile ? archived(profile) : null);
  yield json('appareils.json', await listed(everyDocument(documents, ownCollectionQuery(uid, 'devices'))));
  yield json('farts.json', await listed(everyDocument(documents, clipsQuery(uid))));
  yield json('commentaires.json', await listed(everyDocument(documents, commentsQuery(uid))));
  const likes: ArchivedDocument[] = [];
  for await (const { mine } of userLikePages(documents, uid)) likes.push(...mine.map(archived));
  yield json('likes.json', likes);
  yield json(
    'abonnements.json',
    await listed(everyDocument(documents, ownCollectionQuery(uid, 'following'))),
  );
  yield json('abonnes.json', await listed(everyDocument(documents, ownCollectionQuery(uid, 'followers'))));
  yield json('blocages.json', await listed(everyDocument(documents, ownCollectionQuery(uid, 'blocks'))));
  yield json('bloque-par.json', await listed(everyDocument(documents, ownCollectionQuery(uid, 'blockedBy'))));
  yield json('signalements.json', await listed(everyDocument(documents, ownCollectionQuery(uid, 'reports'))));
  const conversations = await listed(conversationsOf(documents, uid));
  yield json('conversations.json', conversations);
  for (const { path } of conversations) {
    const messages = everyDocument(documents, { collection: `${path}/messages`, filters: [] });
    yield json(`messages/${lastSegment(path)}.json`, await listed(messages));
  }
  for (const [prefix, folder] of [
    [`farts/${uid}/`, 'audio'],
    [`profile_pictures/profile_${uid}_`, 'photos'],
  ] as const) {
    for (const path of await objects.pathsUnder(prefix)) {
      const bytes = await storedBytes(objects, storage, path);
      if (bytes) yield { name: `${folder}/${lastSegment(path)}`, bytes };
    }
  }
}
