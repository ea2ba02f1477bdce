/*
 * Shows one card with the most liked public clip whose author is not among the hidden users. The
 * live query first asks for a single clip; while a result fills its limit and holds no clip to
 * show, an effect doubles the limit and the next render opens a wider query. The limit is the one
 * state kept here: the clips, the chosen clip and the decision to widen are worked out again on
 * every render. A spinner covers the first load and the widening, and a short text stands in when
 * no clip is left to show.
 */
import AudioFileIcon from '@mui/icons-material/AudioFile';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import FavoriteIcon from '@mui/icons-material/Favorite';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { amber, blue, green, red } from '@mui/material/colors';
import { limit, orderBy, query, where } from '@soufflo/client';
import { type ReactElement, useEffect, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { fartsCol, readFart } from '../../core/backend/schema.ts';
import { queryStream } from '../../core/live/queryStream.ts';
import { useLive } from '../../core/live/useLive.ts';
import { nameOrAnonymous } from '../../core/texts/texts.ts';
import { useHiddenUsers } from '../moderation/useHiddenUsers.ts';
import { StatColumn } from './StatColumn.tsx';

const BANNER_GRADIENT = 'linear-gradient(135deg, #6a1b9a, #ad1457)';

/** The most clips looked through for one whose author the user is shown, the most liked first. */
const MOST_LOOKED_AT = 64;

/** The most liked public clip of the moment, live, at the head of the feed. */
export function LeaderboardBanner(): ReactElement {
  const { db } = backend();
  const hidden = useHiddenUsers();
  // The most liked clip, or, when its author is one the user is not shown, the next: the
  // query widens until it holds one of another author.
  const [size, setSize] = useState(1);
  // Without keepPrevious, unlike the feed's own list: the card shows its spinner while a wider
  // query loads, so no earlier result needs to stay on screen.
  const result = useLive(
    queryStream(
      query(fartsCol(db), where('isPublic', '==', true), orderBy('likesCount', 'desc'), limit(size)),
    ),
  );
  // Loading, empty and error all give no clips, so a failed query ends in the same text as a feed
  // without a public clip.
  const clips = result.state === 'docs' ? result.docs.map((document) => readFart(document.data())) : [];
  const fart = clips.find((clip) => !hidden.has(clip.userId));
  // A result shorter than its limit means there are no more public clips, so asking for more would
  // find nothing: 3 clips at limit 4 stop the search. Once the limit grows, the old result no
  // longer fills it (1 >= 2 is false), so this drops to false and can become true again, which is
  // what makes the effect below run for the next step.
  const widening = fart === undefined && clips.length >= size && size < MOST_LOOKED_AT;
  useEffect(() => {
    // Goes 1, 2, 4, 8 and so on up to 64, so at most six widenings; the minimum keeps the cap
    // exact even if it is changed to a number that is not a power of two.
    if (widening) setSize((current) => Math.min(current * 2, MOST_LOOKED_AT));
  }, [widening]);

  return (
    <Card
      sx={{ m: 2, background: BANNER_GRADIENT, color: 'common.white' }}
      role="region"
      aria-label="Top Fart du moment"
    >
      {result.state === 'loading' || widening ? (
        <Box sx={{ height: 80, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'common.white' }} />
        </Box>
      ) : !fart ? (
        <Box sx={{ height: 80, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ fontWeight: 'bold' }}>📊 Aucun fart populaire</Typography>
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', minWidth: 0 }}>
            <TrendingUpIcon sx={{ color: amber[500] }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 'bold' }}>🔥 Top Fart du moment</Typography>
              <Typography noWrap>{nameOrAnonymous(fart.username)}</Typography>
            </Box>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: 'space-evenly' }}>
            <StatColumn icon={FavoriteIcon} color={red[500]} value={String(fart.likesCount)} label="Likes" />
            <StatColumn
              icon={ChatBubbleIcon}
              color={blue[500]}
              value={String(fart.commentsCount)}
              label="Commentaires"
            />
            <StatColumn icon={AudioFileIcon} color={green[500]} value="✓" label="Audio" />
          </Stack>
        </Stack>
      )}
    </Card>
  );
}
