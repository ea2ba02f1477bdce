import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config/loadConfig.ts';
import { AccountService } from './AccountService.ts';
import { createGoogleIdTokenVerifier } from './googleIdTokens.ts';
import { createSessions, type Sessions } from './sessions.ts';
import { SqliteAccountStore } from './sqliteAccountStore.ts';
import { SqliteSessionStore } from './sqliteSessionStore.ts';

export interface OpenedAccounts {
  service: AccountService;
  sessions: Sessions;
}

/** Accounts and sessions in the server's database; `onSessionEnded` hears of every session that ends. */
export function openAccounts(
  db: Database,
  config: Pick<ServerConfig, 'publicUrl' | 'googleClientId' | 'googleJwksUrl'>,
  onSessionEnded: (sessionId: string) => void,
): OpenedAccounts {
  // The sessions table refers to the accounts table, so the accounts come first.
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
  const service = new AccountService({ accounts, sessions, verifyGoogleIdToken });
  return { service, sessions };
}
