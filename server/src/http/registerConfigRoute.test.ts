/*
 * Checks both effects of registering the config route: a start-up warning for each publisher
 * detail left out, and a /config.json that gives the remaining details and an empty string for the
 * missing ones.
 */
import Fastify from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { loadConfig } from '../config/loadConfig.ts';
import { registerConfigRoute } from './registerConfigRoute.ts';

// Gives console.log back after each row, so that one row's warnings are not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const allGiven = {
  PUBLISHER_EMAIL: 'contact@soufflo.test',
  PUBLISHER_ADDRESS: '12 rue des Essais, 75000 Paris',
  HOSTING_PROVIDER: 'Hébergeur Test SAS',
  HOSTING_ADDRESS: '1 quai du Serveur, 69000 Lyon',
};

test.each([
  // settings left out                                     warned at start-up
  [[], []],
  [['HOSTING_PROVIDER'], ['HOSTING_PROVIDER']],
  [
    ['PUBLISHER_EMAIL', 'PUBLISHER_ADDRESS', 'HOSTING_ADDRESS'],
    ['PUBLISHER_EMAIL', 'PUBLISHER_ADDRESS', 'HOSTING_ADDRESS'],
  ],
])('without %j the server warns for %j and the app is given the rest', async (missing, warned) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const env: Record<string, string> = { ...allGiven };
  // Blank spaces stand for a setting left out, so this also requires whitespace to count as unset.
  for (const name of missing) env[name] = '  ';
  const app = Fastify();
  registerConfigRoute(app, loadConfig(env));
  // Compares every logged line in order, so the second column must follow the order in which the
  // route checks the settings.
  expect(log.mock.calls.map(([line]) => line)).toEqual(
    warned.map((name) => `⚠️ ${name} absent : les pages légales affichent « non renseigné »`),
  );

  const response = await app.inject({ url: '/config.json' });
  expect(response.headers['cache-control']).toBe('no-cache');
  expect(response.json()).toMatchObject({
    publisherEmail: missing.includes('PUBLISHER_EMAIL') ? '' : allGiven.PUBLISHER_EMAIL,
    publisherAddress: missing.includes('PUBLISHER_ADDRESS') ? '' : allGiven.PUBLISHER_ADDRESS,
    hostingProvider: missing.includes('HOSTING_PROVIDER') ? '' : allGiven.HOSTING_PROVIDER,
    hostingAddress: missing.includes('HOSTING_ADDRESS') ? '' : allGiven.HOSTING_ADDRESS,
  });
  await app.close();
});
