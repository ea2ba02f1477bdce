/*
 * Lays out the legal pages from plain data: a title and a list of sections, each a heading over a
 * text. The callers build the texts, and line breaks in them carry the layout.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { formatLocalDate } from './formatLocalDate.ts';

export interface LegalSection {
  title: string;
  /**
   * Plain text: "\n" starts a new line and "\n\n" leaves a blank one, since the page renders it
   * with pre-line.
   */
  body: string;
}

/**
 * Called by map as a plain function, not as a component, so it must not use hooks. The title is
 * the React key and has to be unique within a page.
 */
function _buildSection({ title, body }: LegalSection): ReactElement {
  return (
    <Box component="section" key={title} sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: 'primary.main', fontSize: 18, mb: 1 }}>
        {title}
      </Typography>
      {/* Left-aligned: justified bullet lines of a few words open wide gaps between them. */}
      <Typography sx={{ textAlign: 'left', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {body}
      </Typography>
    </Box>
  );
}

/** A static legal page: its sections, then the day it was opened. */
export function LegalPage({ title, sections }: { title: string; sections: LegalSection[] }): ReactElement {
  // The initializer runs once per mount, so the day stays the same through later redraws, even
  // past midnight.
  const [openedOn] = useState(() => formatLocalDate(new Date()));
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <TopAppBar title={title} />
      <Box sx={{ p: 2 }}>
        {sections.map(_buildSection)}
        <Typography variant="body2" sx={{ mt: 4, color: 'text.secondary' }}>
          {`Dernière mise à jour : ${openedOn}`}
        </Typography>
      </Box>
    </Box>
  );
}
