import { ClientError } from '@soufflo/client';
import { authMessages, type ErrorCode } from '@soufflo/protocol';
import {
  type FailedOperationCode,
  type RefusalCode,
  ServiceError,
  type ServiceErrorCode,
} from '../services/ServiceError.ts';

// The French texts that users read, made from error codes and the cases that repeat.

const refusals: Record<RefusalCode, string> = {
  'signed-out': 'Utilisateur non connecté',
  'self-follow': 'Vous ne pouvez pas vous suivre vous-même',
  'fart-not-found': 'Fart introuvable',
  'not-own-fart': 'Vous ne pouvez supprimer que vos propres farts',
  'not-own-comment': 'Vous ne pouvez supprimer que vos propres commentaires',
  'empty-comment': 'Le commentaire ne peut pas être vide',
  'empty-reply': 'La réponse ne peut pas être vide',
  'audio-missing': 'Fichier audio introuvable',
  'audio-url-invalid': 'URL audio invalide',
  'username-required': 'Le pseudo est obligatoire',
  'username-too-short': 'Minimum 3 caractères',
  'username-refused-characters': 'Le pseudo contient des caractères non autorisés',
  'not-a-participant': 'Vous ne participez pas à cette conversation',
  'receiver-without-device':
    "Votre correspondant n'a encore ouvert Soufflo sur aucun appareil : le message ne peut pas être chiffré pour lui, rien n'a été envoyé",
};

/** Each followed by what failed. */
const failedOperations: Record<FailedOperationCode, string> = {
  'delete-failed': 'Erreur lors de la suppression: ',
  'like-failed': 'Erreur lors du like: ',
  'follow-failed': 'Erreur lors du follow: ',
  'comment-failed': "Erreur lors de l'ajout du commentaire: ",
  'reply-failed': 'Erreur lors de la réponse: ',
  'send-failed': "Erreur lors de l'envoi: ",
};

/** What a backend failure means for the user and what to do, whatever the server's own words. */
const backendFailures: Record<ErrorCode, string> = {
  'permission-denied': "Action refusée : vous n'avez pas le droit de faire cela.",
  'not-found': "Cet élément n'existe plus.",
  'already-exists': 'Cet élément existe déjà.',
  'failed-precondition': 'Les données ont changé entre-temps. Réessayez.',
  'invalid-argument': 'Le serveur a refusé les données envoyées.',
  unauthenticated: "Vous n'êtes plus connecté. Reconnectez-vous puis réessayez.",
  unavailable: 'Le serveur est injoignable. Vérifiez votre connexion internet puis réessayez.',
  'resource-exhausted': 'Trop de demandes en peu de temps. Patientez un instant puis réessayez.',
  'duplicate-app': 'Le service est déjà démarré.',
  internal: 'Le serveur a rencontré une erreur. Réessayez plus tard.',
  ...authMessages,
  'storage/unauthorized':
    "Envoi refusé : vous n'avez pas le droit d'enregistrer ce fichier. Reconnectez-vous puis réessayez.",
  'storage/object-not-found': "Ce fichier n'existe plus.",
  'storage/quota-exceeded': 'Ce fichier est trop volumineux.',
  'storage/invalid-format': "Ce fichier n'est pas dans un format accepté.",
  'storage/unavailable': 'Le serveur ne peut pas traiter ce fichier pour le moment. Réessayez plus tard.',
};

function isFailedOperation(code: ServiceErrorCode): code is FailedOperationCode {
  return Object.hasOwn(failedOperations, code);
}

/** A name as shown, and as copied into clips and comments: "Anonyme" when there is none. */
export function nameOrAnonymous(name: string | undefined): string {
  return name ?? 'Anonyme';
}

/**
 * What failed, in French: a service's sentence for its code (an operation that failed on the
 * way names what failed after its own words), the sentence of a backend failure's code (never
 * the server's own words), else the error's own message.
 */
export function failureText(error: unknown): string {
  if (error instanceof ServiceError) {
    const code = error.code;
    if (isFailedOperation(code)) return failedOperations[code] + failureText(error.cause);
    return refusals[code];
  }
  if (error instanceof ClientError) return backendFailures[error.code];
  return error instanceof Error ? error.message : String(error);
}

/** "❌ Erreur: " and what failed: a failed action. */
export function errorLine(error: unknown): string {
  return `❌ Erreur: ${failureText(error)}`;
}

/** "❌ " and what failed: an action refused, or that failed with its own words. */
export function refusalLine(error: unknown): string {
  return `❌ ${failureText(error)}`;
}

/** "Erreur: " and what failed: in place of a list or a page that could not be shown. */
export function bareErrorLine(error: unknown): string {
  return `Erreur: ${failureText(error)}`;
}

/** A publication that failed: what the backend's failure means when it gave one, else what failed. */
export function publishFailureLine(error: unknown): string {
  if (!(error instanceof ClientError)) return errorLine(error);
  return `❌ Le fart n'est pas publié. ${failureText(error)}`;
}

/** What a conversation shows of its last message, whatever it said: the text itself never leaves the devices. */
export const ENCRYPTED_PREVIEW = 'Message chiffré';

/** In place of a message that this device cannot read: sent before it existed, or altered. */
export const UNREADABLE_MESSAGE = '🔒 [Message chiffré - impossible à déchiffrer]';

export const LISTENING_LINE = '🎧 Lecture en cours...';

export const WELCOME_LINE = '👋 Bienvenue ! Choisissez un pseudo pour commencer.';
