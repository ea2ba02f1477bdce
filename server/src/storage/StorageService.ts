import { timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { UploadResponse } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { Converter } from '../media/conversion.ts';
import type { AuthContext } from '../rules/types.ts';
import { type BlobStore, BlobStoreUnavailable } from './blobStore.ts';
import type { ByteRange } from './byteRange.ts';
import { newDownloadToken } from './downloadToken.ts';
import { type ObjectKind, type ObjectPath, objectKindRules, parseObjectPath } from './objectPath.ts';
import type { ObjectStore, StoredObject } from './objectStore.ts';
import { receiveUpload, type UploadDeadlines } from './receiveUpload.ts';
import type { ScratchFolder } from './scratchFolder.ts';
import { sweepOrphanBlobs } from './sweepOrphanBlobs.ts';

export interface StorageServiceOptions {
  objects: ObjectStore;
  blobs: BlobStore;
  scratch: ScratchFolder;
  /** What every upload of a kind goes through before it is stored. */
  converters: Readonly<Record<ObjectKind, Converter>>;
  /** Origin (and base path) of download URLs, without a trailing slash. */
  publicUrl: string;
  deadlines?: UploadDeadlines;
}

/** A phone on a poor network still sends 50 MB in ten minutes, and rarely pauses for 30 s. */
const DEADLINES: UploadDeadlines = { idleMs: 30_000, totalMs: 10 * 60_000 };

const MB = 1024 * 1024;

/** A refusal made part-way through the body, whose rest is left unread. */
export class AbandonedUpload extends ServiceError {}

const notFound = () => new ServiceError('storage/object-not-found', 'no object at this path', 404);

/** What every download answers unless its path and token name an object. */
const noObjectAtURL = () => new ServiceError('storage/object-not-found', 'no object at this URL', 404);

/** Compared with the token given for a path of no object, so that both refusals cost the same. */
const NO_TOKEN = newDownloadToken();

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The refusal when the store that keeps the bytes fails; what it said goes to the log only. */
function unavailable(error: BlobStoreUnavailable): ServiceError {
  console.error(`❌ Stockage des fichiers injoignable : ${error.message}`);
  return new ServiceError('storage/unavailable', 'the file store cannot be reached; try again later', 503);
}

/** Runs a call to the blob store, its failure answered as `unavailable`. */
async function reaching<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw error instanceof BlobStoreUnavailable ? unavailable(error) : error;
  }
}

function tooLarge(target: ObjectPath, ErrorType: typeof ServiceError = ServiceError): ServiceError {
  const what = target.kind === 'clip' ? 'clips' : 'profile pictures';
  return new ErrorType(
    'storage/quota-exceeded',
    `${what} are limited to ${objectKindRules[target.kind].maxBytes / MB} MB`,
    413,
  );
}

/**
 * Objects at their paths: who may write them, the upload workflow (receive, check and convert,
 * store the bytes, then the metadata) and the download URLs with their tokens.
 */
export class StorageService {
  readonly #objects: ObjectStore;
  readonly #blobs: BlobStore;
  readonly #scratch: ScratchFolder;
  readonly #converters: Readonly<Record<ObjectKind, Converter>>;
  readonly #publicUrl: string;
  readonly #deadlines: UploadDeadlines;
  readonly #closing = new AbortController();
  readonly #sweeps = new Set<Promise<number>>();

  constructor({
    objects,
    blobs,
    scratch,
    converters,
    publicUrl,
    deadlines = DEADLINES,
  }: StorageServiceOptions) {
    this.#deadlines = deadlines;
    this.#objects = objects;
    this.#blobs = blobs;
    this.#scratch = scratch;
    this.#converters = converters;
    this.#publicUrl = publicUrl;
  }

  /**
   * Stores `body` at `path` for its owner and resolves with its download URL, and for a clip
   * with what was measured of its audio. `declaredBytes` is the length the request announced,
   * if any. Nothing is stored unless every step passed.
   */
  async upload(
    auth: AuthContext | null,
    path: string,
    body: Readable | undefined,
    declaredBytes: number | null,
  ): Promise<UploadResponse> {
    const target = this.#ownedPath(auth, path);
    const rules = objectKindRules[target.kind];
    if (declaredBytes !== null && declaredBytes > rules.maxBytes) throw tooLarge(target);
    if (!body) throw new ServiceError('invalid-argument', 'the upload is empty');

    const upload = this.#scratch.file();
    const converted = this.#scratch.file();
    try {
      const received = await receiveUpload(body, upload, rules.maxBytes, this.#deadlines);
      if (received === 'cut-off')
        throw new ServiceError('invalid-argument', 'the upload was cut off before its end');
      if (received === 'too-large') throw tooLarge(target, AbandonedUpload);
      if (received === 'stalled') {
        const seconds = this.#deadlines.idleMs / 1000;
        throw new AbandonedUpload('invalid-argument', `the upload stalled: no bytes for ${seconds} s`, 408);
      }
      if (received === 'too-slow') {
        const seconds = this.#deadlines.totalMs / 1000;
        throw new AbandonedUpload('invalid-argument', `the upload took longer than ${seconds} s`, 408);
      }
      const outcome = await this.#converters[target.kind](upload, converted);
      if (outcome.status === 'rejected') throw new ServiceError('invalid-argument', outcome.reason);
      if (outcome.status === 'too-large') throw tooLarge(target);
      if (outcome.status === 'unavailable')
        throw new ServiceError('storage/unavailable', outcome.reason, 503);
      const blob = await reaching(this.#blobs.commit(converted));
      const object: StoredObject = {
        path: target.path,
        ...blob,
        token: newDownloadToken(),
        contentType: rules.contentType,
        owner: target.owner,
        createdAt: Date.now(),
        audio: outcome.audio ?? null,
      };
      let replaced: StoredObject | null;
      try {
        replaced = await this.#objects.put(object);
      } catch (error) {
        await this.#removeBlob(blob.blobId);
        throw error;
      }
      if (replaced) await this.#removeBlob(replaced.blobId);
      const downloadURL = this.#downloadURLOf(object);
      return object.audio === null ? { downloadURL } : { downloadURL, audio: object.audio };
    } finally {
      await rm(upload, { force: true });
      await rm(converted, { force: true });
    }
  }

  /** The download URL of a stored object, for any signed-in user. */
  async downloadURL(auth: AuthContext | null, path: string): Promise<string> {
    if (!auth) throw new ServiceError('storage/unauthorized', 'sign in to read download URLs', 401);
    const object = await this.#objects.get(path);
    if (!object) throw notFound();
    return this.#downloadURLOf(object);
  }

  /**
   * The object that a download URL's path and token name. Without its token, an object that
   * exists is refused exactly as one that does not: the URL tells nothing of the path.
   */
  async find(path: string, token: unknown): Promise<StoredObject> {
    const object = await this.#objects.get(path);
    const matches = tokenMatches(token, object?.token ?? NO_TOKEN);
    if (!object || !matches) throw noObjectAtURL();
    return object;
  }

  /**
   * The bytes of a found object, whole or from `range.start` to `range.end` inclusive. An object
   * replaced or deleted since it was found has lost its bytes, and is refused as no object.
   */
  async read(object: StoredObject, range?: ByteRange): Promise<Readable> {
    const bytes = await reaching(this.#blobs.read(object.blobId, range));
    if (!bytes) throw noObjectAtURL();
    return bytes;
  }

  /** By the object's owner; a clip's audio also by a moderator, who removes the clip with it. */
  async delete(auth: AuthContext | null, path: string): Promise<void> {
    const target = this.#ownedPath(auth, path, auth?.moderator === true ? 'clip' : null);
    const removed = await this.#objects.delete(target.path);
    if (!removed) throw notFound();
    await this.#removeBlob(removed.blobId);
  }

  /**
   * Removes the blobs that no object refers to, past the age of any upload still running; the
   * sweep stops at close(). Resolves with the count.
   */
  sweepOrphans(now = Date.now()): Promise<number> {
    const sweep = sweepOrphanBlobs(this.#blobs, this.#objects, { now, signal: this.#closing.signal });
    this.#sweeps.add(sweep);
    const forget = () => this.#sweeps.delete(sweep);
    sweep.then(forget, forget);
    return sweep;
  }

  /** Stops the sweeps and waits for them, before the stores close. */
  async close(): Promise<void> {
    this.#closing.abort();
    await Promise.allSettled(this.#sweeps);
  }

  /** A blob that no object refers to any more; one that cannot be removed now is left to the sweep. */
  async #removeBlob(blobId: string): Promise<void> {
    try {
      await this.#blobs.remove(blobId);
    } catch (error) {
      if (!(error instanceof BlobStoreUnavailable)) throw error;
      console.error(`⚠️ Fichier ${blobId} laissé au nettoyage du stockage : ${error.message}`);
    }
  }

  #downloadURLOf(object: StoredObject): string {
    return `${this.#publicUrl}/storage/o/${encodeURIComponent(object.path)}?token=${object.token}`;
  }

  /** The path the signed-in user may write or delete, or the refusal. */
  /** The object path, refused unless `auth` is its owner or it is of the kind `anyOwner` names. */
  #ownedPath(auth: AuthContext | null, path: string, anyOwner: ObjectPath['kind'] | null = null): ObjectPath {
    if (!auth) throw new ServiceError('storage/unauthorized', 'sign in to write to storage', 401);
    const target = parseObjectPath(path);
    if (!target) {
      throw new ServiceError(
        'storage/unauthorized',
        'objects live only at farts/{uid}/{ms}.aac and profile_pictures/profile_{uid}_{ms}.jpg',
        403,
      );
    }
    if (target.owner !== auth.uid && target.kind !== anyOwner) {
      throw new ServiceError('storage/unauthorized', 'only the user named in the path may write there', 403);
    }
    return target;
  }
}
