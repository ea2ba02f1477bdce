import type { AuthErrorCode } from './errors.ts';

/** The French sentence that the login screen shows unchanged for each account error. */
export const authMessages: Readonly<Record<AuthErrorCode, string>> = {
  'auth/invalid-credential': 'Email ou mot de passe incorrect.',
  'auth/email-already-in-use': 'Cette adresse email est déjà utilisée.',
  'auth/invalid-email': 'Adresse email invalide.',
  'auth/weak-password': 'Le mot de passe doit contenir au moins 6 caractères.',
  'auth/too-many-requests': 'Trop de tentatives. Réessayez plus tard.',
  'auth/network-request-failed': 'Erreur réseau. Vérifiez votre connexion.',
  'auth/user-disabled': 'Compte suspendu',
};

/** A Google identity token that the server does not accept (bad signature, audience, expiry). */
export const GOOGLE_SIGN_IN_REJECTED_MESSAGE = 'Connexion Google refusée.';

export const MIN_PASSWORD_LENGTH = 6;
