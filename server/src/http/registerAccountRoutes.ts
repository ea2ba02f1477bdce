/*
 * Lets signed-in users see how to confirm their identity, delete their account and download their
 * data as a zip. Each route first resolves the session through signedIn, which throws
 * "unauthenticated" when there is none, and then works on that session's uid, never on one named
 * by the request.
 */
import { Readable } from 'node:stream';
import {
  type AccountConfirmationResponse,
  type SessionResponse,
  validateAccountDeletionRequest,
} from '@soufflo/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountDeletions } from '../account/AccountDeletions.ts';
import { type AccountArchiveSources, accountArchive } from '../account/accountArchive.ts';
import { zipArchive } from '../account/zipArchive.ts';
import type { AccountService } from '../auth/AccountService.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { AuthContext } from '../rules/types.ts';
import { accepted } from './accepted.ts';
import { ServiceError } from './ServiceError.ts';

export interface AccountRoutesDeps {
  service: AccountService;
  sessions: Sessions;
  deletions: Pick<AccountDeletions, 'request'>;
  archive: AccountArchiveSources;
}

/** GET /account/confirmation and /account/export, POST /account/delete: the signed-in user's own account. */
export function registerAccountRoutes(
  app: FastifyInstance,
  { service, sessions, deletions, archive }: AccountRoutesDeps,
): void {
  const signedIn = async (request: FastifyRequest): Promise<AuthContext> => {
    const auth = await sessions.authenticate(request);
    if (!auth) throw new ServiceError('unauthenticated', 'no signed-in session');
    return auth;
  };
  // One export at a time per user in this process: each reads all of the user's data.
  const exporting = new Set<string>();

  app.get(
    '/account/confirmation',
    async (request): Promise<AccountConfirmationResponse> => ({
      confirmWith: (await service.summaryOf((await signedIn(request)).uid)).confirmWith,
    }),
  );

  app.post('/account/delete', async (request, reply): Promise<SessionResponse> => {
    const { uid } = await signedIn(request);
    const confirmation = accepted(validateAccountDeletionRequest(request.body));
    // Comes before the deletion request, so a confirmation that throws leaves the account and the
    // session as they were.
    await service.confirmIdentity(uid, confirmation, request.ip);
    await deletions.request(uid);
    // Ended last: if requesting the deletion fails, the user is still signed in and can try again.
    await sessions.end(request, reply);
    return { user: null };
  });

  app.get('/account/export', async (request, reply) => {
    const { uid } = await signedIn(request);
    // The explicit 429 replaces the 413 that 'resource-exhausted' maps to by default.
    if (exporting.has(uid))
      throw new ServiceError('resource-exhausted', 'an export of this account is under way', 429);
    const account = await service.summaryOf(uid);
    // One instant serves the archive, its entries' modified time and the file name, so they agree.
    const exportedAt = new Date();
    exporting.add(uid);
    const zip = Readable.from(
      zipArchive(accountArchive(archive, account, exportedAt), { modified: exportedAt }),
    );
    // 'close' follows a stream that ended, failed or was destroyed early, so the uid is released
    // in each case.
    zip.once('close', () => exporting.delete(uid));
    zip.once('error', (error) =>
      console.error(`❌ Export des données de ${uid} interrompu: ${error.message}`),
    );
    // The first ten characters of the ISO string are the UTC day, which can differ from the user's
    // local one near midnight.
    const day = exportedAt.toISOString().slice(0, 10);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="soufflo-mes-donnees-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(zip);
  });
}
