import { Box, Card, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { AuthorLine } from './AuthorLine.tsx';

/** A comment or a reply sent from this screen that the server has not stored yet. */
export interface PendingPost {
  key: number;
  text: string;
  /** The comment a reply answers; null for a comment. */
  parentCommentId: string | null;
}

/**
 * A post on its way, drawn where it will show once stored and marked as waiting: sent offline,
 * it waits for the network, and the screen does not hold its field or its button meanwhile.
 */
export function PendingPostCard({ post, username }: { post: PendingPost; username: string }): ReactElement {
  const reply = post.parentCommentId !== null;
  const body = (
    <Stack direction="row" spacing={reply ? 1 : 1.5} sx={{ alignItems: 'flex-start', opacity: 0.8 }}>
      <UserAvatar name={username} size={reply ? 28 : 40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AuthorLine
          username={username}
          createdAtMs={undefined}
          resultAtMs={0}
          nameSize={reply ? 13 : 15}
          pending
        />
        <Typography
          sx={{ fontSize: reply ? 14 : undefined, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {post.text}
        </Typography>
      </Box>
    </Stack>
  );
  return (
    <Box
      component="article"
      aria-label={reply ? "Réponse en attente d'envoi" : "Commentaire en attente d'envoi"}
    >
      {reply ? (
        body
      ) : (
        <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
          {body}
        </Card>
      )}
    </Box>
  );
}
