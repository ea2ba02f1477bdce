/*
 * Pins the French sentences made from errors and names. Errors are built alone or wrapped in a
 * ServiceError as its cause, then read through failureText and the lines that put a prefix before
 * it; the last two tables cover a missing name and the elision of "de".
 */
import { ClientError } from '@soufflo/client';
import { expect, test } from 'vitest';
import { ServiceError } from '../services/ServiceError.ts';
import {
  bareErrorLine,
  errorLine,
  failureText,
  nameOrAnonymous,
  OFFLINE_PUBLISH_LINE,
  ofName,
  publishFailureLine,
  refusalLine,
} from './texts.ts';

/**
 * The cause may be of any type: the table below passes service errors, client errors, a plain
 * Error and a bare string.
 */
const refused = (code: ConstructorParameters<typeof ServiceError>[0], cause?: unknown) =>
  new ServiceError(code, cause === undefined ? undefined : { cause });

// A failed operation reads as its prefix followed by the text of its cause, so 'delete-failed'
// over 'not-own-fart' joins two sentences. The code 'unavailable' gives the network sentence
// whatever the message says, while a plain Error or a string keeps its own words.
test.each([
  // error                                                                   text
  [refused('signed-out'), 'Utilisateur non connecté'],
  [refused('self-follow'), 'Vous ne pouvez pas vous suivre vous-même'],
  [
    refused('delete-failed', refused('not-own-fart')),
    'Erreur lors de la suppression: Vous ne pouvez supprimer que vos propres farts',
  ],
  [refused('delete-failed', refused('fart-not-found')), 'Erreur lors de la suppression: Fart introuvable'],
  // A backend failure reads as what it means for the user, never as the server's own words.
  [
    refused('like-failed', new ClientError('permission-denied', 'the rules refuse this write')),
    "Erreur lors du like: Action refusée : vous n'avez pas le droit de faire cela.",
  ],
  [
    refused('comment-failed', new ClientError('not-found', 'no document to update')),
    "Erreur lors de l'ajout du commentaire: Cet élément n'existe plus.",
  ],
  [refused('reply-failed', new Error('réseau coupé')), 'Erreur lors de la réponse: réseau coupé'],
  [refused('follow-failed', 'délai dépassé'), 'Erreur lors du follow: délai dépassé'],
  [new ClientError('internal', 'internal error'), 'Le serveur a rencontré une erreur. Réessayez plus tard.'],
  [
    new ClientError('auth/too-many-requests', 'Trop de tentatives. Réessayez plus tard.'),
    'Trop de tentatives. Réessayez plus tard.',
  ],
  [
    new ClientError('unavailable', 'Erreur réseau. (Failed to fetch)'),
    'Erreur réseau. Vérifiez votre connexion.',
  ],
  [
    refused(
      'like-failed',
      new ClientError('unavailable', 'lost (the connection was lost before the answer)'),
    ),
    'Erreur lors du like: Erreur réseau. Vérifiez votre connexion.',
  ],
  [new Error('Enregistreur non ouvert'), 'Enregistreur non ouvert'],
  ['une chaîne', 'une chaîne'],
])('%s reads %j', (error, text) => {
  expect(failureText(error)).toBe(text);
});

// 'audio-missing' is a refusal, not a failed operation, so only the prefix of each form comes
// before its sentence.
test('the three forms of a failure shown to the user', () => {
  const error = refused('audio-missing');
  expect([errorLine(error), refusalLine(error), bareErrorLine(error)]).toEqual([
    '❌ Erreur: Fichier audio introuvable',
    '❌ Fichier audio introuvable',
    'Erreur: Fichier audio introuvable',
  ]);
});

// The network is tested first, so 'unavailable' gives the offline line. 'storage/unavailable' is a
// separate code that does not count as a network failure, and a ServiceError without a network
// cause takes the plain error line.
test.each([
  [
    new ClientError('storage/unauthorized', 'only the user named in the path may write there'),
    "❌ Le fart n'est pas publié. Envoi refusé : vous n'avez pas le droit d'enregistrer ce fichier. Reconnectez-vous puis réessayez.",
  ],
  [
    new ClientError('invalid-argument', 'not audio'),
    "❌ Le fart n'est pas publié. Le serveur a refusé les données envoyées.",
  ],
  [refused('audio-url-invalid'), '❌ Erreur: URL audio invalide'],
  [new ClientError('unavailable', 'Erreur réseau. (Failed to fetch)'), OFFLINE_PUBLISH_LINE],
  [
    new ClientError('storage/unavailable', 'ffmpeg is not installed'),
    "❌ Le fart n'est pas publié. Le serveur ne peut pas traiter ce fichier pour le moment. Réessayez plus tard.",
  ],
])('a failed publication of %s reads %j', (error, text) => {
  expect(publishFailureLine(error)).toBe(text);
});

// Only a missing name is replaced; an empty one is shown empty.
test.each([
  [undefined, 'Anonyme'],
  ['', ''],
  ['Zoé', 'Zoé'],
])('the name %j is shown as %j', (name, shown) => {
  expect(nameOrAnonymous(name)).toBe(shown);
});

// The first letter is compared without its accent and in lower case: "É" decomposes to "E" and an
// accent, then matches "e". "Œ" does not decompose and matches as "œ". An empty name has no first
// letter and takes "de ".
test.each([
  ['Alice', "d'Alice"],
  ['élodie', "d'élodie"],
  ['Émile', "d'Émile"],
  ['Yves', "d'Yves"],
  ['Œdipe', "d'Œdipe"],
  ['Bob', 'de Bob'],
  ['Hugo', 'de Hugo'],
  ['42', 'de 42'],
  ['', 'de '],
])('"de" before %j reads %j', (name, text) => {
  expect(ofName(name)).toBe(text);
});
