/*
 * Turns credentials into sessions and sessions into tickets. The sign-up, sign-in and Google
 * routes validate the body, let the account service find or create the account, and finish in
 * signedIn, which starts the session on the reply and returns the user. The other routes start
 * from the session that the request already carries.
 */
import {
  type SessionResponse,
  type TicketResponse,
  validateEmailPasswordRequest,
  validateGoogleSignInRequest,
} from '@soufflo/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountService } from '../auth/AccountService.ts';
import type { Account } from '../auth/accountStore.ts';
import type { Sessions } from '../auth/sessions.ts';
import { accepted } from './accepted.ts';
import { ServiceError } from './ServiceError.ts';

export interface AuthRoutesDeps {
  service: AccountService;
  sessions: Sessions;
}

/** POST /auth/signup, /auth/signin, /auth/google, /auth/signout, /auth/ticket and GET /auth/session. */
export function registerAuthRoutes(app: FastifyInstance, { service, sessions }: AuthRoutesDeps): void {
  // Callers await the account before calling this, so a refused sign-in throws before any session
  // is started.
  const signedIn = async (reply: FastifyReply, account: Account): Promise<SessionResponse> => {
    await sessions.start(reply, account.uid);
    return { user: sessions.authOf(account.uid, account.email) };
  };

  // Having no session is an ordinary answer here, with a null user, whereas the ticket route
  // refuses it as "unauthenticated".
  app.get(
    '/auth/session',
    async (request): Promise<SessionResponse> => ({
      user: await sessions.authenticate(request),
    }),
  );

  app.post('/auth/signup', async (request, reply): Promise<SessionResponse> => {
    const { email, password } = accepted(validateEmailPasswordRequest(request.body));
    return signedIn(reply, await service.signUp(email, password, request.ip));
  });

  app.post('/auth/signin', async (request, reply): Promise<SessionResponse> => {
    const { email, password } = accepted(validateEmailPasswordRequest(request.body));
    return signedIn(reply, await service.signIn(email, password, request.ip));
  });

  app.post('/auth/google', async (request, reply): Promise<SessionResponse> => {
    const { idToken } = accepted(validateGoogleSignInRequest(request.body));
    return signedIn(reply, await service.signInWithGoogle(idToken));
  });

  app.post('/auth/signout', async (request, reply): Promise<SessionResponse> => {
    await sessions.end(request, reply);
    return { user: null };
  });

  app.post('/auth/ticket', async (request): Promise<TicketResponse> => {
    // Uses current rather than authenticate because the ticket is issued for a session id, not for
    // a user.
    const session = await sessions.current(request);
    if (!session) throw new ServiceError('unauthenticated', 'no signed-in session');
    return { ticket: await sessions.issueTicket(session.sessionId) };
  });
}
