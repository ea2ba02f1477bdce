import type { Files, Recorder, RecordingOptions } from './DeviceServices.ts';
import { writeFile } from './opfsFiles.ts';

interface Container {
  mimeType: string;
  fileExtension: string;
}

/**
 * The formats MediaRecorder is asked for, in this order: Opus in WebM (Chromium, Firefox),
 * AAC in MP4 (Safari), Opus in Ogg. Browsers cannot encode AAC/ADTS, so the server converts
 * every upload.
 */
const containers: readonly Container[] = [
  { mimeType: 'audio/webm;codecs=opus', fileExtension: 'webm' },
  { mimeType: 'audio/mp4', fileExtension: 'm4a' },
  { mimeType: 'audio/ogg;codecs=opus', fileExtension: 'ogg' },
];

/** Records the microphone with MediaRecorder, in the first of the formats the browser can write, into the given file. */
export class MediaRecorderRecorder implements Recorder {
  #container: Container | null = null;
  #stream: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #path: string | null = null;
  #chunks: Blob[] = [];
  #stopping: Promise<string | null> | null = null;
  #stopAsked = false;

  readonly #files: Files;

  constructor(files: Files) {
    this.#files = files;
  }

  async open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error("L'enregistrement audio n'est pas disponible");
    const container = containers.find((candidate) => MediaRecorder.isTypeSupported(candidate.mimeType));
    if (!container) throw new Error("Aucun format d'enregistrement audio disponible");
    this.#stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    this.#container = container;
  }

  get fileExtension(): string {
    return this.#opened().container.fileExtension;
  }

  async start(options: RecordingOptions): Promise<void> {
    const { container } = this.#opened();
    const stream = await this.#liveStream();
    const recorder = new MediaRecorder(stream, { mimeType: container.mimeType });
    this.#chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.#chunks.push(event.data);
    });
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (event) => reject(errorOf(event)), { once: true });
    });
    recorder.addEventListener(
      'stop',
      () => {
        if (this.#recorder === recorder && !this.#stopAsked) options.onEnded?.();
      },
      { once: true },
    );
    this.#recorder = recorder;
    this.#path = options.path;
    this.#stopAsked = false;
    recorder.start();
    await started;
  }

  /** Calls while a stop is under way share it. */
  stop(): Promise<string | null> {
    this.#stopping ??= this.#finish().finally(() => {
      this.#stopping = null;
    });
    return this.#stopping;
  }

  async #finish(): Promise<string | null> {
    const recorder = this.#recorder;
    const path = this.#path;
    if (!recorder || !path) return null;
    this.#stopAsked = true;
    // A recorder that ended by itself (its microphone taken away) has handed over its data already.
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.stop();
      await stopped;
    }
    await writeFile(path, new Blob(this.#chunks, { type: recorder.mimeType }));
    this.#recorder = null;
    this.#chunks = [];
    return (await this.#files.exists(path)) ? path : null;
  }

  /** The microphone stream, opened again when it was taken away (a call, a revoked permission) since. */
  async #liveStream(): Promise<MediaStream> {
    const { stream } = this.#opened();
    if (stream.getAudioTracks().some((track) => track.readyState === 'live')) return stream;
    let reopened: MediaStream;
    try {
      reopened = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      throw new Error("Le micro n'est plus disponible. Autorisez-le puis réessayez.", { cause: error });
    }
    // Closed meanwhile: the microphone is let go at once.
    if (!this.#stream) {
      for (const track of reopened.getTracks()) track.stop();
      throw new Error('Enregistreur non ouvert');
    }
    this.#stream = reopened;
    return reopened;
  }

  #opened(): { stream: MediaStream; container: Container } {
    if (!this.#stream || !this.#container) throw new Error('Enregistreur non ouvert');
    return { stream: this.#stream, container: this.#container };
  }

  close(): void {
    if (this.#recorder && this.#recorder.state !== 'inactive') this.#recorder.stop();
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#recorder = null;
    this.#stream = null;
  }
}

function errorOf(event: Event): Error {
  const inner = (event as Event & { error?: unknown }).error;
  return inner instanceof Error ? inner : new Error("Erreur d'enregistrement");
}
