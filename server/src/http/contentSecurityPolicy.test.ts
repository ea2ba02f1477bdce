/*
 * Sends requests to a small Fastify app and checks the Content-Security-Policy header of the
 * answer. For each call, policyOf builds a fresh app from the real error handling, policy hook and
 * static serving, over a temporary directory holding a page and a service worker. The tables then
 * cover the policy without Google services, what each setting adds or leaves out, and which URLs
 * carry the header.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';
import { type contentSecurityPolicy, registerContentSecurityPolicy } from './contentSecurityPolicy.ts';
import { registerErrorHandling } from './registerErrorHandling.ts';
import { registerStaticApp } from './registerStaticApp.ts';

const dist = mkdtempSync(join(tmpdir(), 'soufflo-csp-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Soufflo</title>');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

type Settings = Parameters<typeof contentSecurityPolicy>[0];

const bare: Settings = {
  publicUrl: 'https://soufflo.example',
  googleClientId: null,
  adUnitAppOpen: null,
  adUnitBanner: null,
};
const GIS = 'https://accounts.google.com/gsi/';
const GPT = 'https://securepubads.g.doubleclick.net';

/** The policy the server sends with `url` under `config`, directive by directive. */
async function policyOf(config: Settings, url = '/'): Promise<Map<string, string[]> | null> {
  const app = Fastify();
  registerErrorHandling(app);
  registerContentSecurityPolicy(app, config);
  await registerStaticApp(app, dist);
  app.get('/v1/thing', async () => ({ ok: true }));
  // inject passes the request through the app's hooks and routes without opening a port.
  const header = (await app.inject({ url })).headers['content-security-policy'];
  await app.close();
  // Null means that no policy was sent at all, which the last test relies on to tell pages from
  // API answers.
  if (typeof header !== 'string') return null;
  return new Map(
    header.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('without Google services', async () => {
  const policy = await policyOf(bare);
  test.each<[string, string[]]>([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https://soufflo.example']],
    ['media-src', ["'self'", 'https://soufflo.example', 'blob:']],
    ['connect-src', ["'self'", 'https://soufflo.example', 'wss://soufflo.example']],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ])('%s is %j', (directive, sources) => {
    // toEqual compares the whole list in order, so an extra source fails as much as a missing one.
    expect(policy?.get(directive)).toEqual(sources);
  });
});

// The last column says whether the source must be present. The false rows keep the services apart:
// a client id must not let in the ad script, nor an ad unit the sign-in script. In the last row
// the socket origin follows the public URL's scheme, so http gives ws where https gives wss.
test.each<[string, Partial<Settings>, string, string, boolean]>([
  ['a Google client id', { googleClientId: 'id.apps' }, 'script-src', `${GIS}client`, true],
  ['a Google client id', { googleClientId: 'id.apps' }, 'frame-src', GIS, true],
  ['a Google client id', { googleClientId: 'id.apps' }, 'connect-src', GIS, true],
  ['a Google client id', { googleClientId: 'id.apps' }, 'script-src', GPT, false],
  ['a banner unit', { adUnitBanner: '/1/banner' }, 'script-src', GPT, true],
  ['an app-open unit', { adUnitAppOpen: '/1/open' }, 'script-src', GPT, true],
  ['a banner unit', { adUnitBanner: '/1/banner' }, 'frame-src', 'https://*.doubleclick.net', true],
  ['a banner unit', { adUnitBanner: '/1/banner' }, 'img-src', 'https://*.doubleclick.net', true],
  ['a banner unit', { adUnitBanner: '/1/banner' }, 'connect-src', 'https://*.doubleclick.net', true],
  ['a banner unit', { adUnitBanner: '/1/banner' }, 'script-src', `${GIS}client`, false],
  ['no unit', {}, 'script-src', GPT, false],
  ['no client id', {}, 'script-src', `${GIS}client`, false],
  ['an http public URL', { publicUrl: 'http://127.0.0.1:8080' }, 'connect-src', 'ws://127.0.0.1:8080', true],
])('with %s, %s allows %s: %s', async (_case, settings, directive, source, allowed) => {
  const sources = (await policyOf({ ...bare, ...settings }))?.get(directive) ?? [];
  expect(sources.includes(source)).toBe(allowed);
  expect(sources).not.toContain("'unsafe-eval'");
  // Checked for scripts only, because style-src carries 'unsafe-inline' on purpose.
  if (directive === 'script-src') expect(sources).not.toContain("'unsafe-inline'");
});

// /profil/abc matches no file in the directory, yet must be answered as a page with the policy,
// while the JSON of /v1/thing goes without.
test.each([
  ['/', true],
  ['/profil/abc', true],
  ['/sw.js', true],
  ['/v1/thing', false],
])('GET %s carries the policy: %s', async (url, carried) => {
  expect((await policyOf(bare, url)) !== null).toBe(carried);
});
