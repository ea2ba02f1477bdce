import { device } from '../../core/backend/device.ts';

/**
 * Recordings live in the temporary folder until they are published or discarded. Whoever
 * records or publishes a file holds its Web Lock, across every window of the app, so that
 * no window deletes a file still in use.
 */
const ONE_DAY_MS = 24 * 60 * 60 * 1000;

function lockName(path: string): string {
  return `soufflo-recording:${path}`;
}

/** The folder of the recordings, created when missing. */
export async function recordingDirectory(): Promise<string> {
  const directory = `${await device().temporaryDirectory()}/farts`;
  if (!(await device().files.exists(directory))) await device().files.mkdirs(directory);
  return directory;
}

/** A new recording's file, named after the format the recorder writes ("webm", "m4a"). */
export function recordingPath(directory: string, nowMs: number, fileExtension: string): string {
  return `${directory}/fart_${nowMs}.${fileExtension}`;
}

/** Takes the file's lock; it is held until the returned function is called. */
export function holdRecording(path: string): Promise<() => void> {
  return new Promise((granted, failed) => {
    navigator.locks
      .request(lockName(path), () => new Promise<void>((release) => granted(() => release())))
      .catch(failed);
  });
}

/** Runs `task` while holding the file's lock, waiting for whoever holds it now. */
export async function withRecording<T>(path: string, task: () => Promise<T>): Promise<T> {
  return await navigator.locks.request(lockName(path), task);
}

/** Deletes the file as soon as no window records or publishes it any more. */
export function deleteRecording(path: string): Promise<void> {
  return withRecording(path, () => deleteQuietly(path));
}

/** Deletes the recordings older than a day that nobody holds. */
export async function sweepOldRecordings(nowMs: number): Promise<void> {
  try {
    const files = await device().files.list(await recordingDirectory());
    for (const file of files) {
      if (nowMs - file.modifiedMs <= ONE_DAY_MS) continue;
      await navigator.locks.request(lockName(file.path), { ifAvailable: true }, async (lock) => {
        if (lock) await deleteQuietly(file.path);
      });
    }
  } catch (error) {
    console.log(`⚠️ Nettoyage des enregistrements impossible: ${String(error)}`);
  }
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await device().files.exists(path)) await device().files.delete(path);
  } catch (error) {
    console.log(`⚠️ Enregistrement non supprimé (${path}): ${String(error)}`);
  }
}
