import { randomUUID } from 'node:crypto';
import { type App, createUserWithEmailAndPassword, deleteApp, getApp } from '@soufflo/client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.ts';
import { type AdConsent, AdConsentStore } from '../src/core/ads/AdConsentStore.ts';
import { backend, initBackend } from '../src/core/backend/backend.ts';
import type { KeySetup } from '../src/core/startup/KeySetup.ts';
import { runStartup } from '../src/core/startup/runStartup.ts';
import { TestAdService } from './support/TestAdService.ts';

let server: TestServer;
let withAds: TestServer;
let lines: string[];

beforeAll(async () => {
  [server, withAds] = await Promise.all([
    startTestServer(),
    startTestServer({ env: { AD_UNIT_APP_OPEN: '/1234/app-open', AD_UNIT_BANNER: '/1234/banner' } }),
  ]);
});

afterAll(async () => {
  await Promise.all([server?.stop(), withAds?.stop()]);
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

/** The device's advertising answer, as an earlier run left it (null: never asked). */
function consent(kept: AdConsent | null): AdConsentStore {
  const entries = new Map<string, string>();
  const store = new AdConsentStore({
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => entries.set(key, value),
  });
  if (kept) store.choose(kept);
  return store;
}

/** An earlier start of the process, whose sign-in the backend kept. */
async function keptSignIn(): Promise<void> {
  await init(server.url)();
  await createUserWithEmailAndPassword(backend().auth, `cles-${randomUUID()}@soufflo.test`, 'motdepasse');
  lines.length = 0;
}

test('a first start-up in order: backend, ads, opening ad; no signed-in user means no key setup', async () => {
  const ads = new TestAdService();
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(withAds.url),
    adService: ads,
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Backend Soufflo initialisé avec succès !',
    '📱 Google Publisher Tag initialisé avec succès !',
  ]);
  expect(keys.created).toBe(0);
  expect(ads.choices).toEqual(['initialize']);
  expect(ads.appOpenLoads).toHaveLength(1);
});

test('with ad units but no answer yet, nothing is asked of the ad network until the user answers', async () => {
  const ads = new TestAdService();
  const answer = consent(null);
  await runStartup({ initBackend: init(withAds.url), adService: ads, adConsent: answer });
  expect(lines).toEqual([
    '🔥 Backend Soufflo initialisé avec succès !',
    "📱 Publicité en attente du choix de l'utilisateur",
  ]);
  expect(ads.choices).toEqual([]);
  expect(ads.appOpenLoads).toHaveLength(0);

  answer.choose('accepted');
  await expect.poll(() => ads.appOpenLoads.length).toBe(1);
  expect(ads.choices).toEqual(['initialize']);
  expect(lines.at(-1)).toBe('📱 Google Publisher Tag initialisé avec succès !');
});

const refusedLine = '📱 Publicité refusée : aucun script publicitaire chargé';
const waitingLine = "📱 Publicité en attente du choix de l'utilisateur";
const noAdsLine = "📱 Publicité désactivée : aucun bloc d'annonces configuré";

test.each([
  // server        kept answer  answered   ad service sees  advertising lines
  ['with ads', 'refused', null, ['decline'], [refusedLine]],
  ['with ads', null, 'refused', ['decline'], [waitingLine, refusedLine]],
  ['without ads', 'accepted', null, [], [noAdsLine]],
  ['without ads', null, 'accepted', [], [noAdsLine]],
] as const)(
  'a server %s, answer kept %j, then answered %j: the ad service sees %j and no opening ad loads',
  async (deployment, kept, answered, seen, adLines) => {
    const ads = new TestAdService();
    const answer = consent(kept);
    const url = deployment === 'with ads' ? withAds.url : server.url;
    await runStartup({ initBackend: init(url), adService: ads, adConsent: answer });
    if (answered) answer.choose(answered);
    await expect.poll(() => lines.slice(1)).toEqual(adLines);
    expect(ads.choices).toEqual(seen);
    expect(ads.appOpenLoads).toHaveLength(0);
  },
);

test('a second start-up in the process goes on past "duplicate-app"; a kept sign-in runs the key setup', async () => {
  await keptSignIn();
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(server.url),
    adService: new TestAdService(),
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Backend Soufflo déjà initialisé, on continue...',
    "📱 Publicité désactivée : aucun bloc d'annonces configuré",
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
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Backend Soufflo déjà initialisé, on continue...',
    "📱 Publicité désactivée : aucun bloc d'annonces configuré",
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
  await runStartup({
    initBackend: init(url),
    adService: ads,
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^❌ Erreur initialisation générale: \S/);
  expect(initialize).not.toHaveBeenCalled();
  expect(ads.choices).toEqual([]);
  expect(ads.appOpenLoads).toHaveLength(0);
  expect(keys.created).toBe(0);
});
