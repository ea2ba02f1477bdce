import { type ComponentType, lazy, type ReactElement } from 'react';

// Every screen besides the splash and the login screen, each loaded when first shown, so
// that the first JavaScript holds only the shell and the login path. Screens are reached
// only through these: `navigator.push(<CommentsPage fartId=… />)`.

function placeholder<P extends object>(title: string): () => Promise<{ default: ComponentType<P> }> {
  return async () => {
    const { PlaceholderPage } = await import('../ui/PlaceholderPage.tsx');
    return { default: (): ReactElement => <PlaceholderPage title={title} /> };
  };
}

export interface ProfilePageProps {
  /** Another user's profile; without it, the signed-in user's own. */
  userId?: string;
}

export interface CommentsPageProps {
  fartId: string;
  /** The clip author's name. */
  username: string;
  description: string;
  audioURL: string;
}

export interface ChatPageProps {
  conversationId: string;
  otherUserId: string;
  otherUsername: string;
}

export const HomePage = lazy(() =>
  import('../../features/home/HomePage.tsx').then((m) => ({ default: m.HomePage })),
);
export const FeedPage = lazy(() =>
  import('../../features/home/FeedPage.tsx').then((m) => ({ default: m.FeedPage })),
);
export const LeaderboardPage = lazy(placeholder('Classement'));
export const RecordPage = lazy(() =>
  import('../../features/fart/RecordScreen.tsx').then((m) => ({ default: m.RecordScreen })),
);
export const MessagesPage = lazy(placeholder('Messages'));
export const ProfilePage = lazy(() =>
  import('../../features/profile/ProfileScreen.tsx').then((m) => ({ default: m.ProfileScreen })),
);
export const CommentsPage = lazy(() =>
  import('../../features/comments/CommentsScreen.tsx').then((m) => ({ default: m.CommentsScreen })),
);
export const SearchPage = lazy(placeholder('Recherche'));
export const ChatPage = lazy(placeholder<ChatPageProps>('Conversation'));
export const SettingsPage = lazy(() =>
  import('../../features/settings/SettingsScreen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
export const MentionsLegalesPage = lazy(() =>
  import('../../features/settings/MentionsLegalesPage.tsx').then((m) => ({ default: m.MentionsLegalesPage })),
);
export const PrivacyPage = lazy(() =>
  import('../../features/settings/PrivacyPage.tsx').then((m) => ({ default: m.PrivacyPage })),
);
export const TermsPage = lazy(() =>
  import('../../features/settings/TermsPage.tsx').then((m) => ({ default: m.TermsPage })),
);
