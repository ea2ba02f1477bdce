import { type Auth, ClientError } from '@soufflo/client';
import {
  type AccountConfirmationMethod,
  type AccountConfirmationResponse,
  type AccountDeletionRequest,
  authMessages,
  isErrorCode,
  type SessionResponse,
} from '@soufflo/protocol';
import { ServiceError } from './ServiceError.ts';

/** The archive of the user's data as the server made it, and the name it suggests for the file. */
export interface DataArchive {
  blob: Blob;
  fileName: string;
}

const FALLBACK_NAME = 'soufflo-mes-donnees.zip';

function fileNameOf(disposition: string | null): string {
  return /filename="([^"]+)"/.exec(disposition ?? '')?.[1] ?? FALLBACK_NAME;
}

/** The failure the server answered, as the client library's error. */
async function refusalOf(response: Response): Promise<ClientError> {
  const body = (await response.json().catch(() => null)) as {
    error?: { code?: unknown; message?: unknown };
  } | null;
  const code = body?.error?.code;
  const message = body?.error?.message;
  if (isErrorCode(code)) return new ClientError(code, typeof message === 'string' ? message : code);
  return new ClientError('internal', `the export failed with HTTP ${response.status}`);
}

/** What deleting an account needs of the installation's device keys (`DeviceKeyStore` in the browser). */
export interface InstalledKeys {
  forget(userId: string): Promise<void>;
}

/** The signed-in user's own account: the archive of his data, and the account's deletion. */
export class AccountService {
  readonly #auth: Auth;
  readonly #keys: InstalledKeys | null;

  /** `keys`: this installation's device keys, of which a deleted account's goes; none outside a browser. */
  constructor({ auth }: { auth: Auth }, keys: InstalledKeys | null = null) {
    this.#auth = auth;
    this.#keys = keys;
  }

  /** How the user confirms a deletion: with his password, or with a new Google sign-in. */
  async confirmationMethod(): Promise<AccountConfirmationMethod> {
    this.#signedIn();
    const answer = await this.#auth.http.request<AccountConfirmationResponse>(
      'auth',
      'GET',
      '/account/confirmation',
    );
    return answer.confirmWith;
  }

  /** Everything the account holds, as one zip archive that the server assembles. */
  async downloadData(): Promise<DataArchive> {
    this.#signedIn();
    const http = this.#auth.http;
    let response: Response;
    try {
      response = await fetch(http.url('/account/export'), {
        headers: http.nodeHeaders(),
        credentials: 'include',
      });
    } catch {
      throw new ClientError('unavailable', authMessages['auth/network-request-failed']);
    }
    if (!response.ok) throw await refusalOf(response);
    return { blob: await response.blob(), fileName: fileNameOf(response.headers.get('content-disposition')) };
  }

  /**
   * Deletes the account for good, once the server has checked the confirmation, then signs
   * this app out and removes the account's device key from this installation: the account's
   * data goes on the server, and its e-mail may sign up again.
   */
  async deleteAccount(confirmation: AccountDeletionRequest): Promise<void> {
    const uid = this.#signedIn();
    await this.#auth.endSession(() =>
      this.#auth.http.request<SessionResponse>('auth', 'POST', '/account/delete', { json: confirmation }),
    );
    // The account is gone whatever happens here: a key left behind can open nothing the server still holds.
    await this.#keys?.forget(uid).catch((error: unknown) => {
      console.warn(`⚠️ Clé de chiffrement de cet appareil non effacée: ${error}`);
    });
  }

  /** The signed-in user's id. */
  #signedIn(): string {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    return user.uid;
  }
}
