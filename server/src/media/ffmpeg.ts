import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `setting` itself when it is a path to an executable, else that command found on PATH, else null. */
export async function findFfmpeg(setting: string, path = process.env.PATH ?? ''): Promise<string | null> {
  if (setting.includes('/')) return (await isExecutable(setting)) ? setting : null;
  for (const folder of path.split(delimiter).filter(Boolean)) {
    const candidate = join(folder, setting);
    if (await isExecutable(candidate)) return candidate;
  }
  return null;
}

export interface FfmpegRun {
  exitCode: number | null;
  timedOut: boolean;
  /** The end of ffmpeg's error output, for the log. */
  stderr: string;
}

const STDERR_KEEP = 4096;

/**
 * Runs ffmpeg directly (no shell) with stdin closed, killing it when it outlives the time bound.
 * With `onOutput`, what ffmpeg writes to its standard output ("pipe:1") is handed over as it comes.
 */
export function runFfmpeg(
  ffmpeg: string,
  args: readonly string[],
  timeoutMs: number,
  onOutput?: (chunk: Buffer) => void,
): Promise<FfmpegRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, ['-nostdin', '-hide_banner', '-loglevel', 'error', ...args], {
      stdio: ['ignore', onOutput ? 'pipe' : 'ignore', 'pipe'],
      shell: false,
    });
    if (onOutput) child.stdout?.on('data', onOutput);
    let stderr = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-STDERR_KEEP);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (exitCode) => {
      clearTimeout(timer);
      resolve({ exitCode, timedOut, stderr: stderr.trim() });
    });
  });
}
