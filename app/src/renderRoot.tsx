import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SouffloApp } from './SouffloApp.tsx';

let root: Root | null = null;

/**
 * Draws the root application into #root; a second start-up in the page draws into the same
 * root. The page shows its own splash meanwhile, so the first drawing need not hurry: as a
 * transition, it yields to the browser between short slices instead of holding it at once.
 */
export function renderRoot(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  root ??= createRoot(container);
  const target = root;
  startTransition(() =>
    target.render(
      <StrictMode>
        <SouffloApp />
      </StrictMode>,
    ),
  );
}
