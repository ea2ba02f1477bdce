import { ClientError } from '@soufflo/client';
import type { ReportReason, SessionEndReason } from '@soufflo/protocol';
import { authMessages, type ErrorCode, MAX_MESSAGE_CHARS } from '@soufflo/protocol';
import type { ModerationAction, ReportKind } from '../backend/schema.ts';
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
  'receiver-deleted': "Ce compte a été supprimé : il ne peut plus recevoir de messages, rien n'a été envoyé",
  'message-too-long': `Le message est trop long (${MAX_MESSAGE_CHARS} caractères au plus) : rien n'a été envoyé`,
  'self-block': 'Vous ne pouvez pas vous bloquer vous-même',
  'self-report': 'Vous ne pouvez pas signaler votre propre contenu',
  'report-too-long': 'Le signalement est trop long (1000 caractères au plus)',
  'not-a-moderator': 'Réservé aux modérateurs',
  'content-gone': 'Ce contenu a déjà été supprimé',
};

/** Each followed by what failed. */
const failedOperations: Record<FailedOperationCode, string> = {
  'delete-failed': 'Erreur lors de la suppression: ',
  'like-failed': 'Erreur lors du like: ',
  'follow-failed': 'Erreur lors du follow: ',
  'comment-failed': "Erreur lors de l'ajout du commentaire: ",
  'reply-failed': 'Erreur lors de la réponse: ',
  'send-failed': "Erreur lors de l'envoi: ",
  'block-failed': 'Erreur lors du blocage: ',
  'unblock-failed': 'Erreur lors du déblocage: ',
  'report-failed': 'Erreur lors du signalement: ',
  'moderation-failed': 'Erreur lors de la modération: ',
};

function isFailedOperation(code: ServiceErrorCode): code is FailedOperationCode {
  return Object.hasOwn(failedOperations, code);
}

/** A name as shown, and as copied into clips and comments: "Anonyme" when there is none. */
export function nameOrAnonymous(name: string | undefined): string {
  return name ?? 'Anonyme';
}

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

/** The codes of a request that never reached the server, or whose answer never came back. */
const networkCodes: ReadonlySet<ErrorCode> = new Set<ErrorCode>([
  'unavailable',
  'auth/network-request-failed',
]);

/** Whether the error, or what it was caused by, is the network failing: the device is offline or the server out of reach. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ServiceError) return isNetworkFailure(error.cause);
  return error instanceof ClientError && networkCodes.has(error.code);
}

/**
 * What failed, in French: a service's sentence for its code (an operation that failed on the
 * way names what failed after its own words), the network's own sentence when it failed, the
 * sentence of a backend failure's code (never the server's own words), else the error's own
 * message.
 */
export function failureText(error: unknown): string {
  if (error instanceof ServiceError) {
    const code = error.code;
    if (isFailedOperation(code)) return failedOperations[code] + failureText(error.cause);
    return refusals[code];
  }
  if (isNetworkFailure(error)) return authMessages['auth/network-request-failed'];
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

/** A publication that failed: offline, what became of it; else what the backend's failure means, else what failed. */
export function publishFailureLine(error: unknown): string {
  if (isNetworkFailure(error)) return OFFLINE_PUBLISH_LINE;
  if (!(error instanceof ClientError)) return errorLine(error);
  return `❌ Le fart n'est pas publié. ${failureText(error)}`;
}

/** What a conversation shows of its last message, whatever it said: the text itself never leaves the devices. */
export const ENCRYPTED_PREVIEW = 'Message chiffré';

/** In place of a message that this device cannot read: sent before it existed, or altered. */
export const UNREADABLE_MESSAGE = '🔒 [Message chiffré - impossible à déchiffrer]';

export const LISTENING_LINE = '🎧 Lecture en cours...';

export const OFFLINE_PUBLISH_LINE =
  "❌ Hors connexion : le fart n'est pas publié. L'enregistrement est gardé, réessayez une fois connecté.";

export const OFFLINE_SIGN_IN_LINE =
  '❌ Hors connexion : le serveur est injoignable. Réessayez une fois le réseau revenu.';

export const NO_AUDIO_LINE = "❌ Pas d'audio disponible";

/** Where a list of users has none to show: a search that found nobody, an empty leaderboard. */
export const NO_USER_FOUND = 'Aucun utilisateur trouvé';

/** Each reason a user may give when reporting, in the order the report sheet offers them. */
export const REPORT_REASON_LABELS: Readonly<Record<ReportReason, string>> = {
  spam: 'Spam ou publicité',
  harassment: 'Harcèlement ou insultes',
  hate: 'Propos haineux ou discriminatoires',
  sexual: 'Contenu sexuel explicite',
  violence: 'Violence ou menaces',
  other: 'Autre raison',
};

/** What each kind of report is about, as the moderation screen names it. */
export const REPORT_KIND_LABELS: Readonly<Record<ReportKind, string>> = {
  clip: 'Fart',
  comment: 'Commentaire',
  user: 'Profil',
  conversation: 'Conversation',
};

/** Each moderator's action, as the moderation log tells it. */
export const MODERATION_ACTION_LABELS: Readonly<Record<ModerationAction, string>> = {
  dismiss: 'Signalement ignoré',
  remove: 'Contenu supprimé',
  suspend: 'Compte suspendu',
  lift: 'Suspension levée',
};

export const REPORT_SENT_LINE = '✅ Signalement envoyé, merci';

/**
 * "de" and a name, elided before a written vowel as French wants it: "d'Alice", "d'Émile",
 * "d'Yves", "de Bob". A leading "h" is left alone: whether it elides depends on the word.
 */
export function ofName(name: string): string {
  const first = name.normalize('NFD').charAt(0).toLowerCase();
  return 'aeiouyœæ'.includes(first) && first !== '' ? `d'${name}` : `de ${name}`;
}

/** Where a user blocked either way or suspended could otherwise be reached: his profile, a chat with him. */
export const NO_CONTACT_LINE = '🚫 Vous ne pouvez pas interagir avec ce compte.';

export const WELCOME_LINE = '👋 Bienvenue ! Choisissez un pseudo pour commencer.';

/** In place of the name of a user whose account is deleted, wherever his name would show. */
export const DELETED_USER_NAME = 'Utilisateur supprimé';

export const DOWNLOAD_DATA_TITLE = 'Télécharger mes données';
export const DELETE_ACCOUNT_TITLE = 'Supprimer mon compte';
export const PREPARING_DATA_LINE = '⏳ Préparation de vos données...';
export const DATA_DOWNLOADED_LINE = '✅ Archive de vos données téléchargée';
export const ACCOUNT_DELETED_LINE = '✅ Votre compte a été supprimé';

/** Under the password of an account's deletion, when it is not the account's. */
export const WRONG_PASSWORD = 'Mot de passe incorrect';

/** Why an account was not deleted: a Google sign-in that is not the account's, in its own words, else what failed. */
export function accountDeletionFailureLine(error: unknown): string {
  if (error instanceof ClientError && error.code === 'auth/invalid-credential')
    return "❌ La connexion Google n'a pas confirmé ce compte : choisissez le compte Google de ce profil.";
  return refusalLine(error);
}

/** The dialog over a screen whose session the server has ended. */
export const SESSION_ENDED_TITLE = 'Session terminée';

/** Why the session ended, as the server said it; for a reason not given, only that it ended. */
const sessionEndLines: Readonly<Record<SessionEndReason | 'unknown', string>> = {
  'signed-out': 'Vous avez été déconnecté depuis un autre onglet ou appareil.',
  expired: 'Votre session a expiré.',
  suspended: authMessages['auth/user-disabled'],
  'account-deleted': 'Ce compte a été supprimé : il ne peut plus se connecter.',
  unknown: 'Votre session a pris fin.',
};

export function sessionEndLine(reason: SessionEndReason | null): string {
  return sessionEndLines[reason ?? 'unknown'];
}

export const SIGN_IN_AGAIN_LINE = "Reconnectez-vous pour reprendre : ce que vous avez saisi reste à l'écran.";
export const GO_TO_LOGIN = "Aller à l'écran de connexion";
export const SIGNED_IN_AGAIN_LINE = '✅ Vous êtes de nouveau connecté';
