import { lazy } from 'react';

// The pages of safety: the users one blocks, and the moderators' screen, each loaded when first shown.

export const BlockedUsersPage = lazy(() =>
  import('./BlockedUsersScreen.tsx').then((m) => ({ default: m.BlockedUsersScreen })),
);

/** The moderators' screen, loaded when first shown: open reports, suspensions and the log of actions. */
export const ModerationPage = lazy(() =>
  import('./ModerationScreen.tsx').then((m) => ({ default: m.ModerationScreen })),
);
