import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, type ComponentType, lazy, type ReactElement, type ReactNode, Suspense } from 'react';
import { PAGE_FAILED_LINE } from './pageFailedLine.ts';
import { useCanPop } from './useCanPop.ts';
import { useNavigator } from './useNavigator.ts';

/**
 * The failure's text, fetched when a page first fails, so that pages that draw do without the
 * texts. Where even that cannot be fetched (the network gone before the service worker kept
 * the app), only that the page could not be shown is said.
 */
const PageFailure = lazy<ComponentType<{ error: Error }>>(() =>
  import('./PageFailure.tsx').then(
    (module) => ({ default: module.PageFailure }),
    (loadError: unknown) => {
      console.error(`❌ Texte d'erreur non chargé: ${loadError}`);
      return { default: () => <p role="alert">{PAGE_FAILED_LINE}</p> };
    },
  ),
);

/** The way back from a failed page, where there is a page below it: the page has no app bar of its own. */
function BackFromFailure(): ReactElement | null {
  const canPop = useCanPop();
  const navigator = useNavigator();
  if (!canPop) return null;
  return (
    <Button variant="outlined" onClick={() => navigator.pop()}>
      Retour
    </Button>
  );
}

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
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Suspense fallback={null}>
            <PageFailure error={this.state.error} />
          </Suspense>
          <BackFromFailure />
        </Box>
      );
    }
    return this.props.children;
  }
}
