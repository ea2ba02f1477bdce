import type { Files, Recorder, RecordingOptions } from './DeviceServices.ts';
import { writeFile } from './opfsFiles.ts';

/**
 * Records the microphone with MediaRecorder in the browser's own format (Opus in WebM on
 * Chromium and Firefox, AAC in MP4 on Safari) into the given file; browsers cannot encode
 * AAC/ADTS, so the server converts every upload.
 */
export class MediaRecorderRecorder implements Recorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private path: string | null = null;
  private chunks: Blob[] = [];
  private stopping: Promise<string | null> | null = null;

  constructor(private readonly files: Files) {}

  async open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error("L'enregistrement audio n'est pas disponible");
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  }

  async start(options: RecordingOptions): Promise<void> {
    if (!this.stream) throw new Error('Enregistreur non ouvert');
    const recorder = new MediaRecorder(this.stream);
    this.chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (event) => reject(errorOf(event)), { once: true });
    });
    this.recorder = recorder;
    this.path = options.path;
    recorder.start();
    await started;
  }

  /** Calls while a stop is under way share it. */
  stop(): Promise<string | null> {
    this.stopping ??= this.finish().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  private async finish(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || !path) return null;
    // A recorder that ended by itself (its microphone taken away) has handed over its data already.
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.stop();
      await stopped;
    }
    await writeFile(path, new Blob(this.chunks, { type: recorder.mimeType }));
    this.recorder = null;
    this.chunks = [];
    return (await this.files.exists(path)) ? path : null;
  }

  close(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.recorder = null;
    this.stream = null;
  }
}

function errorOf(event: Event): Error {
  const inner = (event as Event & { error?: unknown }).error;
  return inner instanceof Error ? inner : new Error("Erreur d'enregistrement");
}
