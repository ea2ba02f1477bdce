import { lazyPlaceholder } from '../../core/ui/lazyPlaceholder.tsx';

export interface ChatPageProps {
  conversationId: string;
  otherUserId: string;
  otherUsername: string;
}

/** The messages tab; a placeholder until the conversation list arrives. */
export const MessagesPage = lazyPlaceholder('Messages');

/** One conversation, opened from a profile; a placeholder until the chat screen arrives. */
export const ChatPage = lazyPlaceholder<ChatPageProps>('Conversation');
