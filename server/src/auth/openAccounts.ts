import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config/loadConfig.ts';
import { createGoogleIdTokenVerifier } from './googleIdTokens.ts';
import type { AuthRoutesDeps } from './routes.ts';
import { createSessions } from './sessions.ts';
import { SqliteAccountStore } from './sqliteAccountStore.ts';
import { SqliteSessionStore } from './sqliteSessionStore.ts';

/** Accounts and sessions in the server's database; `onSessionEnded` hears of every session that ends. */
export function openAccounts(
  db: Database,
  config: Pick<ServerConfig, 'publicUrl' | 'googleClientId' | 'googleJwksUrl'>,
  onSessionEnded: (sessionId: string) => void,
): AuthRoutesDeps {
  const accounts = new SqliteAccountStore(db);
  const sessions = createSessions({
    store: new SqliteSessionStore(db),
    secureCookie: new URL(config.publicUrl).protocol === 'https:',
    onSessionEnded,
  });
  if (!config.googleClientId) console.log('⚠️ GOOGLE_CLIENT_ID absent : la connexion Google est désactivée');
  const verifyGoogleIdToken = config.googleClientId
    ? createGoogleIdTokenVerifier({ jwksUrl: config.googleJwksUrl, clientId: config.googleClientId })
    : null;
  return { accounts, sessions, verifyGoogleIdToken };
}
