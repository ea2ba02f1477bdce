import { ClientError } from '@soufflo/client';
import { expect, test } from 'vitest';
import { ServiceError } from '../services/ServiceError.ts';
import {
  bareErrorLine,
  errorLine,
  failureText,
  nameOrAnonymous,
  publishFailureLine,
  refusalLine,
} from './texts.ts';

const refused = (code: ConstructorParameters<typeof ServiceError>[0], cause?: unknown) =>
  new ServiceError(code, cause === undefined ? undefined : { cause });

test.each([
  // error                                                                   text
  [refused('signed-out'), 'Utilisateur non connecté'],
  [refused('self-follow'), 'Vous ne pouvez pas vous suivre vous-même'],
  [
    refused('delete-failed', refused('not-own-fart')),
    'Erreur lors de la suppression: Vous ne pouvez supprimer que vos propres farts',
  ],
  [refused('delete-failed', refused('fart-not-found')), 'Erreur lors de la suppression: Fart introuvable'],
  [
    refused('like-failed', new ClientError('permission-denied', 'Écriture refusée')),
    'Erreur lors du like: Écriture refusée',
  ],
  [
    refused('comment-failed', new ClientError('not-found', 'Document absent')),
    "Erreur lors de l'ajout du commentaire: Document absent",
  ],
  [refused('reply-failed', new Error('réseau coupé')), 'Erreur lors de la réponse: réseau coupé'],
  [refused('follow-failed', 'délai dépassé'), 'Erreur lors du follow: délai dépassé'],
  [new ClientError('unavailable', 'Serveur injoignable'), 'Serveur injoignable'],
  [new Error('Enregistreur non ouvert'), 'Enregistreur non ouvert'],
  ['une chaîne', 'une chaîne'],
])('%s reads %j', (error, text) => {
  expect(failureText(error)).toBe(text);
});

test('the three forms of a failure shown to the user', () => {
  const error = refused('audio-missing');
  expect([errorLine(error), refusalLine(error), bareErrorLine(error)]).toEqual([
    '❌ Erreur: Fichier audio introuvable',
    '❌ Fichier audio introuvable',
    'Erreur: Fichier audio introuvable',
  ]);
});

test.each([
  [
    new ClientError('storage/unauthorized', 'refusé'),
    '❌ Accès refusé au Storage. Vérifiez les règles Firebase.',
  ],
  [new ClientError('invalid-argument', 'pas un son'), 'Erreur Firebase: invalid-argument'],
  [refused('audio-url-invalid'), '❌ Erreur: URL audio invalide'],
])('a failed publication of %s reads %j', (error, text) => {
  expect(publishFailureLine(error)).toBe(text);
});

test.each([
  [undefined, 'Anonyme'],
  ['', ''],
  ['Zoé', 'Zoé'],
])('the name %j is shown as %j', (name, shown) => {
  expect(nameOrAnonymous(name)).toBe(shown);
});
