import {
  type AccountConfirmationMethod,
  type AccountDeletionRequest,
  type AuthErrorCode,
  authMessages,
  GOOGLE_SIGN_IN_REJECTED_MESSAGE,
  MIN_PASSWORD_LENGTH,
} from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { Account, AccountStore } from './accountStore.ts';
import { addressKey } from './addressKey.ts';
import { isValidEmail, normaliseEmail } from './emailAddress.ts';
import type { GoogleIdentity, GoogleIdTokenVerifier } from './googleIdTokens.ts';
import { PasswordHasher } from './PasswordHasher.ts';
import type { Sessions } from './sessions.ts';
import { SignInThrottle } from './signInThrottle.ts';
import type { ThrottleStore } from './throttleStore.ts';
import { newUserId } from './userIds.ts';

export interface AccountServiceOptions {
  accounts: AccountStore;
  /** Where sign-up and sign-in attempts are counted. */
  throttles: ThrottleStore;
  /** Ends the sessions of an account whose password a Google sign-in takes over, or that is deleted. */
  sessions: Pick<Sessions, 'endAllOf' | 'announceEnded'>;
  /** Null when no Google client id is configured: Google sign-in is then refused. */
  verifyGoogleIdToken: GoogleIdTokenVerifier | null;
  now?: () => number;
}

const SIGN_UPS_PER_ADDRESS = { maxAttempts: 300, windowMs: 60 * 60 * 1000 };

/** How recent a Google sign-in must be to confirm the deletion of its account. */
export const FRESH_GOOGLE_SIGN_IN_MS = 10 * 60 * 1000;

export interface AccountSummary {
  uid: string;
  email: string | null;
  confirmWith: AccountConfirmationMethod;
}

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
  readonly #sessions: Pick<Sessions, 'endAllOf' | 'announceEnded'>;
  readonly #verifyGoogleIdToken: GoogleIdTokenVerifier | null;
  readonly #hasher: PasswordHasher;
  readonly #throttles: ThrottleStore;
  readonly #signIns: SignInThrottle;
  readonly #now: () => number;

  constructor({ accounts, throttles, sessions, verifyGoogleIdToken, now = Date.now }: AccountServiceOptions) {
    this.#accounts = accounts;
    this.#sessions = sessions;
    this.#verifyGoogleIdToken = verifyGoogleIdToken;
    this.#hasher = new PasswordHasher();
    this.#throttles = throttles;
    this.#signIns = new SignInThrottle(throttles, undefined, now);
    this.#now = now;
  }

  /** `address` is the client's, as the per-address limits see it. */
  async signUp(email: string, password: string, address: string): Promise<Account> {
    const normalised = checkedEmail(email);
    if ([...password].length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password', 400);
    const from = `sign-up-from ${addressKey(address)}`;
    // Also an attempt on a taken e-mail counts: it tells whether that e-mail has an account.
    const attempt = await this.#throttles.attempt([{ key: from, limit: SIGN_UPS_PER_ADDRESS }], this.#now());
    if (attempt === null) throw authError('auth/too-many-requests', 429);
    if (await this.#accounts.findByEmail(normalised)) throw authError('auth/email-already-in-use', 409);
    let passwordHash: string;
    try {
      passwordHash = await this.#hasher.hash(password);
    } catch (error) {
      await this.#throttles.withdraw(attempt, [from]);
      throw error;
    }
    const account = { uid: newUserId(), email: normalised, passwordHash, googleSub: null };
    if (!(await this.#accounts.create(account))) throw authError('auth/email-already-in-use', 409);
    return account;
  }

  /** `address` is the client's, as the per-address limits see it. */
  async signIn(email: string, password: string, address: string): Promise<Account> {
    const normalised = checkedEmail(email);
    const attempt = await this.#signIns.begin(normalised, addressKey(address));
    if (!attempt) throw authError('auth/too-many-requests', 429);
    let account: Account | null;
    let valid: boolean;
    try {
      account = await this.#accounts.findByEmail(normalised);
      valid = await this.#hasher.verify(password, account?.passwordHash ?? null);
    } catch (error) {
      await attempt.abandoned();
      throw error;
    }
    if (!account || !valid) throw authError('auth/invalid-credential', 401);
    await attempt.succeeded();
    return this.#unlessSuspended(account);
  }

  async signInWithGoogle(idToken: string): Promise<Account> {
    if (idToken === '') throw new ServiceError('invalid-argument', 'idToken: empty');
    return this.#unlessSuspended(await this.#accountOfGoogle(await this.#googleIdentity(idToken)));
  }

  /** Only the one who proved to own the account learns that it is suspended. */
  async #unlessSuspended(account: Account): Promise<Account> {
    if (await this.#accounts.isSuspended(account.uid)) throw authError('auth/user-disabled', 403);
    return account;
  }

  /**
   * What the signed-in user `uid` may know of his account: its e-mail, and how he confirms who
   * he is (a Google account with a Google sign-in, any other with its password).
   */
  async summaryOf(uid: string): Promise<AccountSummary> {
    const account = await this.#signedInAccount(uid);
    return { uid, email: account.email, confirmWith: account.googleSub === null ? 'password' : 'google' };
  }

  /**
   * Checks that the signed-in user `uid` is the account's owner, by its password (counted as a
   * sign-in attempt from `address`) or by a Google sign-in of its Google account made in the
   * last minutes; throws 'auth/invalid-credential' otherwise.
   */
  async confirmIdentity(uid: string, confirmation: AccountDeletionRequest, address: string): Promise<void> {
    const account = await this.#signedInAccount(uid);
    if ('idToken' in confirmation) {
      const identity = await this.#googleIdentity(confirmation.idToken);
      const fresh =
        identity.issuedAtMs !== null && this.#now() - identity.issuedAtMs <= FRESH_GOOGLE_SIGN_IN_MS;
      if (identity.sub !== account.googleSub || !fresh)
        throw new ServiceError('auth/invalid-credential', GOOGLE_SIGN_IN_REJECTED_MESSAGE, 401);
      return;
    }
    const attempt = await this.#signIns.begin(account.email ?? uid, addressKey(address));
    if (!attempt) throw authError('auth/too-many-requests', 429);
    let valid: boolean;
    try {
      valid = await this.#hasher.verify(confirmation.password, account.passwordHash);
    } catch (error) {
      await attempt.abandoned();
      throw error;
    }
    if (!valid) throw authError('auth/invalid-credential', 401);
    await attempt.succeeded();
  }

  /**
   * Removes the account with its sessions, wherever they are open: nobody signs in to it again,
   * and its e-mail address may make a new account. Removing one already gone does nothing.
   */
  async removeAccount(uid: string): Promise<void> {
    this.#sessions.announceEnded(await this.#accounts.delete(uid), 'account-deleted');
  }

  async #signedInAccount(uid: string): Promise<Account> {
    const account = await this.#accounts.findById(uid);
    if (!account) throw new ServiceError('unauthenticated', 'the account of this session is gone');
    return account;
  }

  /** The identity of a valid Google ID token; throws when it is not one, or Google's keys are out of reach. */
  async #googleIdentity(idToken: string): Promise<GoogleIdentity> {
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
    return identity;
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
      await this.#sessions.endAllOf(holder.uid, 'signed-out');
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
