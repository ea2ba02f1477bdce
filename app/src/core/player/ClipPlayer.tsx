/*
 * Draws one clip's controls from the playback state shared in clipPlayback.ts and holds no
 * playback state of its own. The button and the waveform both act through `run`, which shows a
 * message when the action cannot go ahead or fails. A change to the shared state comes back
 * through the subscription and redraws the player. Mounting also counts this player, so the clip
 * stops once its last one is gone.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { showMessage } from '../messages/messageBar.ts';
import { errorLine, NO_AUDIO_LINE } from '../texts/texts.ts';
import {
  type PlayableClip,
  playbackOf,
  seekPlayback,
  showPlayer,
  subscribePlayback,
  togglePlayback,
} from './clipPlayback.ts';
import { formatClipTime } from './formatClipTime.ts';
import { WaveformSeeker } from './WaveformSeeker.tsx';

export interface ClipPlayerProps {
  fartId: string;
  audioURL: string;
  /** The clip document's measures; older clips have none and still play. */
  durationMs?: number | undefined;
  peaks?: readonly number[] | undefined;
}

/**
 * A clip's player: play and pause, its waveform with the progress over it (tap or drag to move
 * there), and the time played beside the clip's length. One clip plays at a time in the app.
 */
export function ClipPlayer({ fartId, audioURL, durationMs, peaks }: ClipPlayerProps): ReactElement {
  // `playbackOf` returns the same object until something changes, as useSyncExternalStore
  // requires; players of other clips keep getting one constant and are not redrawn.
  const playback = useSyncExternalStore(subscribePlayback, () => playbackOf(fartId));
  // The function `showPlayer` returns is the effect's cleanup, so each mount is matched by one
  // release.
  useEffect(() => showPlayer(fartId), [fartId]);
  const clip: PlayableClip = { fartId, audioURL, durationMs };
  const lengthMs = playback.durationMs ?? durationMs ?? null;
  // Loading counts as active because `togglePlayback` pauses a clip that is still loading too.
  const active = playback.status === 'playing' || playback.status === 'loading';
  // An unknown or zero length gives 0 instead of a division by zero; 45 000 of 60 000 ms gives
  // 0.75.
  const progress = lengthMs ? Math.min(1, playback.positionMs / lengthMs) : 0;

  const run = (action: () => Promise<void>): void => {
    if (audioURL === '') {
      showMessage(NO_AUDIO_LINE);
      return;
    }
    action().catch((error: unknown) => showMessage(errorLine(error), { tone: 'error' }));
  };

  // At 7 400 of 65 000 ms this reads "0:07 / 1:05", and once stopped just "1:05".
  const time =
    playback.status === 'stopped'
      ? formatClipTime(lengthMs ?? 0)
      : lengthMs === null
        ? formatClipTime(playback.positionMs)
        : `${formatClipTime(playback.positionMs)} / ${formatClipTime(lengthMs)}`;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }} data-testid="clip-player">
      <IconButton
        aria-label={active ? 'Pause' : 'Lire'}
        onClick={() => run(() => togglePlayback(clip))}
        sx={(theme) => ({
          flexShrink: 0,
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
          '&:hover': { bgcolor: theme.palette.m3.onPrimaryContainer },
        })}
      >
        {playback.status === 'loading' ? (
          <CircularProgress size={20} color="inherit" aria-hidden />
        ) : active ? (
          <Pause />
        ) : (
          <PlayArrow />
        )}
      </IconButton>
      <WaveformSeeker
        peaks={peaks}
        progress={progress}
        durationMs={lengthMs}
        positionMs={playback.positionMs}
        onSeek={(fraction) =>
          run(() => (lengthMs ? seekPlayback(clip, fraction, lengthMs) : togglePlayback(clip)))
        }
      />
      <Typography
        variant="body2"
        aria-hidden
        sx={{ flexShrink: 0, color: 'text.secondary', fontVariantNumeric: 'tabular-nums', minWidth: '4ch' }}
      >
        {time}
      </Typography>
    </Box>
  );
}
