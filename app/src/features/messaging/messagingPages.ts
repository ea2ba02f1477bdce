import { lazy } from 'react';

export interface ChatPageProps {
  conversationId: string;
  /** The other participant's id; the chat finds him from the conversation id when this is empty. */
  otherUserId: string;
  otherUsername: string;
}

/** The messages tab: the signed-in user's conversations, loaded when first shown. */
export const MessagesPage = lazy(() =>
  import('./MessagesScreen.tsx').then((m) => ({ default: m.MessagesScreen })),
);

/** One conversation, opened from the list or from a profile, loaded when first shown. */
export const ChatPage = lazy(() => import('./ChatScreen.tsx').then((m) => ({ default: m.ChatScreen })));
