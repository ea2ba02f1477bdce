import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { registerErrorHandling } from './registerErrorHandling.ts';
import { registerStaticApp } from './registerStaticApp.ts';

const dist = mkdtempSync(join(tmpdir(), 'soufflo-dist-'));
const app = Fastify();

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Soufflo</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
  registerErrorHandling(app);
  await registerStaticApp(app, dist);
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

test.each([
  ['/', 200, 'no-cache', 'Soufflo'],
  ['/index.html', 200, 'no-cache', 'Soufflo'],
  ['/sw.js', 200, 'no-cache', 'addEventListener'],
  ['/assets/index-3f9a1c.js', 200, 'public, max-age=31536000, immutable', 'console.log'],
  ['/profil/abc', 200, 'no-cache', 'Soufflo'],
])('GET %s → %i, cache-control %s', async (url, status, cacheControl, content) => {
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(status);
  expect(response.headers['cache-control']).toBe(cacheControl);
  expect(response.body).toContain(content);
});

test.each(['/assets/index-gone.js', '/v1/nothing', '/auth/nothing'])(
  'GET %s is a JSON not-found, not the app',
  async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: { code: 'not-found' } });
  },
);
