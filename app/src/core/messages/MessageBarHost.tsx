import { lazy, type ReactElement, Suspense, useSyncExternalStore } from 'react';
import { type BarMessage, currentMessage, subscribeMessages } from './messageBar.ts';

type MessageBarComponent = (props: { message: BarMessage }) => ReactElement | null;

/** The bar's code once fetched: then each message is drawn as soon as it is shown. */
let loaded: MessageBarComponent | null = null;

const loadMessageBar = () =>
  import('./MessageBar.tsx').then((module) => {
    loaded = module.MessageBar;
    return module;
  });

/** The bar's code, fetched with the first message; without it (the network gone first), the message is told on the console. */
const LazyMessageBar = lazy(() =>
  loadMessageBar().then(
    (module): { default: MessageBarComponent } => ({ default: module.MessageBar }),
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
  if (loaded) {
    const MessageBar = loaded;
    return <MessageBar message={message} />;
  }
  return (
    <Suspense fallback={null}>
      <LazyMessageBar message={message} />
    </Suspense>
  );
}
