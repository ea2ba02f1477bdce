import Box from '@mui/material/Box';
import { type KeyboardEvent, type PointerEvent, type ReactElement, useId, useMemo, useState } from 'react';
import { formatClipTime } from './formatClipTime.ts';

/** What a clip without measurements shows: an even band, no invented shape. */
const FLAT = Array.from({ length: 64 }, () => 30);
/** Silence still shows as a dot, so the line reads as a waveform. */
const MIN_BAR = 8;
const KEY_STEP_MS = 5000;

export interface WaveformSeekerProps {
  /** Loudness slices, 0 to 100; absent for a clip published before they were measured. */
  peaks: readonly number[] | undefined;
  /** 0 to 1: how much has played. */
  progress: number;
  /** Null while the length is not known: then a tap only starts the clip. */
  durationMs: number | null;
  positionMs: number;
  onSeek: (fraction: number) => void;
}

function bars(peaks: readonly number[]): string {
  const width = 100 / peaks.length;
  return peaks
    .map((peak, i) => {
      const height = Math.max(MIN_BAR, Math.min(100, peak));
      const x = i * width + width * 0.2;
      return `M${x.toFixed(2)} ${((100 - height) / 2).toFixed(2)}h${(width * 0.6).toFixed(2)}v${height.toFixed(2)}h${(-width * 0.6).toFixed(2)}z`;
    })
    .join('');
}

/**
 * The clip's waveform with the played part in the accent colour; a tap or a drag on it moves the
 * playback there, and so do the arrow keys (5 s), Home and End.
 */
export function WaveformSeeker({
  peaks,
  progress,
  durationMs,
  positionMs,
  onSeek,
}: WaveformSeekerProps): ReactElement {
  const clipId = useId();
  const path = useMemo(() => bars(peaks && peaks.length > 0 ? peaks : FLAT), [peaks]);
  /** While a finger drags over the waveform: where it is, shown before the playback gets there. */
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = dragged ?? progress;

  const fractionAt = (event: PointerEvent<HTMLElement>): number => {
    const box = event.currentTarget.getBoundingClientRect();
    return box.width === 0 ? 0 : Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (durationMs === null || durationMs === 0) return;
    const target =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? positionMs + KEY_STEP_MS
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? positionMs - KEY_STEP_MS
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? durationMs
              : null;
    if (target === null) return;
    event.preventDefault();
    onSeek(Math.min(1, Math.max(0, target / durationMs)));
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label="Position de lecture"
      aria-valuemin={0}
      aria-valuemax={Math.round((durationMs ?? 0) / 1000)}
      aria-valuenow={Math.round(positionMs / 1000)}
      aria-valuetext={
        durationMs === null
          ? formatClipTime(positionMs)
          : `${formatClipTime(positionMs)} sur ${formatClipTime(durationMs)}`
      }
      data-progress={shown.toFixed(3)}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        setDragged(fractionAt(event));
      }}
      onPointerMove={(event) => {
        if (dragged !== null) setDragged(fractionAt(event));
      }}
      onPointerUp={(event) => {
        if (dragged === null) return;
        setDragged(null);
        onSeek(fractionAt(event));
      }}
      onPointerCancel={() => setDragged(null)}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        // A finger dragging sideways seeks; one going up or down scrolls the list the clip is in.
        touchAction: 'pan-y',
        borderRadius: 1,
      }}
    >
      <Box
        component="svg"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        aria-hidden
        sx={{ width: '100%', height: 36 }}
      >
        <defs>
          <clipPath id={clipId}>
            <rect x="0" y="0" width={shown * 100} height="100" />
          </clipPath>
        </defs>
        <Box component="path" d={path} sx={(theme) => ({ fill: theme.palette.m3.outline })} />
        <Box
          component="path"
          d={path}
          clipPath={`url(#${clipId})`}
          sx={{ fill: (theme) => theme.palette.primary.main }}
        />
      </Box>
    </Box>
  );
}
