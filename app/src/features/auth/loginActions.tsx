import {
  ClientError,
  createUserWithEmailAndPassword,
  getDoc,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
} from '@soufflo/client';
import type { ReactElement } from 'react';
import { backend, backendReached, config, startClients } from '../../core/backend/backend.ts';
import { readUser, userDoc } from '../../core/backend/schema.ts';
import { backendReady } from '../../core/startup/startupRetry.ts';
import { errorLine, isNetworkFailure, OFFLINE_SIGN_IN_LINE, WELCOME_LINE } from '../../core/texts/texts.ts';
import { HomePage } from '../home/homePages.ts';
import { ProfilePage } from '../profile/profilePages.ts';

// What the login screen does with the backend. This module, and the client library with it, is
// fetched once the user starts on the form, so that the screen itself shows without them.

/** Starts the backend's clients ahead of the user's press, when start-up has reached the server. */
export function prepareSignIn(): void {
  if (!backendReached()) return;
  startClients().catch((error: unknown) => console.warn(`⚠️ Clients du serveur non démarrés: ${error}`));
}

/** Signs in to an existing account, or creates one (which signs it in), with the e-mail trimmed. */
export async function signInWithEmail(isLogin: boolean, email: string, password: string): Promise<void> {
  // An app opened offline has no backend yet: it is tried again now, or the user is told.
  const { auth } = await backendReady();
  if (isLogin) await signInWithEmailAndPassword(auth, email.trim(), password);
  else await createUserWithEmailAndPassword(auth, email.trim(), password);
}

/** Signs in with the account the Google chooser gives; false when the user closed the chooser. */
export async function signInWithGoogle(): Promise<boolean> {
  const { chooseGoogleAccount } = await import('../../core/backend/googleAccountChooser.ts');
  const { auth } = await backendReady();
  const idToken = await chooseGoogleAccount(config().googleClientId);
  if (idToken === null) return false;
  await signInWithGoogleIdToken(auth, idToken);
  return true;
}

export interface PageAfterAuth {
  page: ReactElement;
  /** The message shown over the page, if any. */
  message: string | null;
}

/**
 * Where the signed-in user goes: home with a pseudonym, else the own profile to choose one
 * (with the welcome message); home as well when the profile cannot be read. Null when nobody
 * is signed in.
 */
export async function pageAfterAuth(): Promise<PageAfterAuth | null> {
  const { auth, db } = backend();
  const user = auth.currentUser;
  if (!user) return null;
  let hasUsername: boolean;
  try {
    const { username } = readUser((await getDoc(userDoc(db, user.uid))).data());
    hasUsername = username !== undefined && username.length > 0;
  } catch (error) {
    console.warn(`⚠️ Lecture du profil impossible: ${error}`);
    hasUsername = true;
  }
  if (hasUsername) return { page: <HomePage />, message: null };
  return { page: <ProfilePage />, message: WELCOME_LINE };
}

/** What a failed e-mail sign-in says: the backend's own words for an authentication error. */
export function emailAuthFailureLine(error: unknown): string {
  if (error instanceof ClientError && error.code.startsWith('auth/')) {
    return error.message || "Erreur d'authentification";
  }
  if (isNetworkFailure(error)) return OFFLINE_SIGN_IN_LINE;
  return errorLine(error);
}

/** What a failed Google sign-in says. */
export function googleFailureLine(error: unknown): string {
  return isNetworkFailure(error) ? OFFLINE_SIGN_IN_LINE : 'Erreur de connexion Google';
}
