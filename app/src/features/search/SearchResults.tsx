import SearchOff from '@mui/icons-material/SearchOff';
import List from '@mui/material/List';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Query, QueryDocumentSnapshot } from '@soufflo/client';
import type { ReactElement } from 'react';
import { queryStream } from '../../core/live/queryStream.ts';
import { useLive } from '../../core/live/useLive.ts';
import { bareErrorLine } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { useHiddenUsers, withoutHidden } from '../moderation/useHiddenUsers.ts';

interface SearchResultsProps {
  /** The query of the text typed last, followed live; a new one replaces it at each keystroke. */
  query: Query;
  /** What the section says when nothing begins with the text. */
  emptyText: string;
  label: string;
  row: (document: QueryDocumentSnapshot) => ReactElement;
  /** Whose the result is: results of users the searcher is not shown are left out. */
  ownerOf: (document: QueryDocumentSnapshot) => string;
}

/** One section's results: the wait, a failure, nothing found, or the rows in the query's order. */
export function SearchResults({ query, emptyText, label, row, ownerOf }: SearchResultsProps): ReactElement {
  const list = withoutHidden(useLive(queryStream(query)), useHiddenUsers(), ownerOf);
  if (list.state === 'loading') return <CenteredSpinner />;
  if (list.state === 'error' || list.state === 'empty') {
    return (
      <Stack spacing={2} sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        {list.state === 'empty' && <SearchOff sx={{ fontSize: 64, color: 'text.secondary' }} />}
        <Typography sx={{ textAlign: 'center' }} color={list.state === 'error' ? 'error' : 'textSecondary'}>
          {list.state === 'error' ? bareErrorLine(list.error) : emptyText}
        </Typography>
      </Stack>
    );
  }
  return <List aria-label={label}>{list.docs.map(row)}</List>;
}
