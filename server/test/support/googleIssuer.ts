/*
 * Generates RSA key pairs in memory, publishes one public key over HTTP and signs tokens on demand
 * with its private half, so a verifier given `jwksUrl` and `clientId` can check them locally. Each
 * start makes new keys, so one issuer's tokens fail against another's key set. Signing doesn't use
 * the HTTP server; only fetching the keys does.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

export interface GoogleTestIssuer {
  jwksUrl: string;
  clientId: string;
  signIdToken(
    claims: { sub: string; email?: string; email_verified?: boolean },
    options?: {
      audience?: string;
      /**
       * Counted from now, not from the issue time: -60 gives a token that expired a minute ago.
       */
      expiresInSeconds?: number;
      wrongKey?: boolean;
      issuer?: string;
      /** How long ago Google signed the user in (10 s unless told). */
      issuedSecondsAgo?: number;
    },
  ): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Stands in for Google's sign-in: a JWKS of a local RS256 key served on 127.0.0.1, and ID
 * tokens signed with it the way Google signs them.
 */
export async function startGoogleTestIssuer(): Promise<GoogleTestIssuer> {
  const kid = 'test-key';
  const signing = await generateKeyPair('RS256');
  // Never published: a token signed with it still names `kid`, so the verifier finds the published
  // key and the signature check fails.
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(signing.publicKey)), kid, alg: 'RS256', use: 'sig' };
  const body = JSON.stringify({ keys: [jwk] });

  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const clientId = 'soufflo-test.apps.googleusercontent.com';

  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    clientId,
    async signIdToken(claims, options = {}) {
      // JWT times are whole seconds, not milliseconds.
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setIssuer(options.issuer ?? 'https://accounts.google.com')
        .setAudience(options.audience ?? clientId)
        .setSubject(claims.sub)
        .setIssuedAt(now - (options.issuedSecondsAgo ?? 10))
        .setExpirationTime(now + (options.expiresInSeconds ?? 3600))
        .sign(options.wrongKey ? stranger.privateKey : signing.privateKey);
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        // `close` calls back only once all connections have ended, so kept-alive ones are cut
        // first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
