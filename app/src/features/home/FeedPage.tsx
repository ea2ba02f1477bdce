/*
 * Shows the live feed as a scrolling list of clip cards, with a search button above and an
 * advertising banner below. The feed's documents first lose those of hidden users; the resulting
 * list's state then picks an error, a spinner, an empty notice or the cards. Each remaining
 * document is turned into plain card data on the way. Reaching the end of the list asks the feed
 * for more.
 */
import AirIcon from '@mui/icons-material/Air';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import type { QueryDocumentSnapshot } from '@soufflo/client';
import { type ReactElement, useRef } from 'react';
import { BannerSlot } from '../../core/ads/BannerSlot.tsx';
import { homePageBannerAdProvider } from '../../core/ads/bannerAdProviders.ts';
import { readFart } from '../../core/backend/schema.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { bareErrorLine, nameOrAnonymous } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { EndOfList } from '../../core/ui/EndOfList.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { LeaderboardBanner } from '../leaderboard/LeaderboardBanner.tsx';
import { useHiddenUsers, withoutHidden } from '../moderation/useHiddenUsers.ts';
import { SearchPage } from '../search/searchPages.ts';
import { FartCard, type FartCardData } from './FartCard.tsx';
import { PullToRefresh } from './PullToRefresh.tsx';
import { useFeed } from './useFeed.ts';

/** The feed tab: the newest public clips of everyone, live, under the top-clip banner. */
export function FeedPage(): ReactElement {
  const navigator = useNavigator();
  // Handed to every card as a function, so that a card can ask at the moment a deletion ends
  // rather than keep the answer from when it was drawn.
  const isShown = useIsShown();
  const feed = useFeed();
  const { loadMore } = feed;
  // Filtering comes before the state is tested, so the branches below judge the list this user may
  // see. Documents are matched by their author's id, not by the clip's.
  const list = withoutHidden(feed.list, useHiddenUsers(), (document) => readFart(document.data()).userId);
  // One scrolling element shared by two children: the pull-to-refresh area attaches it, and the
  // end-of-list marker is given it to work with.
  const scroller = useRef<HTMLDivElement>(null);

  // The scrolling area wraps all four states, so it stays mounted when loading gives way to cards.
  // The bar and the advertisement sit outside it and do not scroll away. The documents are read
  // only in the last branch, once the other states are ruled out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopAppBar
        title="Soufflo"
        actions={
          <IconButton color="inherit" aria-label="Rechercher" onClick={() => navigator.push(<SearchPage />)}>
            <SearchIcon />
          </IconButton>
        }
      />
      <PullToRefresh scrollRef={scroller}>
        {list.state === 'error' ? (
          <Centred>
            <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
            <Typography color="error" sx={{ textAlign: 'center' }}>
              {bareErrorLine(list.error)}
            </Typography>
          </Centred>
        ) : list.state === 'loading' ? (
          <CenteredSpinner />
        ) : list.state === 'empty' ? (
          <Centred>
            <AirIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
            <Typography variant="h6" sx={{ textAlign: 'center' }}>
              Aucune flatulence publiée pour le moment
            </Typography>
            <Typography color="text.secondary">Sois le premier à partager !</Typography>
          </Centred>
        ) : (
          <Box component="section" aria-label="Fil des farts">
            <LeaderboardBanner />
            {list.docs.map((document) => (
              <FartCard key={document.id} fart={cardData(document)} isListShown={isShown} />
            ))}
            <EndOfList scroller={scroller} onReached={loadMore} />
          </Box>
        )}
      </PullToRefresh>
      <BannerSlot provider={homePageBannerAdProvider} />
    </Box>
  );
}

/**
 * Flattens a document into the fields a card draws. The clip's id comes from the document itself,
 * the rest from its data.
 */
function cardData(document: QueryDocumentSnapshot): FartCardData {
  const fart = readFart(document.data());
  return {
    fartId: document.id,
    userId: fart.userId,
    // An empty name stays empty (its avatar shows "?").
    username: nameOrAnonymous(fart.username),
    photoURL: fart.photoURL,
    audioURL: fart.audioURL,
    likesCount: fart.likesCount,
    commentsCount: fart.commentsCount,
    averageRating: fart.averageRating,
    description: fart.description,
    durationMs: fart.durationMs,
    peaks: fart.peaks,
  };
}

/**
 * Fills the scrolling area's whole height, so that the error and the empty notice sit in the
 * middle of it instead of at its top.
 */
function Centred({ children }: { children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <Stack spacing={2} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Stack>
  );
}
