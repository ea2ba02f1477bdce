/*
 * Builds the sections of the legal notice, the privacy policy and the terms from a deployment's
 * settings, and checks the resulting French text as plain strings. `given` fills every setting,
 * while `bare` leaves the nullable ones null and the text ones empty; the other cases spread one
 * of the two and change a single setting. The first group checks which services the texts name for
 * each combination, and the later tests check where the publisher, hosting and address settings
 * show up.
 */
import type { AppConfig } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import type { LegalSection } from './LegalPage.tsx';
import { legalNoticeSections } from './MentionsLegalesPage.tsx';
import { privacySections } from './PrivacyPage.tsx';
import { termsSections } from './TermsPage.tsx';

const given: AppConfig = {
  publicUrl: 'https://soufflo.example',
  googleClientId: 'client.apps.googleusercontent.com',
  adUnitAppOpen: '/1234/app-open',
  adUnitBanner: '/1234/banner',
  publisherEmail: 'contact@soufflo.example',
  publisherAddress: '12 rue des Essais, 75000 Paris',
  hostingProvider: 'Hébergeur Test SAS',
  hostingAddress: '1 quai du Serveur, 69000 Lyon',
};

const bare: AppConfig = {
  publicUrl: 'http://127.0.0.1:8080',
  googleClientId: null,
  adUnitAppOpen: null,
  adUnitBanner: null,
  publisherEmail: '',
  publisherAddress: '',
  hostingProvider: '',
  hostingAddress: '',
};

function pages(deployment: AppConfig): Record<'notice' | 'privacy' | 'terms', LegalSection[]> {
  return {
    notice: legalNoticeSections(deployment),
    privacy: privacySections(deployment),
    terms: termsSections(deployment),
  };
}

function allText(deployment: AppConfig): string {
  // The pages follow one another in the key order of `pages`; the line breaks keep words of two
  // sections from forming a phrase that neither contains.
  return Object.values(pages(deployment))
    .flat()
    .map((section) => `${section.title}\n${section.body}`)
    .join('\n');
}

/** Services that this app never uses, whatever the deployment. */
const neverUsed = /Firebase|Play Store|App Store|Analytics|analytics|Mobile Ads|AdMob/;

// `google` follows the client id alone, while `ads` is true as soon as either ad unit is set, so
// each unit has a case of its own.
describe.each([
  // deployment                                                   Google sign-in  ads
  ['everything configured', given, true, true],
  ['nothing configured', bare, false, false],
  ['Google sign-in only', { ...bare, googleClientId: 'id' }, true, false],
  ['a banner unit only', { ...bare, adUnitBanner: '/1/b' }, false, true],
  ['an app-open unit only', { ...bare, adUnitAppOpen: '/1/o' }, false, true],
] as const)('%s', (_name, deployment, google, ads) => {
  const text = allText(deployment);

  test('keeps every page’s sections and their numbering', () => {
    const titles = pages(deployment);
    expect(titles.notice.map((section) => section.title)).toEqual([
      'Quillmark',
      'Directeur de publication',
      'Coordonnées',
      'Hébergement',
      'Responsabilité',
      'Loi applicable',
    ]);
    // Only the part before the first dot is compared: "7. Sécurité" counts as "7", so a title may
    // be reworded but not renumbered.
    expect(titles.privacy.map((section) => section.title.split('.')[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    // The expected numbers go from 6 straight to 8, so renumbering the terms would fail here.
    expect(titles.terms.map((section) => section.title.split('.')[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
  });

  test(`names Google ${google || ads ? 'as it is used' : 'nowhere'}, and no service it does not use`, () => {
    expect(text).not.toMatch(neverUsed);
    expect(text.includes('Google')).toBe(google || ads);
    // The bare word "Google" may come from either feature, so each one also has a phrase of its
    // own: with only a banner unit, "Google Ad Manager" must appear and "compte Google" must not.
    expect(text.includes('compte Google')).toBe(google);
    expect(text.includes('Google Ad Manager')).toBe(ads);
    expect(text.includes('Authentification Google sécurisée')).toBe(google);
    expect(text.includes("L'application n'affiche aucune publicité.")).toBe(!ads);
  });
});

test.each([
  // setting left out          where it shows as "non renseigné"
  ['publisherEmail', 'Email : non renseigné'],
  ['publisherAddress', 'Adresse : non renseigné\n'],
  ['hostingProvider', '• non renseigné (données utilisateur et stockage)'],
  ['hostingAddress', 'Adresse : non renseigné'],
] as const)('without %s the legal notice reads %j, and never an empty value', (setting, shown) => {
  // The computed key blanks one setting and leaves the others filled, so the expected words can
  // come only from that one. The publisher's address ends its section, so the line break expected
  // after it is the one that this join adds.
  const notice = legalNoticeSections({ ...given, [setting]: '' })
    .map((section) => section.body)
    .join('\n');
  expect(notice).toContain(shown);
  // The notice puts a given publisher address in square brackets, so an empty one passed straight
  // through would show as "[]".
  expect(notice).not.toContain('[]');
  // Matches a label with nothing after it on its line, or a bullet followed at once by its
  // bracketed remark, as in "• (données utilisateur et stockage)".
  expect(notice).not.toMatch(/(Email|Adresse) : ?(\n|$)|• \(/);
});

test('with every setting given, the legal notice and the policy show them', () => {
  const notice = legalNoticeSections(given);
  // `toBe` compares the whole body, so the order of the lines and the brackets count too. A
  // renamed section gives undefined here and fails as well.
  expect(notice.find((section) => section.title === 'Coordonnées')?.body).toBe(
    `Pour toute question ou réclamation, veuillez contacter :\nEmail : ${given.publisherEmail}\nAdresse : [${given.publisherAddress}]`,
  );
  expect(notice.find((section) => section.title === 'Hébergement')?.body).toBe(
    `L'application est hébergée par :\n• ${given.hostingProvider} (données utilisateur et stockage)\n• ${given.publicUrl} (distribution web de l'application)\nAdresse : ${given.hostingAddress}`,
  );
  const privacy = privacySections(given)
    .map((section) => section.body)
    .join('\n');
  expect(privacy).toContain(`Notre hébergeur : ${given.hostingProvider} (stockage et authentification)`);
  expect(privacy).toContain(`Pour exercer ces droits, contactez-nous à ${given.publisherEmail}`);
  expect(privacy).toContain('télécharger vos données et supprimer votre compte vous-même, dans Paramètres');
  expect(allText(bare)).toContain('Pour exercer ces droits, contactez-nous à non renseigné');
});

test.each([
  ['https://soufflo.example', true],
  ['http://127.0.0.1:8080', false],
])('served from %s, the policy claims encryption in transit: %s', (publicUrl, encrypted) => {
  const security = privacySections({ ...given, publicUrl }).find(
    (section) => section.title === '7. Sécurité',
  );
  // If the section were renamed, the optional chaining would give undefined, which equals neither
  // true nor false, so the http case could not pass by accident.
  expect(security?.body.includes('Chiffrement SSL/TLS en transit')).toBe(encrypted);
});
