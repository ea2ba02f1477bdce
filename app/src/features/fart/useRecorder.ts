import { useEffect, useRef, useState } from 'react';
import type { Recorder } from '../../core/backend/DeviceServices.ts';
import { device } from '../../core/backend/device.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { errorLine, failureText } from '../../core/texts/texts.ts';
import {
  deleteRecording,
  holdRecording,
  recordingPath as makeRecordingPath,
  recordingDirectory,
  sweepOldRecordings,
} from './recordingFiles.ts';

export interface RecorderState {
  /** The microphone is being asked for and opened. */
  initialising: boolean;
  recording: boolean;
  /** The file of the current recording: set when recording starts, until discard or publication. */
  recordingPath: string | null;
  /** The elapsed time at the last tick of the one-second ticker. */
  durationMs: number;
  /** Starts a recording, or stops the running one; a tap while either is under way does nothing. */
  toggleRecording(): Promise<void>;
  /** Stops the running recording, if any, once a start or stop under way has ended; resolves when its file is complete. */
  finishRecording(): Promise<void>;
  /** Forgets the recording and deletes its file once nobody records or publishes it. */
  discard(): void;
  /** Forgets the recording at `path`, whose publication has deleted its file; a recording started since then stays. */
  clear(path: string): void;
}

/**
 * The record screen's recorder, from the microphone permission to the recorded file: the
 * recorder is opened when the screen is shown and closed, with any recording running, when
 * it goes away. Old recordings left behind are swept at the same moment.
 */
export function useRecorder(): RecorderState {
  const isShown = useIsShown();
  const recorder = useRef<Recorder | null>(null);
  const [initialising, setInitialising] = useState(true);
  const [recording, setRecording] = useState(false);
  const [recordingPath, setRecordingPath] = useState<string | null>(null);
  /** The current recording's file, for the steps that read it after an await. */
  const currentPath = useRef<string | null>(null);
  const changePath = (path: string | null): void => {
    currentPath.current = path;
    setRecordingPath(path);
  };
  const [durationMs, setDurationMs] = useState(0);
  const session = useRef<RecordingSession | null>(null);
  const lastTickMs = useRef(0);
  /** A start or a stop under way: taps on the button wait for it instead of starting another. */
  const switching = useRef<Promise<void> | null>(null);
  /** Whether a recording runs, for the steps that read it after an await. */
  const recordingNow = useRef(false);
  const markRecording = (value: boolean): void => {
    recordingNow.current = value;
    setRecording(value);
  };

  useEffect(() => {
    let open = true;
    void sweepOldRecordings(Date.now());
    const _initRecorder = async (): Promise<void> => {
      const status = await device().requestMicrophonePermission();
      if (!open) return;
      if (status !== 'granted') {
        showMessage('❌ Permission microphone requise', { tone: 'error' });
        setInitialising(false);
        return;
      }
      const candidate = device().createRecorder();
      try {
        await candidate.open();
        if (!open) {
          candidate.close();
          return;
        }
        recorder.current = candidate;
        showMessage('✅ Microphone prêt !', { tone: 'success', durationMs: 1000 });
      } catch (error) {
        candidate.close();
        if (!open) return;
        showMessage(`❌ Erreur microphone: ${failureText(error)}`);
      }
      setInitialising(false);
    };
    void _initRecorder();
    return () => {
      open = false;
      session.current?.end();
      session.current = null;
      recorder.current?.close();
      recorder.current = null;
    };
  }, []);

  const showDuration = (value: number): void => {
    lastTickMs.current = value;
    setDurationMs(value);
  };

  const _startRecording = async (): Promise<void> => {
    const current = recorder.current;
    if (!current) {
      showMessage('❌ Microphone non initialisé');
      return;
    }
    let started: RecordingSession | null = null;
    const replaced = currentPath.current;
    let path: string | null = null;
    try {
      const directory = await recordingDirectory();
      if (!isShown()) return;
      path = makeRecordingPath(directory, Date.now(), current.fileExtension);
      changePath(path);
      started = new RecordingSession(await holdRecording(path));
      if (!isShown()) {
        started.end();
        return;
      }
      session.current = started;
      // A microphone taken away (a call, a revoked permission) ends the recording as a stop would.
      await current.start({ path, onEnded: () => void finishRecording() });
      if (replaced) void deleteRecording(replaced);
      if (!isShown()) return;
      const startMs = Date.now();
      // A new recording's time starts from zero, not from the last tick of the one before.
      showDuration(0);
      markRecording(true);
      started.tickEverySecond(() => showDuration(Date.now() - startMs));
      showMessage('🎙️ Enregistrement démarré !', { tone: 'success', durationMs: 1000 });
    } catch (error) {
      if (started && session.current === started) {
        started.end();
        session.current = null;
      }
      // The recording before stays when no new one could start.
      if (path !== null && currentPath.current === path) changePath(replaced);
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  const _stopRecording = async (): Promise<void> => {
    const current = recorder.current;
    if (!current || !recordingNow.current) return;
    try {
      await current.stop();
      if (!isShown()) return;
      session.current?.end();
      session.current = null;
      markRecording(false);
      showMessage(`✅ Enregistrement terminé (${Math.floor(lastTickMs.current / 1000)}s) !`, {
        tone: 'success',
      });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  const toggleRecording = async (): Promise<void> => {
    if (switching.current) return;
    const running = recordingNow.current ? _stopRecording() : _startRecording();
    switching.current = running;
    try {
      await running;
    } finally {
      switching.current = null;
    }
  };

  const finishRecording = async (): Promise<void> => {
    await switching.current;
    if (recordingNow.current) await toggleRecording();
  };

  const forget = (): void => {
    changePath(null);
    showDuration(0);
  };

  const clear = (path: string): void => {
    if (currentPath.current === path) forget();
  };

  const discard = (): void => {
    if (currentPath.current) void deleteRecording(currentPath.current);
    forget();
  };

  return {
    initialising,
    recording,
    recordingPath,
    durationMs,
    toggleRecording,
    finishRecording,
    discard,
    clear,
  };
}

/** One running recording: the file's lock and the one-second ticker, both ended together. */
class RecordingSession {
  readonly #release: () => void;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(release: () => void) {
    this.#release = release;
  }

  tickEverySecond(tick: () => void): void {
    this.#ticker = setInterval(tick, 1000);
  }

  end(): void {
    clearInterval(this.#ticker);
    this.#release();
  }
}
