import { lazy } from 'react';

export interface ProfilePageProps {
  /** Another user's profile; without it, the signed-in user's own. */
  userId?: string;
}

/** A user's profile, loaded when first shown: `navigator.push(<ProfilePage userId={…} />)`. */
export const ProfilePage = lazy(() =>
  import('./ProfileScreen.tsx').then((m) => ({ default: m.ProfileScreen })),
);
