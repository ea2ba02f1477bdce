import type { QuerySpec, WireDocument } from './query.ts';

/**
 * HTTP routes. Every body is JSON unless said otherwise; a failure answers with a 4xx/5xx
 * status and `{ error: WireError }`. Requests that change state must carry an allowed Origin.
 *
 * POST /v1/commit        CommitRequest            → CommitResponse
 * POST /v1/get           GetRequest               → GetResponse
 * POST /v1/query         QueryRequest             → QueryResponse
 * GET  /auth/session                              → SessionResponse
 * POST /auth/signup      EmailPasswordRequest     → SessionResponse (sets the session cookie)
 * POST /auth/signin      EmailPasswordRequest     → SessionResponse (sets the session cookie)
 * POST /auth/google      GoogleSignInRequest      → SessionResponse (sets the session cookie)
 * POST /auth/signout                              → SessionResponse (clears it)
 * POST /auth/ticket                               → TicketResponse (one-time websocket ticket)
 * GET  /account/confirmation                      → AccountConfirmationResponse
 * POST /account/delete   AccountDeletionRequest   → SessionResponse (the account is gone; clears the cookie)
 * GET  /account/export                            → the signed-in user's data, as a zip archive
 * PUT  /storage/o/{path} raw bytes                → UploadResponse
 * GET  /storage/url/{path}                        → UploadResponse (the download URL of a stored object)
 * GET  /storage/o/{path}?token=…                  → the object (range requests supported)
 * DELETE /storage/o/{path}?token=…                → {}
 * GET  /config.json                               → AppConfig
 * GET  /v1/listen (websocket)                     ClientMessage / ServerMessage
 */
export interface GetResponse {
  doc: WireDocument | null;
}

export interface QueryRequest {
  query: QuerySpec;
}

export interface QueryResponse {
  docs: WireDocument[];
}

export interface SessionUser {
  uid: string;
  email: string | null;
  /** Given, true, only to a moderator: the server names moderators by their e-mail. */
  moderator?: true;
}

export interface SessionResponse {
  user: SessionUser | null;
}

export interface EmailPasswordRequest {
  email: string;
  password: string;
}

export interface GoogleSignInRequest {
  idToken: string;
}

export interface TicketResponse {
  ticket: string;
}

/** How the signed-in user confirms a deletion of his account: his password, or a fresh Google sign-in. */
export type AccountConfirmationMethod = 'password' | 'google';

export interface AccountConfirmationResponse {
  confirmWith: AccountConfirmationMethod;
}

/** The account's password, or the ID token of a Google sign-in made just now. */
export type AccountDeletionRequest = { password: string } | { idToken: string };

/** What the server measured of a clip's audio when it stored it. */
export interface AudioSummary {
  /** The audio's length in whole milliseconds. */
  durationMs: number;
  /** The loudness of the audio in equal slices from start to end, 0 (silence) to 100 (its loudest slice). */
  peaks: number[];
}

export interface UploadResponse {
  downloadURL: string;
  /** Given for a clip's audio: its length and waveform, as a clip document carries them. */
  audio?: AudioSummary;
}

/** Deployment settings the app reads at start-up. */
export interface AppConfig {
  publicUrl: string;
  googleClientId: string | null;
  adUnitAppOpen: string | null;
  adUnitBanner: string | null;
  publisherEmail: string;
  publisherAddress: string;
  hostingProvider: string;
  hostingAddress: string;
}
