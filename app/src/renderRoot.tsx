import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SouffloApp } from './SouffloApp.tsx';

let root: Root | null = null;

/** Draws the root application into #root; a second start-up in the page draws into the same root. */
export function renderRoot(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  root ??= createRoot(container);
  root.render(
    <StrictMode>
      <SouffloApp />
    </StrictMode>,
  );
}
