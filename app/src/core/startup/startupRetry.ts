import { ClientError } from '@soufflo/client';
import { type Backend, backendReached, startClients } from '../backend/backend.ts';

/** Waits between attempts while the device says it is online but the server does not answer. */
const FIRST_PAUSE_MS = 2000;
const LONGEST_PAUSE_MS = 30_000;

/**
 * Start-up again after it could not reach the backend (an app opened offline starts from what
 * the service worker holds): at once when the device is back online, and now and then while it
 * believes it is online, until the backend is up. Process-wide, as start-up itself.
 */
let startUp: (() => Promise<void>) | null = null;
let attempt: Promise<void> | null = null;
let pauseMs = FIRST_PAUSE_MS;
let timer: ReturnType<typeof setTimeout> | null = null;

/** One attempt at a time; a caller that asks during one waits for it. */
function tryAgain(): Promise<void> {
  if (!startUp) return Promise.resolve();
  const run = startUp;
  attempt ??= run().finally(() => {
    attempt = null;
    if (backendReached()) stop();
    else schedule();
  });
  return attempt;
}

function schedule(): void {
  if (timer !== null || !startUp) return;
  timer = setTimeout(() => {
    timer = null;
    if (navigator.onLine) void tryAgain();
    else schedule();
  }, pauseMs);
  pauseMs = Math.min(LONGEST_PAUSE_MS, pauseMs * 2);
}

function onOnline(): void {
  pauseMs = FIRST_PAUSE_MS;
  void tryAgain();
}

function stop(): void {
  startUp = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  window.removeEventListener('online', onOnline);
}

/** After start-up ran once: when it left no backend, runs it again until it does. */
export function retryStartupUntilBackendUp(run: () => Promise<void>): void {
  if (backendReached()) return;
  console.log('⚠️ Backend injoignable au démarrage : nouvel essai au retour du réseau');
  startUp = run;
  window.addEventListener('online', onOnline);
  schedule();
}

/**
 * The backend's clients, trying start-up again at once when it has not reached the server yet;
 * rejects with an "unavailable" error when it still cannot, so that a control says so instead
 * of doing nothing.
 */
export async function backendReady(): Promise<Backend> {
  if (!backendReached()) await tryAgain();
  if (!backendReached()) throw new ClientError('unavailable', 'the backend could not be reached at start-up');
  return startClients();
}
