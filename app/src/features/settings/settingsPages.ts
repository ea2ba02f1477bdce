import { lazy } from 'react';

// The settings screen and its three legal pages, each loaded when first shown.

export const SettingsPage = lazy(() =>
  import('./SettingsScreen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
export const MentionsLegalesPage = lazy(() =>
  import('./MentionsLegalesPage.tsx').then((m) => ({ default: m.MentionsLegalesPage })),
);
export const PrivacyPage = lazy(() => import('./PrivacyPage.tsx').then((m) => ({ default: m.PrivacyPage })));
export const TermsPage = lazy(() => import('./TermsPage.tsx').then((m) => ({ default: m.TermsPage })));
