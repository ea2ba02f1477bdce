import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

export interface GoogleIdentity {
  sub: string;
  /** Present only when Google vouches for it (email_verified), normalised by the caller. */
  verifiedEmail: string | null;
  /** When Google issued the token (its `iat`), in milliseconds since the epoch; null without one. */
  issuedAtMs: number | null;
}

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Checks a Google ID token's signature against Google's published keys, its issuer, its
 * audience (our client id) and its expiry. Resolves null for a token that fails; rejects when
 * Google's keys cannot be fetched.
 */
export type GoogleIdTokenVerifier = (idToken: string) => Promise<GoogleIdentity | null>;

export function createGoogleIdTokenVerifier(options: {
  jwksUrl: string;
  clientId: string;
}): GoogleIdTokenVerifier {
  const keys = createRemoteJWKSet(new URL(options.jwksUrl));
  return async (idToken) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: options.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub.length === 0) return null;
      const email =
        payload.email_verified === true && typeof payload.email === 'string' ? payload.email : null;
      const issuedAtMs = typeof payload.iat === 'number' ? payload.iat * 1000 : null;
      return { sub: payload.sub, verifiedEmail: email, issuedAtMs };
    } catch (error) {
      if (!(error instanceof errors.JOSEError) || error instanceof errors.JWKSTimeout) throw error;
      console.log(`🔐 Jeton Google refusé : ${error.code}`);
      return null;
    }
  };
}
