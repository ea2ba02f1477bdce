import { type ReactNode, use } from 'react';
import { startClients } from './backend.ts';

let settled: Promise<void> | null = null;

/**
 * Draws its children once the backend's clients have started, or could not: around a page
 * opened by its own address, whose screen may make its services at once, as every screen
 * after the login screen does.
 */
export function ClientsStarted({ children }: { children: ReactNode }): ReactNode {
  settled ??= startClients().then(
    () => undefined,
    (error: unknown) => console.warn(`⚠️ Clients du serveur non démarrés: ${error}`),
  );
  use(settled);
  return children;
}
