import {
  type AuthErrorCode,
  authMessages,
  GOOGLE_SIGN_IN_REJECTED_MESSAGE,
  MIN_PASSWORD_LENGTH,
} from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { Account, AccountStore } from './accountStore.ts';
import { isValidEmail, normaliseEmail } from './emailAddress.ts';
import { FailureThrottle } from './failureThrottle.ts';
import type { GoogleIdentity, GoogleIdTokenVerifier } from './googleIdTokens.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords.ts';
import type { Sessions } from './sessions.ts';
import { newUserId } from './userIds.ts';

export interface AccountServiceOptions {
  accounts: AccountStore;
  /** Ends the sessions of an account whose password a Google sign-in takes over. */
  sessions: Pick<Sessions, 'endAllOf'>;
  /** Null when no Google client id is configured: Google sign-in is then refused. */
  verifyGoogleIdToken: GoogleIdTokenVerifier | null;
  now?: () => number;
}

const WINDOW_MS = 15 * 60 * 1000;

function authError(code: AuthErrorCode, status: number): ServiceError {
  return new ServiceError(code, authMessages[code], status);
}

function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isValidEmail(normalised)) throw authError('auth/invalid-email', 400);
  return normalised;
}

/** Creating accounts and checking who signs in; opening the session is the caller's. */
export class AccountService {
  readonly #accounts: AccountStore;
  readonly #sessions: Pick<Sessions, 'endAllOf'>;
  readonly #verifyGoogleIdToken: GoogleIdTokenVerifier | null;
  readonly #failuresPerAccount: FailureThrottle;
  readonly #failuresPerAddress: FailureThrottle;

  constructor({ accounts, sessions, verifyGoogleIdToken, now = Date.now }: AccountServiceOptions) {
    this.#accounts = accounts;
    this.#sessions = sessions;
    this.#verifyGoogleIdToken = verifyGoogleIdToken;
    this.#failuresPerAccount = new FailureThrottle({ maxFailures: 10, windowMs: WINDOW_MS }, now);
    this.#failuresPerAddress = new FailureThrottle({ maxFailures: 50, windowMs: WINDOW_MS }, now);
  }

  async signUp(email: string, password: string): Promise<Account> {
    const normalised = checkedEmail(email);
    if ([...password].length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password', 400);
    if (await this.#accounts.findByEmail(normalised)) throw authError('auth/email-already-in-use', 409);
    const account = {
      uid: newUserId(),
      email: normalised,
      passwordHash: await hashPassword(password),
      googleSub: null,
    };
    if (!(await this.#accounts.create(account))) throw authError('auth/email-already-in-use', 409);
    return account;
  }

  /** `address` is the client's, as the per-address limits see it. */
  async signIn(email: string, password: string, address: string): Promise<Account> {
    const normalised = checkedEmail(email);
    if (this.#failuresPerAccount.isBlocked(normalised) || this.#failuresPerAddress.isBlocked(address)) {
      throw authError('auth/too-many-requests', 429);
    }
    // Counted as failed from the start, so that attempts made at the same moment count too.
    this.#failuresPerAccount.recordFailure(normalised);
    this.#failuresPerAddress.recordFailure(address);
    const account = await this.#accounts.findByEmail(normalised);
    const valid = account?.passwordHash
      ? await verifyPassword(password, account.passwordHash)
      : await verifyAgainstDummy(password);
    if (!account || !valid) throw authError('auth/invalid-credential', 401);
    this.#failuresPerAccount.clear(normalised);
    this.#failuresPerAddress.withdrawFailure(address);
    return account;
  }

  async signInWithGoogle(idToken: string): Promise<Account> {
    if (idToken === '') throw new ServiceError('invalid-argument', 'idToken: empty');
    const verify = this.#verifyGoogleIdToken;
    if (!verify) throw new ServiceError('auth/invalid-credential', GOOGLE_SIGN_IN_REJECTED_MESSAGE, 401);
    let identity: GoogleIdentity | null;
    try {
      identity = await verify(idToken);
    } catch (error) {
      console.log(`❌ Clés Google injoignables : ${error instanceof Error ? error.message : String(error)}`);
      throw new ServiceError('unavailable', "Google's signing keys could not be fetched");
    }
    if (!identity) throw new ServiceError('auth/invalid-credential', GOOGLE_SIGN_IN_REJECTED_MESSAGE, 401);
    return this.#accountOfGoogle(identity);
  }

  async #accountOfGoogle(identity: GoogleIdentity): Promise<Account> {
    const accounts = this.#accounts;
    const known = await accounts.findByGoogleSub(identity.sub);
    if (known) return known;
    const email = identity.verifiedEmail === null ? null : normaliseEmail(identity.verifiedEmail);
    const holder = email === null ? null : await accounts.findByEmail(email);
    if (holder) {
      if (holder.googleSub !== null) throw authError('auth/email-already-in-use', 409);
      // Google vouches that this user owns the mailbox: whoever set the password may not have,
      // so the password goes and so do the sessions opened with it.
      await accounts.takeOverWithGoogle(holder.uid, identity.sub);
      await this.#sessions.endAllOf(holder.uid);
      return { ...holder, passwordHash: null, googleSub: identity.sub };
    }
    const account = { uid: newUserId(), email, passwordHash: null, googleSub: identity.sub };
    if (await accounts.create(account)) return account;
    // Another request created it meanwhile (same Google account, or the e-mail just taken).
    const raced = await accounts.findByGoogleSub(identity.sub);
    if (raced) return raced;
    throw authError('auth/email-already-in-use', 409);
  }
}
