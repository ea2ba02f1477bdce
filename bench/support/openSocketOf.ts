import { type App, doc, getDb, onSnapshot } from '@soufflo/client';

/**
 * Makes the app commit over its websocket, as an app with a screen open does: it listens to
 * its user's profile, and waits for the first result.
 */
export function openSocketOf(app: App, uid: string): Promise<() => void> {
  return new Promise((done, fail) => {
    const stop = onSnapshot(doc(getDb(app), 'users', uid), () => done(stop), fail);
  });
}
