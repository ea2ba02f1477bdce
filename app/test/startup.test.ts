/*
 * Runs the app's start-up against two test servers, one with ad units and one without, and checks
 * the console lines it prints, in order, along with what it loads and creates. Before each test
 * the console is replaced by a recorder and the app's backend and start-up modules are imported
 * afresh, so each test begins like a newly opened page. Small doubles for the ad service, the
 * advertising answer and the key setup count how often they are used. Tests that need an earlier
 * start or an earlier sign-in create it first.
 */
import { randomUUID } from 'node:crypto';
import { createUserWithEmailAndPassword } from '@soufflo/client';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { rawAccount } from '../../server/test/support/rawClient.ts';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.ts';
import { type AdConsent, AdConsentStore } from '../src/core/ads/AdConsentStore.ts';
import type { AdService } from '../src/core/ads/AdService.ts';
import type * as BackendModule from '../src/core/backend/backend.ts';
import type { KeySetup } from '../src/core/startup/KeySetup.ts';
import type * as StartupModule from '../src/core/startup/runStartup.ts';
import { TestAdService } from './support/TestAdService.ts';

/**
 * The server without ad units; `withAds` is the one that has them. Both serve all the tests, so
 * what differs from test to test is the page, not the server.
 */
let server: TestServer;
let withAds: TestServer;
let lines: string[];
/** The app's modules as a new page has them: nothing initialised yet. */
let backendModule: typeof BackendModule;
let runStartup: typeof StartupModule.runStartup;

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
  // Joins the arguments of one console call into one line. An Error passed as a second argument
  // becomes its text, which gives lines such as "❌ Erreur initialisation clés: Error: coffre
  // indisponible".
  const keep = (...parts: unknown[]): void => {
    lines.push(parts.map(String).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the real
  // console comes back each time.
  return () => vi.restoreAllMocks();
});

// Each test starts in a page where no start-up has initialised the backend yet.
beforeEach(async () => {
  // The reset has to come before the imports, or they would return the previous test's modules.
  // Both imports then share one new copy of the backend, so `startedBackend` reports what this
  // `runStartup` did. The imports of these two modules at the top are types only and load nothing.
  vi.resetModules();
  backendModule = await import('../src/core/backend/backend.ts');
  ({ runStartup } = await import('../src/core/startup/runStartup.ts'));
});

afterEach(async () => {
  // Null when the test never started the clients, and then there is nothing to close.
  const started = backendModule.startedBackend();
  // The client library of this test's page, as its own modules have it.
  if (started) await (await import('@soufflo/client')).deleteApp(started.app);
});

function keySetup(outcome: 'ok' | 'fails'): { create: () => KeySetup; created: number } {
  // The object itself is returned, not a copy of the number, so a test can read `created` after
  // start-up has finished.
  const made = {
    created: 0,
    create: (): KeySetup => {
      made.created += 1;
      return {
        generateKeyPair: async () => {
          // The failure comes from generating the keys, not from creating the setup, so `created`
          // goes up in both outcomes.
          if (outcome === 'fails') throw new Error('coffre indisponible');
        },
      };
    },
  };
  return made;
}

/**
 * Returns a function because start-up decides when to call it. The fetch option is left out
 * altogether when none is given, instead of being passed as undefined.
 */
const init = (baseUrl: string, fetchImpl?: typeof fetch) => (): Promise<void> =>
  backendModule.initBackend({ baseUrl, WebSocket, ...(fetchImpl ? { fetch: fetchImpl } : {}) });

/** The page's fetch, carrying the session cookie that an earlier run of the app left in the browser. */
function withCookie(cookie: string): typeof fetch {
  return (input, init) => {
    // Works on a copy of the headers, so the caller's own object is not changed.
    const headers = new Headers(init?.headers);
    headers.set('cookie', cookie);
    return fetch(input, { ...init, headers });
  };
}

/** The ad service's loader, counting the times start-up asked for the service's code. */
function serviceOf(ads: AdService): (() => Promise<AdService>) & { loads: number } {
  // The counter sits on the loader function itself: the same value can be handed to start-up and
  // asked for its number of loads afterwards.
  const load = Object.assign(
    async (): Promise<AdService> => {
      load.loads += 1;
      return ads;
    },
    { loads: 0 },
  );
  return load;
}

/** The device's advertising answer, as an earlier run left it (null: never asked), counting the loads of its code. */
function consent(
  kept: AdConsent | null,
): (() => Promise<AdConsentStore>) & { store: AdConsentStore; loads: number } {
  // Keeps the entries in memory for one store, so no answer leaks from one test into another.
  const entries = new Map<string, string>();
  const store = new AdConsentStore({
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => entries.set(key, value),
  });
  // With null nothing is chosen, which leaves the store as on a device where the question was
  // never answered.
  if (kept) store.choose(kept);
  // The store is exposed beside the loader so that a test can answer later, as the user would,
  // without adding to the count of loads.
  const load = Object.assign(
    async (): Promise<AdConsentStore> => {
      load.loads += 1;
      return store;
    },
    { store, loads: 0 },
  );
  return load;
}

/** An earlier start in the same page, whose user then signed in. */
async function signedInEarlier(): Promise<void> {
  await init(server.url)();
  const { auth } = await backendModule.startClients();
  await createUserWithEmailAndPassword(auth, `cles-${randomUUID()}@soufflo.test`, 'motdepasse');
  // Drops what the earlier start printed, so the tests compare only the lines of the start-up they
  // are about.
  lines.length = 0;
}

test('a first start-up in order: backend, ads, opening ad; no signed-in user means no key setup and no clients', async () => {
  const ads = new TestAdService();
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(withAds.url),
    adService: serviceOf(ads),
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Backend Soufflo initialisé avec succès !',
    '📱 Google Publisher Tag initialisé avec succès !',
  ]);
  expect(keys.created).toBe(0);
  // The clients start when a screen first needs them.
  expect(backendModule.startedBackend()).toBeNull();
  // Comes after the check that nothing had started, because this call starts the clients itself.
  // It confirms that there really was no user for the key setup to serve.
  expect((await backendModule.startClients()).auth.currentUser).toBeNull();
  expect(ads.choices).toEqual(['initialize']);
  expect(ads.appOpenLoads).toHaveLength(1);
});

test('with ad units but no answer yet, nothing is asked of the ad network until the user answers', async () => {
  const ads = new TestAdService();
  const answer = consent(null);
  const adService = serviceOf(ads);
  await runStartup({ initBackend: init(withAds.url), adService, adConsent: answer });
  expect(lines).toEqual([
    '🔥 Backend Soufflo initialisé avec succès !',
    "📱 Publicité en attente du choix de l'utilisateur",
  ]);
  // Not even the ad service's code is fetched while the answer is open, so the count is 0 and not
  // just the opening ads.
  expect(adService.loads).toBe(0);
  expect(ads.appOpenLoads).toHaveLength(0);

  // Start-up has already returned at this point. The choice reaches it through the store, and
  // loading the service takes a moment, hence the poll.
  answer.store.choose('accepted');
  await expect.poll(() => ads.appOpenLoads.length).toBe(1);
  expect(adService.loads).toBe(1);
  expect(ads.choices).toEqual(['initialize']);
  expect(lines.at(-1)).toBe('📱 Google Publisher Tag initialisé avec succès !');
});

const refusedLine = '📱 Publicité refusée : aucun script publicitaire chargé';
const waitingLine = "📱 Publicité en attente du choix de l'utilisateur";
const noAdsLine = "📱 Publicité désactivée : aucun bloc d'annonces configuré";

// The second column is the answer before start-up, the third one given after it. In the second row
// both lines appear: the waiting line at start-up, then the refusal once the user answers.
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
    const adService = serviceOf(ads);
    await runStartup({ initBackend: init(url), adService, adConsent: answer });
    if (answered) answer.store.choose(answered);
    // The first line belongs to the backend and is the same in each case, so it is cut off.
    // Polling gives a late answer time to show its line.
    await expect.poll(() => lines.slice(1)).toEqual(adLines);
    expect(ads.choices).toEqual(seen);
    expect(ads.appOpenLoads).toHaveLength(0);
    // Without ads, neither the ad service's code nor the device's answer is fetched.
    expect(adService.loads).toBe(deployment === 'with ads' ? 1 : 0);
    expect(answer.loads).toBe(deployment === 'with ads' ? 1 : 0);
  },
);

test('a sign-in that the server kept from an earlier run starts the clients at start-up, and the key setup runs', async () => {
  // Makes the account and its session outside this page's modules, so that the cookie is the only
  // thing the page receives from the earlier run.
  const earlier = await rawAccount(server);
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(server.url, withCookie(earlier.cookie)),
    adService: serviceOf(new TestAdService()),
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toEqual([
    '🔥 Backend Soufflo initialisé avec succès !',
    "📱 Publicité désactivée : aucun bloc d'annonces configuré",
    '🔐 Clés de chiffrement initialisées',
  ]);
  expect(keys.created).toBe(1);
  // The clients are running although no screen asked for them, and they hold the user that the
  // cookie belongs to.
  expect(backendModule.startedBackend()?.auth.currentUser?.uid).toBe(earlier.uid);
});

test('a second start-up in the page goes on past "duplicate-app"; a user signed in since runs the key setup', async () => {
  // This leaves the same modules initialised and a user signed in, so the start-up below meets a
  // backend that already exists. That counts as a reason to go on, not as a failure.
  await signedInEarlier();
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(server.url),
    adService: serviceOf(new TestAdService()),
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
  await signedInEarlier();
  const keys = keySetup('fails');
  await runStartup({
    initBackend: init(server.url),
    adService: serviceOf(new TestAdService()),
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  // The key line comes last and no "générale" line follows it: the error is caught where the keys
  // are set up and does not spread to the whole start-up.
  expect(lines).toEqual([
    '🔥 Backend Soufflo déjà initialisé, on continue...',
    "📱 Publicité désactivée : aucun bloc d'annonces configuré",
    '❌ Erreur initialisation clés: Error: coffre indisponible',
  ]);
  // The backend outlives the failure, with the user still signed in.
  expect(backendModule.backend().auth.currentUser).not.toBeNull();
});

test('any other backend failure skips the ads and the keys with the general line', async () => {
  // A server that was started and then stopped gives a well-formed address where nothing answers
  // any more, which makes the backend fail for a reason other than being initialised twice.
  const stopped = await startTestServer();
  const url = stopped.url;
  await stopped.stop();
  const ads = new TestAdService();
  // Watches the method itself, in addition to the double's own list of choices.
  const initialize = vi.spyOn(ads, 'initialize');
  const keys = keySetup('ok');
  await runStartup({
    initBackend: init(url),
    adService: serviceOf(ads),
    adConsent: consent('accepted'),
    createKeySetup: keys.create,
  });
  expect(lines).toHaveLength(1);
  // Only the start of the line is fixed, as the rest depends on the error; the \S requires that
  // some message follows.
  expect(lines[0]).toMatch(/^❌ Erreur initialisation générale: \S/);
  await expect(backendModule.startClients()).rejects.toMatchObject({ code: 'unavailable' });
  expect(initialize).not.toHaveBeenCalled();
  expect(ads.choices).toEqual([]);
  expect(ads.appOpenLoads).toHaveLength(0);
  expect(keys.created).toBe(0);
});
