/*
 * Serves sign-up, sign-in, sign-out, session lookup and tickets over HTTP. Handlers validate the
 * body, find or create an account in the store, then leave the session to the shared Sessions
 * object. Password and Google sign-in end in the same signedIn step, which starts the session
 * before answering with the user. Failed password attempts are counted per e-mail and per address
 * in two throttles that live as long as the registered routes.
 */
import {
  type AuthErrorCode,
  authMessages,
  GOOGLE_SIGN_IN_REJECTED_MESSAGE,
  MIN_PASSWORD_LENGTH,
  type SessionResponse,
  type TicketResponse,
  validateEmailPasswordRequest,
  validateGoogleSignInRequest,
} from '@soufflo/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accepted } from '../http/accepted.ts';
import { ServiceError } from '../http/ServiceError.ts';
import type { Account, AccountStore } from './accountStore.ts';
import { isValidEmail, normaliseEmail } from './emailAddress.ts';
import { FailureThrottle } from './failureThrottle.ts';
import type { GoogleIdentity, GoogleIdTokenVerifier } from './googleIdTokens.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.ts';
import type { Sessions } from './sessions.ts';
import { newUserId } from './userIds.ts';

export interface AuthRoutesDeps {
  accounts: AccountStore;
  sessions: Sessions;
  /** Null when no Google client id is configured: Google sign-in is then refused. */
  verifyGoogleIdToken: GoogleIdTokenVerifier | null;
  now?: () => number;
}

const WINDOW_MS = 15 * 60 * 1000;

function authError(code: AuthErrorCode, status: number): ServiceError {
  return new ServiceError(code, authMessages[code], status);
}

/**
 * Returns the normalised form, which callers must use from then on: the store's lookups and the
 * per-account throttle both depend on one spelling per mailbox.
 */
function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isValidEmail(normalised)) throw authError('auth/invalid-email', 400);
  return normalised;
}

/** POST /auth/signup, /auth/signin, /auth/google, /auth/signout, /auth/ticket and GET /auth/session. */
export function registerAuthRoutes(app: FastifyInstance, deps: AuthRoutesDeps): void {
  const { accounts, sessions, verifyGoogleIdToken, now = Date.now } = deps;
  const failuresPerAccount = new FailureThrottle({ maxFailures: 10, windowMs: WINDOW_MS }, now);
  const failuresPerAddress = new FailureThrottle({ maxFailures: 50, windowMs: WINDOW_MS }, now);

  const signedIn = async (reply: FastifyReply, account: Account): Promise<SessionResponse> => {
    await sessions.start(reply, account.uid);
    return { user: { uid: account.uid, email: account.email } };
  };

  app.get(
    '/auth/session',
    async (request): Promise<SessionResponse> => ({
      user: await sessions.authenticate(request),
    }),
  );

  app.post('/auth/signup', async (request, reply): Promise<SessionResponse> => {
    const { email, password } = accepted(validateEmailPasswordRequest(request.body));
    const normalised = checkedEmail(email);
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where length
    // would give 2.
    if ([...password].length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password', 400);
    // Spares the costly hash when the e-mail is known to be taken, but decides nothing: two
    // sign-ups can both pass here.
    if (await accounts.findByEmail(normalised)) throw authError('auth/email-already-in-use', 409);
    const account = {
      uid: newUserId(),
      email: normalised,
      passwordHash: await hashPassword(password),
      googleSub: null,
    };
    // The store's uniqueness settles that race: the loser gets false and the same 409 as above.
    if (!(await accounts.create(account))) throw authError('auth/email-already-in-use', 409);
    return signedIn(reply, account);
  });

  app.post('/auth/signin', async (request, reply): Promise<SessionResponse> => {
    const { email, password } = accepted(validateEmailPasswordRequest(request.body));
    const normalised = checkedEmail(email);
    const address = request.ip;
    // Tested before the account is read or a hash computed, so a blocked attempt costs no scrypt
    // work and is not recorded as another failure.
    if (failuresPerAccount.isBlocked(normalised) || failuresPerAddress.isBlocked(address)) {
      throw authError('auth/too-many-requests', 429);
    }
    // Counted as failed from the start, so that attempts made at the same moment count too.
    failuresPerAccount.recordFailure(normalised);
    failuresPerAddress.recordFailure(address);
    const account = await accounts.findByEmail(normalised);
    // An unknown e-mail and an account with Google sign-in only both take the dummy check, which
    // resolves to false, so they get the same error as a wrong password.
    const valid = account?.passwordHash
      ? await verifyPassword(password, account.passwordHash)
      : await verifyAgainstDummy(password);
    if (!account || !valid) throw authError('auth/invalid-credential', 401);
    // Success clears the account's failures, but takes back only this attempt for the address:
    // failures from that address on other accounts keep counting.
    failuresPerAccount.clear(normalised);
    failuresPerAddress.withdrawFailure(address);
    return signedIn(reply, account);
  });

  // Looks for the account in a fixed order: by Google subject, then by verified e-mail, and only
  // then creates one. The subject comes first, so a user whose Google e-mail has changed still
  // reaches the same account. Without a verified e-mail the second lookup is skipped and the new
  // account has a null e-mail.
  const accountOfGoogle = async (identity: GoogleIdentity): Promise<Account> => {
    const known = await accounts.findByGoogleSub(identity.sub);
    if (known) return known;
    const email = identity.verifiedEmail === null ? null : normaliseEmail(identity.verifiedEmail);
    const holder = email === null ? null : await accounts.findByEmail(email);
    if (holder) {
      // The lookup by subject found nothing, so a holder that has a subject is tied to a different
      // Google account and must not be taken over.
      if (holder.googleSub !== null) throw authError('auth/email-already-in-use', 409);
      // Google vouches that this user owns the mailbox: whoever set the password may not have,
      // so the password goes and so do the sessions opened with it.
      await accounts.takeOverWithGoogle(holder.uid, identity.sub);
      // Comes after the password is removed: in the other order, a password sign-in between the
      // two steps would leave a new session open.
      await sessions.endAllOf(holder.uid);
      return { ...holder, passwordHash: null, googleSub: identity.sub };
    }
    const account = { uid: newUserId(), email, passwordHash: null, googleSub: identity.sub };
    if (await accounts.create(account)) return account;
    // Another request created it meanwhile (same Google account, or the e-mail just taken).
    const raced = await accounts.findByGoogleSub(identity.sub);
    if (raced) return raced;
    throw authError('auth/email-already-in-use', 409);
  };

  app.post('/auth/google', async (request, reply): Promise<SessionResponse> => {
    const { idToken } = accepted(validateGoogleSignInRequest(request.body));
    if (idToken === '') throw new ServiceError('invalid-argument', 'idToken: empty');
    if (!verifyGoogleIdToken)
      throw new ServiceError('auth/invalid-credential', GOOGLE_SIGN_IN_REJECTED_MESSAGE, 401);
    let identity: GoogleIdentity | null;
    try {
      // Null and rejection mean different things: null is a refused token and becomes a 401 below,
      // while a rejection says the token could not be judged and is reported as unavailable.
      identity = await verifyGoogleIdToken(idToken);
    } catch (error) {
      console.log(`❌ Clés Google injoignables : ${error instanceof Error ? error.message : String(error)}`);
      throw new ServiceError('unavailable', "Google's signing keys could not be fetched");
    }
    if (!identity) throw new ServiceError('auth/invalid-credential', GOOGLE_SIGN_IN_REJECTED_MESSAGE, 401);
    return signedIn(reply, await accountOfGoogle(identity));
  });

  app.post('/auth/signout', async (request, reply): Promise<SessionResponse> => {
    // Needs the reply as well as the request. The answer is the same whether or not a session was
    // open, once end resolves.
    await sessions.end(request, reply);
    return { user: null };
  });

  app.post('/auth/ticket', async (request): Promise<TicketResponse> => {
    // The ticket is tied to the session id, not to the user, so a request without a current
    // session is refused before one is issued.
    const session = await sessions.current(request);
    if (!session) throw new ServiceError('unauthenticated', 'no signed-in session');
    return { ticket: await sessions.issueTicket(session.sessionId) };
  });
}
