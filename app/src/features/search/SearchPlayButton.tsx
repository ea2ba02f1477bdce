import PlayArrow from '@mui/icons-material/PlayArrow';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { device } from '../../core/backend/device.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { errorLine, LISTENING_LINE, NO_AUDIO_LINE } from '../../core/texts/texts.ts';

/**
 * The play control of a clip found by the search, its own component so that another can take
 * its place: each press starts another playback of the clip in a new player, with no stop.
 */
export function SearchPlayButton({
  audioURL,
  description,
}: {
  audioURL: string;
  description: string;
}): ReactElement {
  const isShown = useIsShown();
  const play = async (): Promise<void> => {
    if (audioURL === '') {
      showMessage(NO_AUDIO_LINE, { tone: 'error' });
      return;
    }
    try {
      await device().createPlayer().play({ url: audioURL });
      if (isShown()) showMessage(LISTENING_LINE, { durationMs: 2000 });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };
  return (
    <IconButton color="primary" aria-label={`Écouter ${description}`} onClick={play}>
      <PlayArrow />
    </IconButton>
  );
}
