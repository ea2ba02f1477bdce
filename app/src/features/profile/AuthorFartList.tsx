/*
 * Queries the clips whose `userId` is the given one and follows the result live, showing a line or
 * a spinner until there are cards. Each document is read into typed fields and passed to a card
 * value by value. Whether the viewer is the author is worked out once here, then given to all the
 * cards.
 */
import Air from '@mui/icons-material/Air';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { query, where } from '@soufflo/client';
import { backend } from '../../core/backend/backend.ts';
import { fartsCol, readFart } from '../../core/backend/schema.ts';
import { queryStream } from '../../core/live/queryStream.ts';
import { useLive } from '../../core/live/useLive.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { errorLine } from '../../core/texts/texts.ts';
import { AuthorFartCard } from './AuthorFartCard.tsx';

/** Every clip of one author, public or not, in the order the store returns them. */
export function AuthorFartList({ userId }: { userId: string }) {
  const { db, auth } = backend();
  const isShown = useIsShown();
  // False when nobody is signed in: `currentUser?.uid` is then undefined, which equals no user id,
  // and no card shows its menu.
  const isOwn = auth.currentUser?.uid === userId;
  // The filter is on the author alone, so private clips that the store returns are listed too, and
  // the card marks them.
  const list = useLive(queryStream(query(fartsCol(db), where('userId', '==', userId))));
  switch (list.state) {
    case 'error':
      return (
        <Typography sx={{ color: 'error.main', textAlign: 'center', p: 2 }}>
          {errorLine(list.error)}
        </Typography>
      );
    case 'loading':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      );
    // A state of its own, so the `docs` case below needs no test for an empty array.
    case 'empty':
      return (
        <Stack sx={{ alignItems: 'center', p: 4, color: 'text.secondary' }} spacing={1}>
          <Air sx={{ fontSize: 48 }} />
          <Typography>Aucun fart publié pour le moment</Typography>
        </Stack>
      );
    case 'docs':
      return (
        <Stack spacing={1} sx={{ px: 2, pb: 2 }}>
          {list.docs.map((clip) => {
            // Raw data goes through `readFart` here, so the card depends on its fields and not on
            // the stored shape. The id comes from the snapshot, not from those fields.
            const fart = readFart(clip.data());
            return (
              <AuthorFartCard
                key={clip.id}
                fartId={clip.id}
                description={fart.description}
                likesCount={fart.likesCount}
                commentsCount={fart.commentsCount}
                audioURL={fart.audioURL}
                isPublic={fart.isPublic}
                durationMs={fart.durationMs}
                peaks={fart.peaks}
                isOwn={isOwn}
                isListShown={isShown}
              />
            );
          })}
        </Stack>
      );
  }
}
