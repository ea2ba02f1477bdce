export interface Account {
  uid: string;
  /** Normalised (trimmed, lower case); null for a Google account without a verified e-mail. */
  email: string | null;
  passwordHash: string | null;
  googleSub: string | null;
}

/** An account as both engines store it, in columns. */
export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
}

export function toAccount(row: AccountRow | undefined): Account | null {
  return row
    ? { uid: row.uid, email: row.email, passwordHash: row.password_hash, googleSub: row.google_sub }
    : null;
}

/** Where accounts live. Every engine keeps e-mails and Google subjects unique. */
export interface AccountStore {
  findById(uid: string): Promise<Account | null>;
  findByEmail(email: string): Promise<Account | null>;
  findByGoogleSub(sub: string): Promise<Account | null>;
  /** Resolves false, writing nothing, when the e-mail is already taken. */
  create(account: Account): Promise<boolean>;
  /** Binds the Google subject to the account and removes its password, in one write. */
  takeOverWithGoogle(uid: string, sub: string): Promise<void>;
  /**
   * Removes the account and its sessions in one write, freeing its e-mail and Google subject;
   * resolves with the ids of the sessions that went with it (none when it was gone already).
   */
  delete(uid: string): Promise<string[]>;
  /**
   * Suspends the account and removes its sessions in one write; resolves with the ids of the
   * sessions that went. A suspended account signs in no more and its sessions are not found.
   */
  suspend(uid: string, at: number): Promise<string[]>;
  liftSuspension(uid: string): Promise<void>;
  isSuspended(uid: string): Promise<boolean>;
  /** Every suspended account's id. */
  suspendedIds(): Promise<string[]>;
}
