import { lazy } from 'react';

// The account's deletion, loaded when first shown.

export const DeleteAccountPage = lazy(() =>
  import('./DeleteAccountScreen.tsx').then((m) => ({ default: m.DeleteAccountScreen })),
);
