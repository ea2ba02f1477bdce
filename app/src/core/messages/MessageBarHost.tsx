import { lazy, type ReactElement, Suspense, useSyncExternalStore } from 'react';
import { type BarMessage, currentMessage, subscribeMessages } from './messageBar.ts';

const loadMessageBar = () => import('./MessageBar.tsx');

/** The bar's code, fetched with the first message; without it (the network gone first), the message is told on the console. */
const MessageBar = lazy(() =>
  loadMessageBar().then(
    (module): { default: (props: { message: BarMessage }) => ReactElement | null } => ({
      default: module.MessageBar,
    }),
    (error: unknown) => {
      console.error(`❌ Barre de message non chargée: ${error}`);
      return { default: () => null };
    },
  ),
);

/** Fetches the bar's code ahead of a first message that a user's action is about to bring. */
export function preloadMessageBar(): void {
  loadMessageBar().catch((error: unknown) => console.warn(`⚠️ Barre de message non préchargée: ${error}`));
}

/** Draws the one message bar shown now, if any. */
export function MessageBarHost(): ReactElement | null {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <MessageBar message={message} />
    </Suspense>
  );
}
