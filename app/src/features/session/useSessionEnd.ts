import { onSessionEndChange, type SessionEnd, sessionEnd } from '@soufflo/client';
import { useSyncExternalStore } from 'react';
import { backend } from '../../core/backend/backend.ts';

/** The session that the server ended under the signed-in user, or null while it holds; redraws as it changes. */
export function useSessionEnd(): SessionEnd | null {
  const { auth } = backend();
  return useSyncExternalStore(
    (listener) => onSessionEndChange(auth, listener),
    () => sessionEnd(auth),
  );
}
