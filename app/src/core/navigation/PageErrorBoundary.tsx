import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { bareErrorLine } from '../texts/texts.ts';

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
        <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
          {bareErrorLine(this.state.error)}
        </Typography>
      );
    }
    return this.props.children;
  }
}
