/*
 * Renders one chat message as a bubble, on the right for the user's own and on the left for the
 * others. The text comes from useDecryptedText, which is null until decryption ends, and a
 * placeholder stands in until then. Holding an own bubble, or asking for its context menu, passes
 * the message to onDelete through useLongPress; the bubble deletes nothing itself.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import Timer from '@mui/icons-material/Timer';
import { Box, Stack, Typography } from '@mui/material';
import { memo, type ReactElement } from 'react';
import type { MessageEntry, MessagingService } from '../../core/services/MessagingService.ts';
import { formatTime } from './formatTime.ts';
import { useDecryptedText } from './useDecryptedText.ts';
import { useLongPress } from './useLongPress.ts';

/** The short label of a lifetime under a bubble; none for a permanent message or a name of its own. */
const shortLabels: Readonly<Record<string, string>> = { oneHour: '1h', oneDay: '24h', oneWeek: '7j' };

/**
 * The component is wrapped in memo, which compares these props shallowly: a parent that passes a
 * new onDelete function on each render makes its bubbles render again too.
 */
interface MessageBubbleProps {
  conversationId: string;
  message: MessageEntry;
  own: boolean;
  messaging: MessagingService;
  /** Asked by a long press on an own message. */
  onDelete: (message: MessageEntry) => void;
}

/** One message: its text as this device reads it, its lifetime, its time and, on own messages, whether it was read. */
export const MessageBubble = memo(function MessageBubble({
  conversationId,
  message,
  own,
  messaging,
  onDelete,
}: MessageBubbleProps): ReactElement {
  const text = useDecryptedText(messaging, conversationId, message);
  // The hook is called for received messages too, since hooks must run in the same order on each
  // render; a null action makes its handlers do nothing for them.
  const press = useLongPress(own ? () => onDelete(message) : null);
  // Undefined when the message carries no send time; the footer then leaves the time out.
  const sentAt = message.sentAt?.toMillis();
  // Null hides the timer altogether, while an empty text keeps the icon without a label. So
  // "oneDay" gives the timer with "24h", "permanent" gives nothing, and a type absent from
  // shortLabels gives the timer alone.
  const lifetime =
    message.expirationType === 'permanent' ? null : (shortLabels[message.expirationType] ?? '');
  // Own bubbles turn off text selection and the iOS touch callout, which would otherwise compete
  // with the long press. Received ones have no such action and stay selectable.
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', px: 2, py: 0.5 }}>
      <Box
        data-testid="message-bubble"
        data-own={own}
        {...press}
        sx={(theme) => ({
          maxWidth: '70%',
          px: 1.5,
          py: 1,
          borderRadius: 2.5,
          borderBottomRightRadius: own ? 4 : 20,
          borderBottomLeftRadius: own ? 20 : 4,
          bgcolor: own ? 'primary.main' : theme.palette.m3.surfaceContainerHighest,
          color: own ? '#FFFFFF' : theme.palette.m3.onSurface,
          userSelect: own ? 'none' : 'auto',
          WebkitTouchCallout: own ? 'none' : 'default',
        })}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text ?? '🔄 Déchiffrement...'}
        </Typography>
        <Stack
          direction="row"
          spacing={0.5}
          sx={{ alignItems: 'center', justifyContent: 'flex-end', mt: 0.5, opacity: 0.85 }}
        >
          {lifetime !== null && (
            <>
              <Timer sx={{ fontSize: 14 }} titleAccess="Message éphémère" />
              <Typography variant="caption">{lifetime}</Typography>
            </>
          )}
          {sentAt !== undefined && <Typography variant="caption">{formatTime(sentAt)}</Typography>}
          {own && (
            <DoneAll
              sx={{ fontSize: 16, color: message.isRead ? '#80D8FF' : 'inherit' }}
              titleAccess={message.isRead ? 'Lu' : 'Distribué'}
              data-testid="message-tick"
            />
          )}
        </Stack>
      </Box>
    </Box>
  );
});
