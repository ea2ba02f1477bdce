import { timingSafeEqual } from 'node:crypto';
import type { ReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { UploadResponse } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { Converter } from '../media/conversion.ts';
import type { AuthContext } from '../rules/types.ts';
import type { ByteRange } from './byteRange.ts';
import type { DiskBlobs } from './diskBlobs.ts';
import { newDownloadToken } from './downloadToken.ts';
import { type ObjectKind, type ObjectPath, objectKindRules, parseObjectPath } from './objectPath.ts';
import type { ObjectStore, StoredObject } from './objectStore.ts';
import { receiveUpload, type UploadDeadlines } from './receiveUpload.ts';

export interface StorageServiceOptions {
  objects: ObjectStore;
  blobs: DiskBlobs;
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
  readonly #blobs: DiskBlobs;
  readonly #converters: Readonly<Record<ObjectKind, Converter>>;
  readonly #publicUrl: string;
  readonly #deadlines: UploadDeadlines;

  constructor({ objects, blobs, converters, publicUrl, deadlines = DEADLINES }: StorageServiceOptions) {
    this.#deadlines = deadlines;
    this.#objects = objects;
    this.#blobs = blobs;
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

    const upload = this.#blobs.tempFile();
    const converted = this.#blobs.tempFile();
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
      const blob = await this.#blobs.commit(converted);
      const object: StoredObject = {
        path: target.path,
        ...blob,
        token: newDownloadToken(),
        contentType: rules.contentType,
        owner: target.owner,
        createdAt: Date.now(),
        audio: outcome.audio ?? null,
      };
      const replaced = await this.#objects.put(object);
      if (replaced) await this.#blobs.remove(replaced.blobId);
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

  /** The bytes of a found object, whole or from `range.start` to `range.end` inclusive. */
  read(object: StoredObject, range?: ByteRange): ReadStream {
    return this.#blobs.read(object.blobId, range);
  }

  async delete(auth: AuthContext | null, path: string): Promise<void> {
    const target = this.#ownedPath(auth, path);
    const removed = await this.#objects.delete(target.path);
    if (!removed) throw notFound();
    await this.#blobs.remove(removed.blobId);
  }

  #downloadURLOf(object: StoredObject): string {
    return `${this.#publicUrl}/storage/o/${encodeURIComponent(object.path)}?token=${object.token}`;
  }

  /** The path the signed-in user may write or delete, or the refusal. */
  #ownedPath(auth: AuthContext | null, path: string): ObjectPath {
    if (!auth) throw new ServiceError('storage/unauthorized', 'sign in to write to storage', 401);
    const target = parseObjectPath(path);
    if (!target) {
      throw new ServiceError(
        'storage/unauthorized',
        'objects live only at farts/{uid}/{ms}.aac and profile_pictures/profile_{uid}_{ms}.jpg',
        403,
      );
    }
    if (target.owner !== auth.uid) {
      throw new ServiceError('storage/unauthorized', 'only the user named in the path may write there', 403);
    }
    return target;
  }
}
