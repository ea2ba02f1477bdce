/** A clip as the player needs it. */
export interface PlayableClip {
  fartId: string;
  audioURL: string;
  /** The server's measure of its length; without it, the audio's own once it is known. */
  durationMs?: number | undefined;
}

export type PlaybackStatus = 'stopped' | 'loading' | 'playing' | 'paused';

/** Where one clip's playback stands. */
export interface ClipPlayback {
  status: PlaybackStatus;
  positionMs: number;
  /** Null while the length is not known. */
  durationMs: number | null;
}

const STOPPED: ClipPlayback = { status: 'stopped', positionMs: 0, durationMs: null };

/** Why a clip did not play: the browser's own reason is in English and names no remedy. */
const UNPLAYABLE = "Le son de ce fart n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.";

/**
 * The app's one clip playback: one audio element, so one clip sounds at a time; playing
 * another clip pauses the one before. A clip whose every player has gone away is stopped, so
 * nothing plays with no control left on screen to pause it.
 */
let element: HTMLAudioElement | null = null;
let current: PlayableClip | null = null;
let playback: ClipPlayback = STOPPED;
/** A frame is asked for, to move the position while playing. */
let ticking = false;
const listeners = new Set<() => void>();
const mounted = new Map<string, number>();

function audio(): HTMLAudioElement {
  if (element) return element;
  const created = new Audio();
  created.preload = 'metadata';
  created.addEventListener('loadedmetadata', () => update({}));
  created.addEventListener('playing', () => update({ status: 'playing' }));
  // A pause asked for here has already said so; this one comes from the system (a call, headphones out).
  created.addEventListener('pause', () => {
    if (playback.status === 'playing') update({ status: 'paused' });
  });
  created.addEventListener('seeked', () => update({}));
  created.addEventListener('ended', () => stopCurrent());
  element = created;
  return created;
}

function durationOf(clip: PlayableClip, media: HTMLAudioElement): number | null {
  if (clip.durationMs !== undefined) return clip.durationMs;
  return Number.isFinite(media.duration) ? Math.round(media.duration * 1000) : null;
}

function update(change: Partial<ClipPlayback>): void {
  if (!current || !element) return;
  playback = {
    ...playback,
    positionMs: Math.round(element.currentTime * 1000),
    durationMs: durationOf(current, element),
    ...change,
  };
  if (playback.status === 'playing' && !ticking) {
    ticking = true;
    requestAnimationFrame(tick);
  }
  for (const listener of [...listeners]) listener();
}

/** While playing, the position moves every frame rather than at the audio's few time updates a second. */
function tick(): void {
  ticking = false;
  if (playback.status === 'playing') update({});
}

function stopCurrent(): void {
  playback = STOPPED;
  current = null;
  if (element) {
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
  for (const listener of [...listeners]) listener();
}

/** The playback of a clip: stopped unless it is the clip being played. */
export function playbackOf(fartId: string): ClipPlayback {
  return current?.fartId === fartId ? playback : STOPPED;
}

export function subscribePlayback(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts `clip` at `positionMs` (the one playing before pauses); resolves once it plays, rejects when it cannot. */
async function start(clip: PlayableClip, positionMs: number): Promise<void> {
  const media = audio();
  if (current?.fartId !== clip.fartId) {
    // A new source pauses the clip before, and its pending start ends as aborted.
    current = clip;
    playback = { status: 'loading', positionMs, durationMs: clip.durationMs ?? null };
    media.src = clip.audioURL;
  } else {
    playback = { ...playback, status: 'loading' };
  }
  moveTo(media, positionMs);
  for (const listener of [...listeners]) listener();
  try {
    await media.play();
  } catch (error) {
    // A pause or another clip asked for meanwhile interrupts the start: that is no failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    if (current?.fartId === clip.fartId) stopCurrent();
    console.log(`⚠️ Lecture impossible: ${String(error)}`);
    throw new Error(UNPLAYABLE, { cause: error });
  }
}

/** Sets the position, once the audio's length is known when it is not yet. */
function moveTo(media: HTMLAudioElement, positionMs: number): void {
  if (positionMs === Math.round(media.currentTime * 1000)) return;
  if (media.readyState >= HTMLMediaElement.HAVE_METADATA) {
    media.currentTime = positionMs / 1000;
    return;
  }
  const source = media.src;
  media.addEventListener(
    'loadedmetadata',
    () => {
      if (media.src === source) moveTo(media, positionMs);
    },
    { once: true },
  );
}

/** Plays the clip, or pauses it when it is playing. */
export function togglePlayback(clip: PlayableClip): Promise<void> {
  const { status, positionMs } = playbackOf(clip.fartId);
  if (status === 'playing' || status === 'loading') {
    element?.pause();
    update({ status: 'paused' });
    return Promise.resolve();
  }
  return start(clip, status === 'paused' ? positionMs : 0);
}

/** Moves the clip's playback to `fraction` (0 to 1) of its length; a clip not playing starts from there. */
export function seekPlayback(clip: PlayableClip, fraction: number, lengthMs: number): Promise<void> {
  const positionMs = Math.round(Math.min(1, Math.max(0, fraction)) * lengthMs);
  const { status } = playbackOf(clip.fartId);
  if ((status === 'playing' || status === 'paused') && element) {
    moveTo(element, positionMs);
    update({ positionMs });
    return Promise.resolve();
  }
  return start(clip, positionMs);
}

/** A player of the clip is on screen; the returned function says it has gone. */
export function showPlayer(fartId: string): () => void {
  mounted.set(fartId, (mounted.get(fartId) ?? 0) + 1);
  return () => {
    const left = (mounted.get(fartId) ?? 1) - 1;
    if (left > 0) {
      mounted.set(fartId, left);
      return;
    }
    mounted.delete(fartId);
    // A list that draws its card anew mounts the new player right after: wait for it.
    setTimeout(() => {
      if (current?.fartId === fartId && !mounted.has(fartId)) stopCurrent();
    }, 0);
  };
}
