import { Component, lazy, type ReactNode, Suspense } from 'react';

/**
 * The failure's text, fetched when a page first fails, so that pages that draw do without the
 * texts. Where even that cannot be fetched (the network gone before the service worker kept
 * the app), the error's own words stand in.
 */
const PageFailure = lazy(() =>
  import('./PageFailure.tsx').then(
    (module) => ({ default: module.PageFailure }),
    (loadError: unknown) => {
      console.error(`❌ Texte d'erreur non chargé: ${loadError}`);
      return { default: ({ error }: { error: Error }) => <p role="alert">{error.message}</p> };
    },
  ),
);

/** A page that fails to draw (its code could not load, a client is missing) shows the error instead. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`❌ Erreur d'affichage: ${error}`);
  }

  override render(): ReactNode {
    if (this.state.error) {
      return (
        <Suspense fallback={null}>
          <PageFailure error={this.state.error} />
        </Suspense>
      );
    }
    return this.props.children;
  }
}
