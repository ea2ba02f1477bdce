/*
 * Drives the static file routes with injected requests, without opening a port, to check cache
 * headers, the choice of compressed copy, the fallback page and the JSON refusals. A small build
 * is written to a temporary folder first, and the tests share it and one Fastify instance, only
 * reading from them. The `files` table serves twice: as what is written to disk and as what a
 * decoded answer must equal.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { registerErrorHandling } from './registerErrorHandling.ts';
import { registerStaticApp } from './registerStaticApp.ts';

const dist = mkdtempSync(join(tmpdir(), 'soufflo-dist-'));
const app = Fastify();

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Soufflo</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/index-3f9a1c.js': 'console.log(1);',
  'manifest.webmanifest': '{"name":"Soufflo"}',
};
// A file the build leaves without compressed copies, as it does for images.
const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(async () => {
  // The folder must exist before the loop, since writeFileSync creates no parent folder for
  // `assets/index-3f9a1c.js`.
  mkdirSync(join(dist, 'assets'));
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dist, name), text);
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(join(dist, 'icon-192.png'), icon);
  // Turns the ServiceError thrown for an unknown path into the `{ error: { code } }` body that the
  // last test reads.
  registerErrorHandling(app);
  // Comes after the writes: registration looks for index.html once, and without it would serve no
  // file at all.
  await registerStaticApp(app, dist);
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const immutable = 'public, max-age=31536000, immutable';

// `/profil/abc` matches no file and has no extension, so it gets index.html, with the same
// no-cache as `/`.
test.each([
  // url                        cache-control  content
  ['/', 'no-cache', 'Soufflo'],
  ['/index.html', 'no-cache', 'Soufflo'],
  ['/sw.js', 'no-cache', 'addEventListener'],
  ['/assets/index-3f9a1c.js', immutable, 'console.log'],
  ['/profil/abc', 'no-cache', 'Soufflo'],
])('GET %s → 200, cache-control %s', async (url, cacheControl, content) => {
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe(cacheControl);
  expect(response.body).toContain(content);
});

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

// `br;q=0` refuses brotli outright, so gzip is sent. With `identity` or `deflate` no copy fits and
// the original goes out, still varying because copies exist beside it.
test.each([
  // url                        accept-encoding           sent as   type
  ['/', 'gzip, deflate, br, zstd', 'br', 'text/html'],
  ['/profil/abc', 'gzip, deflate, br', 'br', 'text/html'],
  ['/assets/index-3f9a1c.js', 'gzip, deflate, br', 'br', 'application/javascript'],
  ['/assets/index-3f9a1c.js', 'gzip, deflate', 'gzip', 'application/javascript'],
  ['/sw.js', 'br;q=0, gzip', 'gzip', 'application/javascript'],
  ['/manifest.webmanifest', 'br', 'br', 'application/manifest+json'],
  ['/assets/index-3f9a1c.js', 'identity', undefined, 'application/javascript'],
  ['/sw.js', 'deflate', undefined, 'application/javascript'],
])(
  'GET %s accepting %j is sent as %s, marked as varying by encoding',
  async (url, accept, encoding, type) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(String(response.headers['content-type']).split(';')[0]).toBe(type);
    expect(response.headers.vary).toBe('accept-encoding');
    // Maps the URL to its key in `files`: `/sw.js` becomes `sw.js`, while `/` and the app's page
    // paths become `index.html`.
    const name = url === '/' || url.startsWith('/profil') ? 'index.html' : url.slice(1);
    expect(decoded(response.rawPayload, encoding)).toBe(files[name]);
    // The length must count the bytes as sent, compressed or not, so it is compared with the raw
    // payload rather than the decoded text.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
  },
);

test('a file without compressed copies is sent as it is, without varying', async () => {
  const response = await app.inject({ url: '/icon-192.png', headers: { 'accept-encoding': 'gzip, br' } });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-encoding']).toBeUndefined();
  expect(response.headers.vary).toBeUndefined();
  expect(response.rawPayload).toEqual(icon);
});

// The first path is refused for the dot in its last segment, the other two for their API prefix;
// index.html in place of a missing script would hide the failure.
test.each(['/assets/index-gone.js', '/v1/nothing', '/auth/nothing'])(
  'GET %s is a JSON not-found, not the app',
  async (url) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: { code: 'not-found' } });
  },
);
