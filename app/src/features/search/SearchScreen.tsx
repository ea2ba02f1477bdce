/*
 * Turns the typed text into a live query and hands it to a shared results list. The screen's state
 * is just the text and the chosen section; the query is derived from them during rendering, so
 * there is no search button, no submit step and no copy of the results to keep in step. While the
 * text is empty, neither the tabs nor a query exist, and a hint is shown instead.
 */
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';
import { BannerSlot } from '../../core/ads/BannerSlot.tsx';
import { searchPageBannerAdProvider } from '../../core/ads/bannerAdProviders.ts';
import { backend } from '../../core/backend/backend.ts';
import { readFart, readUser } from '../../core/backend/schema.ts';
import { NO_USER_FOUND } from '../../core/texts/texts.ts';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { FartSearchRow } from './FartSearchRow.tsx';
import { SearchResults } from './SearchResults.tsx';
import { publicFartsDescribed, usersNamed } from './searchQueries.ts';
import { UserSearchRow } from './UserSearchRow.tsx';

/**
 * The values must match those of the two Tab elements: the tab bar hands back the value of the tab
 * pressed, and only the annotation in its handler says that it is one of these.
 */
type SearchType = 'users' | 'farts';

/**
 * Finds users by the beginning of their pseudonym and public clips by the beginning of their
 * description, exactly as typed: every keystroke replaces the section's live query.
 */
export function SearchScreen(): ReactElement {
  const { db } = backend();
  // Not trimmed or changed in case, so a single space already counts as a search. Typing "zo"
  // builds a query for "z" and then one for "zo".
  const [searchQuery, setSearchQuery] = useState('');
  // Lives beside the text rather than in the tab bar, so clearing the field, which removes the
  // tabs, does not lose the chosen section.
  const [searchType, setSearchType] = useState<SearchType>('users');

  // Just the chosen section is queried. Both branches render SearchResults in the same place, so
  // React keeps one instance and changes its props when the tab changes. Each branch says who owns
  // a result, so that hidden users' results can be left out: a user document's own id, or the
  // userId inside a clip. The rows set their own key because SearchResults maps over them without
  // adding one. The results box has minHeight 0 so that it scrolls within itself and the banner
  // keeps its place below.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopAppBar title="Rechercher" />
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          fullWidth
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.target.value)}
          placeholder="Rechercher des utilisateurs ou des farts..."
          slotProps={{
            htmlInput: { 'aria-label': 'Rechercher', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: searchQuery !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="Effacer la recherche" edge="end" onClick={() => setSearchQuery('')}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {searchQuery !== '' && (
        <Tabs
          value={searchType}
          onChange={(_event, value: SearchType) => setSearchType(value)}
          variant="fullWidth"
          aria-label="Résultats"
        >
          <Tab value="users" label="Utilisateurs" />
          <Tab value="farts" label="Farts" />
        </Tabs>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {searchQuery === '' ? (
          <Stack spacing={2} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Search sx={{ fontSize: 64, color: 'text.secondary' }} />
            <Typography color="textSecondary" sx={{ textAlign: 'center' }}>
              Tape pour commencer ta recherche
            </Typography>
          </Stack>
        ) : searchType === 'users' ? (
          <SearchResults
            query={usersNamed(db, searchQuery)}
            emptyText={NO_USER_FOUND}
            label="Utilisateurs trouvés"
            ownerOf={(document) => document.id}
            row={(document) => (
              <UserSearchRow key={document.id} userId={document.id} user={readUser(document.data())} />
            )}
          />
        ) : (
          <SearchResults
            query={publicFartsDescribed(db, searchQuery)}
            emptyText="Aucun fart trouvé"
            label="Farts trouvés"
            ownerOf={(document) => readFart(document.data()).userId}
            row={(document) => (
              <FartSearchRow key={document.id} fartId={document.id} fart={readFart(document.data())} />
            )}
          />
        )}
      </Box>
      <BannerSlot provider={searchPageBannerAdProvider} />
    </Box>
  );
}
