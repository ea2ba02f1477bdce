import { randomUUID } from 'node:crypto';
import { type App, createUserWithEmailAndPassword, deleteApp, getApp } from '@soufflo/client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.ts';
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

// Each test starts in a process where no start-up has initialised the backend yet.
afterEach(async () => {
  let started: App | null = null;
  try {
    started = getApp();
  } catch {
    // No test step initialised the backend: nothing to end.
  }
  if (started) await deleteApp(started);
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

/** An earlier start of the process, whose sign-in the backend kept. */
async function keptSignIn(): Promise<void> {
  await init(server.url)();
  await createUserWithEmailAndPassword(backend().auth, `cles-${randomUUID()}@soufflo.test`, 'motdepasse');
  lines.length = 0;
}

test('a first start-up in order: backend, ads, opening ad; no signed-in user means no key setup', async () => {
  const ads = new TestAdService();
  const keys = keySetup('ok');
  await runStartup({ initBackend: init(server.url), adService: ads, createKeySetup: keys.create });
  expect(lines).toEqual([
    '🔥 Firebase initialisé avec succès !',
    '📱 Google Mobile Ads initialisé avec succès !',
  ]);
  expect(keys.created).toBe(0);
  expect(ads.appOpenLoads).toHaveLength(1);
});

test('a second start-up in the process goes on past "duplicate-app"; a kept sign-in runs the key setup', async () => {
  await keptSignIn();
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
  await keptSignIn();
  const keys = keySetup('fails');
  await runStartup({
    initBackend: init(server.url),
    adService: new TestAdService(),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Firebase déjà initialisé, on continue...',
    '📱 Google Mobile Ads initialisé avec succès !',
    '❌ Erreur initialisation clés: Error: coffre indisponible',
  ]);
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
