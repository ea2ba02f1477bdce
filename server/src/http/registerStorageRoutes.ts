import type { Readable } from 'node:stream';
import type { UploadResponse } from '@soufflo/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthContext } from '../rules/types.ts';
import { parseByteRange } from '../storage/byteRange.ts';
import { AbandonedUpload, type StorageService } from '../storage/StorageService.ts';
import { ServiceError } from './ServiceError.ts';

export interface StorageRoutesDeps {
  storage: StorageService;
  authenticate(request: FastifyRequest): Promise<AuthContext | null>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

function objectPathOf(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  return header === undefined ? null : Number(header);
}

/**
 * PUT /storage/o/{path} (raw bytes), GET /storage/url/{path}, GET /storage/o/{path}?token=…
 * and DELETE /storage/o/{path}. `path` may be sent percent-encoded ("farts%2Fuid%2F1.aac").
 */
export async function registerStorageRoutes(
  app: FastifyInstance,
  { storage, authenticate }: StorageRoutesDeps,
): Promise<void> {
  await app.register(async (scope) => {
    // Uploads are raw bytes whatever type they declare (text/plain and JSON too): the content is
    // judged by what it is, not by the label.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.put('/storage/o/*', async (request, reply): Promise<UploadResponse> => {
      try {
        const auth = await authenticate(request);
        const body = request.body as Readable | undefined;
        return await storage.upload(auth, objectPathOf(request), body, declaredLength(request));
      } catch (error) {
        // The rest of a body given up part-way is not worth reading: close once the refusal is sent.
        if (error instanceof AbandonedUpload) reply.header('connection', 'close');
        throw error;
      }
    });
  });

  app.get('/storage/url/*', async (request): Promise<UploadResponse> => {
    const auth = await authenticate(request);
    return { downloadURL: await storage.downloadURL(auth, objectPathOf(request)) };
  });

  // HEAD answers the headers alone, without reading the bytes from where they are kept.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/storage/o/*',
    handler: async (request, reply) => {
      const object = await storage.find(objectPathOf(request), (request.query as { token?: unknown }).token);
      reply
        .header('content-type', object.contentType)
        .header('cache-control', IMMUTABLE)
        .header('etag', object.etag)
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff');
      if (request.headers['if-none-match'] === object.etag) return reply.status(304).send();

      const range = parseByteRange(request.headers.range, object.size);
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${object.size}`);
        throw new ServiceError('invalid-argument', 'range not satisfiable', 416);
      }
      if (range) {
        reply
          .status(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${object.size}`)
          .header('content-length', range.end - range.start + 1);
      } else reply.header('content-length', object.size);
      if (request.method === 'HEAD') return reply.send();
      return reply.send(await storage.read(object, range ?? undefined));
    },
  });

  app.delete('/storage/o/*', async (request) => {
    await storage.delete(await authenticate(request), objectPathOf(request));
    return {};
  });
}
