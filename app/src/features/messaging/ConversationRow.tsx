/*
 * Draws one entry of the conversation list and opens its chat on tap. The conversation itself
 * comes from the parent, but the other user is looked up here through the messaging service, so
 * the row first shows a placeholder and fills in when the answer arrives. The id and name found
 * are then passed on to the chat page, which needs no lookup of its own for its title.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import { Card, CardActionArea, Stack, Typography } from '@mui/material';
import { type ReactElement, useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { participantName } from '../../core/services/authorName.ts';
import type {
  ConversationEntry,
  MessagingService,
  OtherParticipant,
} from '../../core/services/MessagingService.ts';
import { EncryptionBadgeAvatar } from './EncryptionBadgeAvatar.tsx';
import { formatTimestamp } from './formatTimestamp.ts';
import { ChatPage } from './messagingPages.ts';

interface ConversationRowProps {
  conversation: ConversationEntry;
  /**
   * The current user's id, compared with the last sender to decide on the sent mark.
   */
  me: string;
  messaging: MessagingService;
  /** When the list's result arrived: the row's time counts from it. */
  nowMs: number;
}

/** One conversation of the list: the other user, the last message's preview and when it came; a tap opens the chat. */
export function ConversationRow({ conversation, me, messaging, nowMs }: ConversationRowProps): ReactElement {
  const navigator = useNavigator();
  // Stays null until the lookup succeeds, and the placeholder is drawn as long as it is.
  const [other, setOther] = useState<OtherParticipant | null>(null);

  useEffect(() => {
    let shown = true;
    // A failed lookup is only logged: the placeholder stays, as there is no user to open a chat
    // with. The flag keeps an answer for an earlier conversation, or one arriving after the row is
    // gone, from being stored.
    messaging.getOtherParticipant(conversation.id).then(
      (found) => {
        if (shown) setOther(found);
      },
      (error: unknown) => console.warn(`⚠️ Participant introuvable: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [messaging, conversation.id]);

  // Has no tap action, because opening the chat takes the user id and name still being fetched.
  if (other === null) {
    return (
      <Card>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2 }}>
          <EncryptionBadgeAvatar name={null} />
          <Typography sx={{ fontWeight: 700 }}>Chargement...</Typography>
        </Stack>
      </Card>
    );
  }

  const name = participantName(other.user);
  // Undefined when the conversation has no last message time; the row then leaves the time out. A
  // time of 0 would still be shown, since the test below is against undefined.
  const lastAt = conversation.lastMessageAt?.toMillis();
  const _openChat = (): void =>
    navigator.push(
      <ChatPage conversationId={conversation.id} otherUserId={other.userId} otherUsername={name} />,
    );
  // The text column has a minimum width of 0 so that it can shrink inside the row; without it a
  // long name or preview would push the time out instead of being cut with an ellipsis.
  return (
    <Card>
      <CardActionArea onClick={_openChat} aria-label={`Conversation avec ${name}`}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2 }}>
          <EncryptionBadgeAvatar name={name} />
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {name}
            </Typography>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
              {conversation.lastMessageSenderId === me && (
                <DoneAll fontSize="small" titleAccess="Envoyé par vous" />
              )}
              <Typography variant="body2" noWrap>
                {conversation.lastMessage ?? ''}
              </Typography>
            </Stack>
          </Stack>
          {lastAt !== undefined && (
            <Typography variant="caption" color="text.secondary">
              {formatTimestamp(lastAt, nowMs)}
            </Typography>
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
