import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { type GoogleTestIssuer, startGoogleTestIssuer } from '../../server/test/support/googleIssuer.ts';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.ts';
import { type AdsPlan, type GoogleDoubles, installGoogleDoubles } from './googleDoubles.ts';

/** Deployment settings of the browser tests' server, as the legal pages and the ads read them. */
export const deployment = {
  publisherEmail: 'contact@soufflo.test',
  publisherAddress: '12 rue des Essais, 75000 Paris',
  hostingProvider: 'Hébergeur Test SAS',
  hostingAddress: '1 quai de l’Hébergeur, 69000 Lyon',
  adUnitAppOpen: '/1234/soufflo/app-open',
  adUnitBanner: '/1234/soufflo/banner',
};

const builtApp = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));

export interface ShellServer {
  server: TestServer;
  issuer: GoogleTestIssuer;
}

interface WorkerFixtures {
  shell: ShellServer;
}

interface TestFixtures {
  /** What Google's ad service answers in this test; by default nothing is filled. */
  ads: AdsPlan;
  /**
   * The device's answer to advertising when the page opens: by default it was accepted on an
   * earlier start; 'ask' leaves the device as new, and the app asks.
   */
  adConsent: 'accepted' | 'refused' | 'ask';
  google: GoogleDoubles;
  /** Every console line of the page, in order. */
  consoleLines: string[];
}

/** Makes the page's device one that has answered the advertising question already (the test's own page is). */
export async function answerAdConsent(
  page: Page,
  answer: 'accepted' | 'refused' = 'accepted',
): Promise<void> {
  await page.addInitScript((given) => {
    // about:blank and other pages without an origin of their own have no storage.
    if (location.protocol.startsWith('http')) localStorage.setItem('soufflo.adConsent', given);
  }, answer);
}

/**
 * A worker's server for the built app, with these settings and Google sign-in through a test
 * issuer of its own, for as long as `use` runs.
 */
export async function withShellServer(
  env: Record<string, string>,
  use: (shell: ShellServer) => Promise<void>,
): Promise<void> {
  if (!existsSync(builtApp)) throw new Error('app/dist is missing: run `npm run build` first');
  const issuer = await startGoogleTestIssuer();
  const server = await startTestServer({
    env: { GOOGLE_CLIENT_ID: issuer.clientId, GOOGLE_JWKS_URL: issuer.jwksUrl, ...env },
  });
  await use({ server, issuer });
  await server.stop();
  await issuer.stop();
}

/**
 * Browser tests of the built app (app/dist) against the real server, one server per
 * worker with a fresh data folder, Google's sign-in and ad scripts replaced by doubles.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  shell: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      await withShellServer(
        {
          AD_UNIT_APP_OPEN: deployment.adUnitAppOpen,
          AD_UNIT_BANNER: deployment.adUnitBanner,
          PUBLISHER_EMAIL: deployment.publisherEmail,
          PUBLISHER_ADDRESS: deployment.publisherAddress,
          HOSTING_PROVIDER: deployment.hostingProvider,
          HOSTING_ADDRESS: deployment.hostingAddress,
        },
        use,
      );
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shell }, use) => {
    await use(shell.server.url);
  },
  ads: [{ appOpen: 'empty', banner: 'empty' }, { option: true }],
  adConsent: ['accepted', { option: true }],
  google: [
    async ({ page, ads, adConsent }, use) => {
      if (adConsent !== 'ask') await answerAdConsent(page, adConsent);
      await use(await installGoogleDoubles(page, ads));
    },
    { auto: true },
  ],
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await use(lines);
    },
    { auto: true },
  ],
});

export { expect };
