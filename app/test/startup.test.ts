import { createUserWithEmailAndPassword } from '@soufflo/client';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.ts';
import { AppOpenAdManager } from '../src/core/ads/AppOpenAdManager.ts';
import { backend, initBackend } from '../src/core/backend/backend.ts';
import type { KeySetup } from '../src/core/startup/KeySetup.ts';
import { runStartup } from '../src/core/startup/runStartup.ts';
import { TestAdService } from './support/TestAdService.ts';

let server: TestServer;
let lines: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  lines = [];
  const keep = (...parts: unknown[]): void => {
    lines.push(parts.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  return () => vi.restoreAllMocks();
});

function keySetup(outcome: 'ok' | 'fails'): { create: () => KeySetup; created: number } {
  const made = {
    created: 0,
    create: (): KeySetup => {
      made.created += 1;
      return {
        generateKeyPair: async () => {
          if (outcome === 'fails') throw new Error('coffre indisponible');
        },
      };
    },
  };
  return made;
}

const init = (baseUrl: string) => () => initBackend({ baseUrl, WebSocket });

test('start-up in order: backend, ads, opening ad; no signed-in user means no key setup', async () => {
  const ads = new TestAdService();
  const keys = keySetup('ok');
  await runStartup({ initBackend: init(server.url), adService: ads, createKeySetup: keys.create });
  expect(lines).toEqual([
    '🔥 Firebase initialisé avec succès !',
    '📱 Google Mobile Ads initialisé avec succès !',
  ]);
  expect(keys.created).toBe(0);
  expect(ads.appOpenLoads).toHaveLength(1);
  expect(AppOpenAdManager.current).not.toBeNull();
});

test('a second start-up in the process goes on past "duplicate-app"; a kept sign-in runs the key setup', async () => {
  await createUserWithEmailAndPassword(backend().auth, `cles-${Date.now()}@soufflo.test`, 'motdepasse');
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(server.url),
    adService: new TestAdService(),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Firebase déjà initialisé, on continue...',
    '📱 Google Mobile Ads initialisé avec succès !',
    '🔐 Clés de chiffrement initialisées',
  ]);
  expect(keys.created).toBe(1);
});

test('a failed key setup ends start-up with its console line, and no general failure', async () => {
  const keys = keySetup('fails');
  await runStartup({
    initBackend: init(server.url),
    adService: new TestAdService(),
    createKeySetup: keys.create,
  });
  expect(lines.at(-1)).toBe('❌ Erreur initialisation clés: Error: coffre indisponible');
  expect(lines.some((line) => line.startsWith('❌ Erreur initialisation générale'))).toBe(false);
  expect(backend().auth.currentUser).not.toBeNull();
});

test('any other backend failure skips the ads and the keys with the general line', async () => {
  const stopped = await startTestServer();
  const url = stopped.url;
  await stopped.stop();
  const ads = new TestAdService();
  const initialize = vi.spyOn(ads, 'initialize');
  const keys = keySetup('ok');
  await runStartup({ initBackend: init(url), adService: ads, createKeySetup: keys.create });
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^❌ Erreur initialisation générale: \S/);
  expect(initialize).not.toHaveBeenCalled();
  expect(ads.appOpenLoads).toHaveLength(0);
  expect(keys.created).toBe(0);
});
