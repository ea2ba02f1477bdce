/*
 * Picks how to show a reported item from its kind and the snapshot its parent passes down. The
 * tests run in a fixed order: conversation, snapshot not there yet, document missing, then the
 * content itself. It holds no state and reads nothing on its own, so a change in the live document
 * shows through a new snapshot.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { DocumentSnapshot } from '@soufflo/client';
import type { ReactElement } from 'react';
import { type ReportKind, readComment, readFart, readUser } from '../../core/backend/schema.ts';
import { ClipPlayer } from '../../core/player/ClipPlayer.tsx';

export interface ReportedContentProps {
  kind: ReportKind;
  /** The reported document as it stands, live; undefined while it is on its way. */
  snapshot: DocumentSnapshot | undefined;
}

/**
 * A constant element with no props, so the same one can serve each report whose clip or comment is
 * missing.
 */
const gone = (
  <Typography color="text.secondary" sx={{ fontStyle: 'italic' }}>
    Contenu déjà supprimé
  </Typography>
);

/** What a report is about, as it stands now: a clip to play, a comment's text, a profile, or a conversation's note. */
export function ReportedContent({ kind, snapshot }: ReportedContentProps): ReactElement | null {
  // Must come before the snapshot test: a conversation comes with no snapshot, and would otherwise
  // show nothing instead of this note.
  if (kind === 'conversation') {
    return (
      <Typography variant="body2" color="text.secondary">
        🔒 Conversation privée : les messages sont chiffrés, seuls ses deux participants peuvent les lire.
      </Typography>
    );
  }
  if (!snapshot) return null;
  // A missing document means different things: for a user, a profile never filled in; for a clip
  // or a comment, content since deleted.
  if (!snapshot.exists())
    return kind === 'user' ? <Typography color="text.secondary">Profil jamais rempli</Typography> : gone;
  const data = snapshot.data();
  // `conversation` has already returned, so these three cases cover the kinds that are left.
  switch (kind) {
    case 'clip': {
      const fart = readFart(data);
      return (
        <Stack spacing={1}>
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {fart.description || 'Sans description'}
            {!fart.isPublic && ' (privé)'}
          </Typography>
          <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, px: 1 }}>
            <ClipPlayer
              fartId={snapshot.id}
              audioURL={fart.audioURL}
              durationMs={fart.durationMs}
              peaks={fart.peaks}
            />
          </Box>
        </Stack>
      );
    }
    case 'comment':
      return (
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          « {readComment(data).text} »
        </Typography>
      );
    case 'user': {
      // Bio and location fall back separately: with no bio and the location "Lyon", the line reads
      // "Pas de bio · Lyon".
      const user = readUser(data);
      return (
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {user.bio || 'Pas de bio'}
          {user.location ? ` · ${user.location}` : ''}
        </Typography>
      );
    }
  }
}
