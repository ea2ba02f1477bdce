/*
 * Serves stored objects over HTTP, joining the metadata in `objects` with the bytes in `blobs`. An
 * upload passes the owner check, is received into a temporary file, converted, committed as a blob
 * and only then recorded under its path. Writing and deleting need the user named in the path,
 * asking for a download URL needs any signed-in user, and downloading needs only the token in that
 * URL. Refusals are thrown as ServiceError.
 */
import { timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { UploadResponse } from '@soufflo/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../http/ServiceError.ts';
import type { Converter } from '../media/conversion.ts';
import type { AuthContext } from '../rules/types.ts';
import { parseByteRange } from './byteRange.ts';
import type { DiskBlobs } from './diskBlobs.ts';
import { newDownloadToken } from './downloadToken.ts';
import { type ObjectKind, type ObjectPath, objectKindRules, parseObjectPath } from './objectPath.ts';
import type { ObjectStore, StoredObject } from './objectStore.ts';
import { receiveUpload } from './receiveUpload.ts';

export interface StorageDeps {
  authenticate(request: FastifyRequest): Promise<AuthContext | null>;
  objects: ObjectStore;
  blobs: DiskBlobs;
  /** What every upload of a kind goes through before it is stored. */
  converters: Readonly<Record<ObjectKind, Converter>>;
  /** Origin (and base path) of download URLs, without a trailing slash. */
  publicUrl: string;
}

/**
 * Every upload gets a new token, so one URL never leads to different bytes and may be cached for a
 * year. A cached copy can therefore outlast the object's replacement or deletion.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MB = 1024 * 1024;

const notFound = () => new ServiceError('storage/object-not-found', 'no object at this path', 404);

/**
 * What the route's `*` matched, already percent-decoded by Fastify, so both spellings of a path
 * reach the same object.
 */
function objectPathOf(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

/**
 * The query value may be missing, or an array when `token` is repeated; neither matches. Lengths
 * are compared first because timingSafeEqual throws when they differ.
 */
function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * PUT /storage/o/{path} (raw bytes), GET /storage/url/{path}, GET /storage/o/{path}?token=…
 * and DELETE /storage/o/{path}. `path` may be sent percent-encoded ("farts%2Fuid%2F1.aac").
 */
export async function registerStorageRoutes(app: FastifyInstance, deps: StorageDeps): Promise<void> {
  const { authenticate, objects, blobs, converters, publicUrl } = deps;

  // Encoding turns the slashes of the path into %2F. The token is base64url and needs no escaping.
  const downloadURL = (object: StoredObject) =>
    `${publicUrl}/storage/o/${encodeURIComponent(object.path)}?token=${object.token}`;

  /** The path the signed-in user may write or delete, or the refusal. */
  const ownedPath = async (request: FastifyRequest): Promise<ObjectPath> => {
    // Sign-in is checked before the path, so an anonymous request gets 401 whatever path it names.
    const auth = await authenticate(request);
    if (!auth) throw new ServiceError('storage/unauthorized', 'sign in to write to storage', 401);
    const target = parseObjectPath(objectPathOf(request));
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
  };

  // A scope of its own confines the parser changes below to uploads; routes registered on `app`
  // keep their usual parsers.
  await app.register(async (scope) => {
    // Uploads are raw bytes whatever type they declare (text/plain and JSON too): the content is
    // judged by what it is, not by the label.
    scope.removeAllContentTypeParsers();
    // Passes the stream on unread, so that the body goes to disk in chunks instead of being held
    // in memory.
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.put('/storage/o/*', async (request, reply): Promise<UploadResponse> => {
      const target = await ownedPath(request);
      const rules = objectKindRules[target.kind];
      const tooLarge = new ServiceError(
        'storage/quota-exceeded',
        `${target.kind === 'clip' ? 'clips' : 'profile pictures'} are limited to ${rules.maxBytes / MB} MB`,
        413,
      );
      // Refuses on the declared length before reading anything; exactly the maximum is allowed. A
      // body sent without the header counts as 0 here, and is measured while it is received.
      if (Number(request.headers['content-length'] ?? 0) > rules.maxBytes) throw tooLarge;
      const body = request.body as Readable | undefined;
      if (!body) throw new ServiceError('invalid-argument', 'the upload is empty');

      const upload = blobs.tempFile();
      const converted = blobs.tempFile();
      try {
        const received = await receiveUpload(body, upload, rules.maxBytes);
        if (received === 'cut-off')
          throw new ServiceError('invalid-argument', 'the upload was cut off before its end');
        if (received === 'too-large') {
          // The rest of an oversized body is not worth reading: close once the refusal is sent.
          reply.header('connection', 'close');
          throw tooLarge;
        }
        // Only the converter's output is committed, never the bytes as they were sent. Its result
        // can also be too large, even when the upload was within the limit.
        const outcome = await converters[target.kind](upload, converted);
        if (outcome.status === 'rejected') throw new ServiceError('invalid-argument', outcome.reason);
        if (outcome.status === 'too-large') throw tooLarge;
        if (outcome.status === 'unavailable')
          throw new ServiceError('storage/unavailable', outcome.reason, 503);
        // Bytes come before metadata: a failure between the two leaves a blob that no object
        // refers to, rather than an object without bytes.
        const blob = await blobs.commit(converted);
        // The blob's id, size and etag describe the converted file, so they can differ from what
        // the client sent.
        const object: StoredObject = {
          path: target.path,
          ...blob,
          token: newDownloadToken(),
          contentType: rules.contentType,
          owner: target.owner,
          createdAt: Date.now(),
        };
        const replaced = await objects.put(object);
        // The old blob goes last, once the path refers to the new one; removing it earlier would
        // break the existing object if the put failed.
        if (replaced) await blobs.remove(replaced.blobId);
        return { downloadURL: downloadURL(object) };
      } finally {
        // Runs on success and on refusal alike. `force` accepts a file that was never created or
        // that the commit has already moved.
        await rm(upload, { force: true });
        await rm(converted, { force: true });
      }
    });
  });

  app.get('/storage/url/*', async (request): Promise<UploadResponse> => {
    if (!(await authenticate(request))) {
      throw new ServiceError('storage/unauthorized', 'sign in to read download URLs', 401);
    }
    // The path is not parsed first: one of an unknown shape simply has no object and gives 404.
    const object = await objects.get(objectPathOf(request));
    if (!object) throw notFound();
    return { downloadURL: downloadURL(object) };
  });

  app.get('/storage/o/*', async (request, reply) => {
    const object = await objects.get(objectPathOf(request));
    if (!object) throw notFound();
    if (!tokenMatches((request.query as { token?: unknown }).token, object.token)) {
      throw new ServiceError('storage/unauthorized', 'missing or wrong download token', 403);
    }
    reply
      .header('content-type', object.contentType)
      .header('cache-control', IMMUTABLE)
      .header('etag', object.etag)
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff');
    // Compared as one exact string, after the token check. A header listing several etags, or a
    // weak one, does not match and the bytes are sent.
    if (request.headers['if-none-match'] === object.etag) return reply.status(304).send();

    const range = parseByteRange(request.headers.range, object.size);
    if (range === 'unsatisfiable') {
      // Gives the real size, from which the client can work out a valid range.
      reply.header('content-range', `bytes */${object.size}`);
      throw new ServiceError('invalid-argument', 'range not satisfiable', 416);
    }
    if (!range) return reply.header('content-length', object.size).send(blobs.read(object.blobId));
    // Both ends are inclusive, hence the + 1: `bytes=90-` of a 100-byte object gives 90-99/100 and
    // a length of 10.
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${object.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(blobs.read(object.blobId, range));
  });

  app.delete('/storage/o/*', async (request) => {
    const target = await ownedPath(request);
    // Metadata goes first, so that no later lookup finds an object whose bytes are being removed.
    // Deleting the same path again gives 404.
    const removed = await objects.delete(target.path);
    if (!removed) throw notFound();
    await blobs.remove(removed.blobId);
    return {};
  });
}
