/*
 * Builds the session handling and the account service from stores that are already open and from
 * the configuration. The sessions come first because AccountService is given that same object, so
 * both members of the result act on one set of sessions and one clock. Google sign-in is optional:
 * without a client id the service gets null in place of a verifier.
 */
import type { SessionEndReason } from '@soufflo/protocol';
import type { ServerConfig } from '../config/loadConfig.ts';
import { Moderators } from '../moderation/Moderators.ts';
import { AccountService } from './AccountService.ts';
import type { AccountStore } from './accountStore.ts';
import { createGoogleIdTokenVerifier } from './googleIdTokens.ts';
import type { SessionStore } from './sessionStore.ts';
import { createSessions, type Sessions } from './sessions.ts';
import type { ThrottleStore } from './throttleStore.ts';

export interface OpenedAccounts {
  service: AccountService;
  sessions: Sessions;
}

/** Accounts and sessions of the stores; `onSessionEnded` hears of every session that ends, `now` is the server's time. */
export function openAccounts(
  stores: { accounts: AccountStore; sessions: SessionStore; throttles: ThrottleStore },
  config: Pick<ServerConfig, 'publicUrl' | 'googleClientId' | 'googleJwksUrl' | 'moderatorEmails'>,
  {
    onSessionEnded,
    now,
  }: { onSessionEnded: (sessionId: string, reason: SessionEndReason) => void; now: () => number },
): OpenedAccounts {
  const sessions = createSessions({
    store: stores.sessions,
    secureCookie: new URL(config.publicUrl).protocol === 'https:',
    moderators: new Moderators(config.moderatorEmails),
    onSessionEnded,
    now,
  });
  if (!config.googleClientId) console.log('⚠️ GOOGLE_CLIENT_ID absent : la connexion Google est désactivée');
  const verifyGoogleIdToken = config.googleClientId
    ? createGoogleIdTokenVerifier({ jwksUrl: config.googleJwksUrl, clientId: config.googleClientId })
    : null;
  const service = new AccountService({
    accounts: stores.accounts,
    throttles: stores.throttles,
    sessions,
    verifyGoogleIdToken,
    now,
  });
  return { service, sessions };
}
