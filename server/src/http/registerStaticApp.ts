import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ServiceError } from './ServiceError.ts';

const API_PREFIXES = ['/v1/', '/auth/', '/storage/'];

/** The compressed copies that the app's build writes beside each text file. */
const COMPRESSED_COPIES = ['.br', '.gz'];

/**
 * Serves the built app. Text files go out as the brotli or gzip copy that the build wrote
 * beside them, whichever the browser accepts; nothing is compressed per request. Vite's
 * hashed files under /assets/ never change, so browsers keep them; everything else
 * (index.html, the service worker, the manifest) is revalidated on each load. Unknown page
 * paths outside the API (no file extension) get index.html, where the app's own navigation
 * takes over.
 */
export async function registerStaticApp(app: FastifyInstance, appDist: string): Promise<void> {
  const hasApp = existsSync(join(appDist, 'index.html'));
  if (hasApp) {
    const assets = join(appDist, 'assets');
    await app.register(fastifyStatic, {
      root: appDist,
      cacheControl: false,
      preCompressed: true,
      setHeaders(response, path) {
        response.setHeader(
          'cache-control',
          path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        const sentCompressed = COMPRESSED_COPIES.some((extension) => path.endsWith(extension));
        if (sentCompressed || COMPRESSED_COPIES.some((extension) => existsSync(path + extension))) {
          // Caches between the server and the browser must keep one answer per accepted encoding.
          response.setHeader('vary', 'accept-encoding');
        }
      },
    });
  } else {
    console.warn(`⚠️ No built app in ${appDist}: only the API is served`);
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix));
    const isFile = path.slice(path.lastIndexOf('/')).includes('.');
    if (hasApp && !isApi && !isFile && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    throw new ServiceError('not-found', `no route ${request.method} ${path}`);
  });
}
