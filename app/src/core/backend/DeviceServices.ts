export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'none';

export interface RecordingOptions {
  /** Target file, named after what the recorder writes: e.g. "/tmp/farts/1767139200000.webm". */
  path: string;
  /** Called when the recording ends by itself (its microphone taken away) before a stop was asked. */
  onEnded?: () => void;
}

export interface Recorder {
  /** Asks for the microphone stream and picks the format to record in; rejects when either cannot be had. */
  open(): Promise<void>;
  /** The file extension of what the open recorder writes: "webm" for Opus in WebM, "m4a" for AAC in MP4. */
  readonly fileExtension: string;
  /** Resolves once recording into `path` has begun. */
  start(options: RecordingOptions): Promise<void>;
  /** Resolves once the file is complete; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  close(): void;
}

export type PlayerSource = { url: string } | { path: string };

export interface Player {
  /** Resolves once playback has started; rejects when it cannot start. */
  play(source: PlayerSource): Promise<void>;
}

export interface FileEntry {
  path: string;
  modifiedMs: number;
}

/** Plain file operations on absolute paths of the app's private file system. */
export interface Files {
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  read(path: string): Promise<Blob>;
  list(dir: string): Promise<FileEntry[]>;
}

/** String entries with the platform's default protection. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The device services of the app: microphone, recorder, player, files, image picker, secure store. */
export interface DeviceServices {
  requestMicrophonePermission(): Promise<PermissionStatus>;
  /** A new recorder, not yet open. */
  createRecorder(): Recorder;
  /** A new independent player: one per play request. */
  createPlayer(): Player;
  temporaryDirectory(): Promise<string>;
  files: Files;
  /** The chosen image, or null when the user cancels. */
  pickImage(source: 'gallery' | 'camera'): Promise<File | null>;
  secureStore: SecureStore;
}
