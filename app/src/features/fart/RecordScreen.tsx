import DeleteIcon from '@mui/icons-material/Delete';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import MicIcon from '@mui/icons-material/Mic';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  IconButton,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { ClientError } from '@soufflo/client';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { Recorder } from '../../core/backend/DeviceServices.ts';
import { device } from '../../core/backend/device.ts';
import { errorText } from '../../core/errorText.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { formatRecordingTime } from './formatRecordingTime.ts';
import { publishRecording } from './publishRecording.ts';
import {
  deleteRecording,
  holdRecording,
  recordingPath as makeRecordingPath,
  recordingDirectory,
  sweepOldRecordings,
} from './recordingFiles.ts';

const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.3); }
`;

const RED_GRADIENT = 'linear-gradient(135deg, #ef5350, #c62828)';
const GREY_GRADIENT = 'linear-gradient(135deg, #bdbdbd, #757575)';

/** The record tab: one clip from the microphone, listened to, described and published or discarded. */
export function RecordScreen(): ReactElement {
  const theme = useTheme();
  const isShown = useIsShown();
  const recorder = useRef<Recorder | null>(null);
  const [initialising, setInitialising] = useState(true);
  const [recording, setRecording] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [recordingPath, setRecordingPath] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [isPublic, setIsPublic] = useState(true);
  const [durationMs, setDurationMs] = useState(0);
  const session = useRef<RecordingSession | null>(null);
  const lastTickMs = useRef(0);
  /** A start or a stop is under way: taps on the button wait for it instead of starting another. */
  const switching = useRef(false);

  useEffect(() => {
    let open = true;
    void sweepOldRecordings(Date.now());
    void (async () => {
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
        showMessage(`❌ Erreur microphone: ${errorText(error)}`);
      }
      setInitialising(false);
    })();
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
    try {
      const directory = await recordingDirectory();
      if (!isShown()) return;
      const path = makeRecordingPath(directory, Date.now());
      const replaced = recordingPath;
      setRecordingPath(path);
      if (replaced) void deleteRecording(replaced);
      started = new RecordingSession(await holdRecording(path));
      if (!isShown()) {
        started.end();
        return;
      }
      session.current = started;
      await current.start({ codec: 'aacADTS', path });
      if (!isShown()) return;
      const startMs = Date.now();
      // A new recording's time starts from zero, not from the last tick of the one before.
      showDuration(0);
      setRecording(true);
      started.tickEverySecond(() => showDuration(Date.now() - startMs));
      showMessage('🎙️ Enregistrement démarré !', { tone: 'success', durationMs: 1000 });
    } catch (error) {
      if (started && session.current === started) {
        started.end();
        session.current = null;
      }
      if (isShown()) showMessage(`❌ Erreur: ${errorText(error)}`, { tone: 'error' });
    }
  };

  const _stopRecording = async (): Promise<void> => {
    const current = recorder.current;
    if (!current || !recording) return;
    try {
      await current.stop();
      if (!isShown()) return;
      session.current?.end();
      session.current = null;
      setRecording(false);
      showMessage(`✅ Enregistrement terminé (${Math.floor(lastTickMs.current / 1000)}s) !`, {
        tone: 'success',
      });
    } catch (error) {
      if (isShown()) showMessage(`❌ Erreur: ${errorText(error)}`, { tone: 'error' });
    }
  };

  const _toggleRecording = async (): Promise<void> => {
    if (switching.current) return;
    switching.current = true;
    try {
      await (recording ? _stopRecording() : _startRecording());
    } finally {
      switching.current = false;
    }
  };

  const listen = async (): Promise<void> => {
    if (!recordingPath) return;
    try {
      await device().createPlayer().play({ path: recordingPath });
      if (isShown()) showMessage('🎧 Lecture en cours...', { durationMs: 2000 });
    } catch (error) {
      if (isShown()) showMessage(`❌ Erreur: ${errorText(error)}`);
    }
  };

  const discard = (): void => {
    if (recordingPath) void deleteRecording(recordingPath);
    setRecordingPath(null);
    showDuration(0);
    setDescription('');
  };

  const _uploadAndPublish = async (): Promise<void> => {
    if (!recordingPath) {
      showMessage("Enregistrez d'abord un fart !");
      return;
    }
    setUploading(true);
    try {
      await publishRecording(recordingPath, description, isPublic);
      if (!isShown()) return;
      setRecordingPath(null);
      setUploading(false);
      setDescription('');
      showDuration(0);
      showMessage('✅ Fart publié avec succès ! 🎉', { tone: 'success' });
    } catch (error) {
      if (!isShown()) return;
      setUploading(false);
      if (error instanceof ClientError) {
        const text =
          error.code === 'storage/unauthorized'
            ? '❌ Accès refusé au Storage. Vérifiez les règles Firebase.'
            : `Erreur Firebase: ${error.code}`;
        showMessage(text, { tone: 'error', durationMs: 5000 });
      } else {
        showMessage(`❌ Erreur: ${errorText(error)}`, { tone: 'error' });
      }
    }
  };

  const buttonBackground = initialising
    ? GREY_GRADIENT
    : recording
      ? RED_GRADIENT
      : `linear-gradient(135deg, ${theme.palette.primary.main}, ${theme.palette.secondary.main})`;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopAppBar title="Enregistrer un Fart" />
      <Stack spacing={3} sx={{ flex: 1, overflowY: 'auto', alignItems: 'center', p: 3 }}>
        <ButtonBase
          aria-label={recording ? "Arrêter l'enregistrement" : "Démarrer l'enregistrement"}
          disabled={initialising}
          onClick={() => void _toggleRecording()}
          sx={{
            flexShrink: 0,
            // Room for the pulse: at 1.3 the button grows 30 units on each side.
            m: '30px',
            width: 200,
            height: 200,
            borderRadius: '50%',
            background: buttonBackground,
            color: 'common.white',
            ...(recording && {
              boxShadow: '0 0 30px 10px rgba(244, 67, 54, 0.5)',
              animation: `${pulse} 1s ease-in-out infinite alternate`,
            }),
          }}
        >
          {initialising ? (
            <CircularProgress sx={{ color: 'common.white' }} />
          ) : recording ? (
            <StopIcon sx={{ fontSize: 80 }} />
          ) : (
            <MicIcon sx={{ fontSize: 80 }} />
          )}
        </ButtonBase>
        <StatusLine initialising={initialising} recording={recording} hasRecording={recordingPath !== null} />
        {recording && (
          <Typography variant="h4" sx={{ color: 'error.main', fontWeight: 'bold' }}>
            {formatRecordingTime(durationMs)}
          </Typography>
        )}
        {recordingPath && (
          <Stack spacing={2} sx={{ width: '100%' }}>
            <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
              <HeadphonesIcon color="primary" />
              <Typography sx={{ flex: 1 }}>Écouter l'enregistrement</Typography>
              <IconButton aria-label="Écouter" color="primary" onClick={() => void listen()}>
                <PlayArrowIcon />
              </IconButton>
            </Card>
            <TextField
              label="Description"
              placeholder="Décrivez votre chef-d'œuvre..."
              multiline
              maxRows={3}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
            <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', p: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography id="record-public-title">Public</Typography>
                <Typography variant="body2" color="text.secondary">
                  {isPublic ? 'Visible par tous' : 'Privé'}
                </Typography>
              </Box>
              <Switch
                checked={isPublic}
                // A 48-unit touch target around the usual thumb and track.
                sx={{ height: 48, py: '17px', '& .MuiSwitch-switchBase': { p: '14px', left: -5 } }}
                onChange={(event) => setIsPublic(event.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'record-public-title' } }}
              />
            </Card>
            <Stack direction="row" spacing={2}>
              <Button
                variant="outlined"
                startIcon={<DeleteIcon />}
                disabled={uploading}
                onClick={discard}
                sx={{ flex: 1 }}
              >
                Supprimer
              </Button>
              <Button
                variant="contained"
                startIcon={
                  uploading ? <CircularProgress size={16} sx={{ color: 'common.white' }} /> : <UploadIcon />
                }
                disabled={uploading}
                onClick={() => void _uploadAndPublish()}
                sx={{ flex: 1 }}
              >
                {uploading ? 'Envoi...' : 'Publier'}
              </Button>
            </Stack>
          </Stack>
        )}
        <Box sx={{ flex: 1 }} />
        <Typography
          variant="body2"
          sx={{ color: 'text.secondary', fontStyle: 'italic', textAlign: 'center' }}
        >
          Conseil : Enregistrez dans un endroit calme
        </Typography>
      </Stack>
    </Box>
  );
}

function StatusLine({
  initialising,
  recording,
  hasRecording,
}: {
  initialising: boolean;
  recording: boolean;
  hasRecording: boolean;
}): ReactElement {
  const [text, color] = initialising
    ? ['⏳ Préparation...', 'text.primary']
    : recording
      ? ['🔴 ENREGISTREMENT', 'error.main']
      : hasRecording
        ? ['✅ Enregistrement prêt', 'success.main']
        : ['Appuyez pour enregistrer', 'text.primary'];
  return (
    <Typography variant="h6" sx={{ fontWeight: 'bold', color }}>
      {text}
    </Typography>
  );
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
