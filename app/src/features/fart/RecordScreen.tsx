/*
 * Takes one clip from the microphone through listening and description to publishing, or throws it
 * away. The recorder hook owns the recording, its path and its duration; this component adds the
 * description, the visibility and the upload flag. Listening, discarding and publishing first wait
 * for a running recording to finish, and after each await they ask whether the screen is still
 * shown before going on. The recorder's flags choose the button's look and the status text, and a
 * path brings up the lower controls.
 */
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
import { type ReactElement, useState } from 'react';
import { device } from '../../core/backend/device.ts';
import { useService } from '../../core/backend/useService.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { FartService } from '../../core/services/FartService.ts';
import { errorLine, LISTENING_LINE, publishFailureLine } from '../../core/texts/texts.ts';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { formatRecordingTime } from './formatRecordingTime.ts';
import { publishRecording } from './publishRecording.ts';
import { useRecorder } from './useRecorder.ts';

const RED_GRADIENT = 'linear-gradient(135deg, #ef5350, #c62828)';
const GREY_GRADIENT = 'linear-gradient(135deg, #bdbdbd, #757575)';

/** The button's largest scale while recording, and the room its glow takes beyond it. */
const PULSE_SCALE = 1.3;
/**
 * Pixels, used both for the shadow and for the room reserved around it, so the two change
 * together.
 */
const GLOW = { blur: 18, spread: 4 };
/**
 * Diameter in pixels. At full scale the button grows by 200 × 0.3 / 2 = 30 on each side and the
 * glow takes (18 + 4) × 1.3 = 28.6, so the room is 58.6 rounded up to 59. The column's padding
 * gives 24 of it and the box around the button the other 35.
 */
const BUTTON_SIZE = 200;
/** Around the button, room for it at its largest with its glow, so nothing cuts either. */
const PULSE_ROOM = Math.ceil((BUTTON_SIZE * (PULSE_SCALE - 1)) / 2 + (GLOW.blur + GLOW.spread) * PULSE_SCALE);
/** The padding of the screen's column, which gives part of that room. */
const PADDING = 24;

/**
 * Describes one direction only. The animation runs with `alternate`, so it takes one second to
 * grow and one to shrink, without a jump. The scale enlarges the shadow as well, which is why the
 * glow is multiplied in PULSE_ROOM.
 */
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(${PULSE_SCALE}); }
`;

/** The record tab: one clip from the microphone, listened to, described and published or discarded. */
export function RecordScreen(): ReactElement {
  const theme = useTheme();
  const isShown = useIsShown();
  const farts = useService(FartService);
  // Two of the hook's functions are renamed here, because this component has a `discard` of its
  // own that calls the hook's.
  const {
    initialising,
    recording,
    recordingPath,
    durationMs,
    toggleRecording,
    finishRecording,
    discard: discardRecording,
    clear: clearRecording,
  } = useRecorder();
  // Disables the discard and publish buttons, but not the record button, so a new recording can
  // begin during an upload.
  const [uploading, setUploading] = useState(false);
  const [description, setDescription] = useState('');
  // Unlike the description, this is not reset after a publish or a discard: the next clip starts
  // with the last choice.
  const [isPublic, setIsPublic] = useState(true);

  const listen = async (): Promise<void> => {
    if (!recordingPath) return;
    try {
      // The file is written when the recording stops: a running one stops first, to be heard.
      await finishRecording();
      // Finishing may take a while; if the user has left by then, nothing is played.
      if (!isShown()) return;
      await device().createPlayer().play({ path: recordingPath });
      if (isShown()) showMessage(LISTENING_LINE, { durationMs: 2000 });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error));
    }
  };

  // Finishes a running recording before dropping it, then empties the description, which belonged
  // to that clip.
  const discard = async (): Promise<void> => {
    await finishRecording();
    if (!isShown()) return;
    discardRecording();
    setDescription('');
  };

  // Works with the path, description and visibility of the render in which the button was pressed.
  // A change made during the upload does not reach the clip being sent.
  const _uploadAndPublish = async (): Promise<void> => {
    // The button is drawn only when there is a path; the check also narrows the type to a string
    // for the calls below.
    if (!recordingPath) {
      showMessage("Enregistrez d'abord un fart !");
      return;
    }
    // Set before the first await, so the disabled button covers the wait for the recorder as well
    // as the upload and a second tap does not publish twice.
    setUploading(true);
    try {
      // What is published is what was recorded until now: a running recording stops first.
      await finishRecording();
      // Leaving the screen before this point means nothing is sent. After the next await the clip
      // is already published, and leaving only skips the changes to the screen.
      if (!isShown()) return;
      await publishRecording(farts, recordingPath, description, isPublic);
      if (!isShown()) return;
      // A recording started while this one was sent stays.
      clearRecording(recordingPath);
      setUploading(false);
      setDescription('');
      showMessage('✅ Fart publié avec succès ! 🎉', { tone: 'success' });
    } catch (error) {
      // Neither the recording nor the description is cleared on failure, so the user can press the
      // button again.
      if (!isShown()) return;
      setUploading(false);
      // A backend failure, which names its code, stays a second longer.
      showMessage(publishFailureLine(error), {
        tone: 'error',
        durationMs: error instanceof ClientError ? 5000 : 4000,
      });
    }
  };

  // Preparation comes first, then recording, then rest; the icon and the status line follow the
  // same order, so the three agree.
  const buttonBackground = initialising
    ? GREY_GRADIENT
    : recording
      ? RED_GRADIENT
      : `linear-gradient(135deg, ${theme.palette.primary.main}, ${theme.palette.secondary.main})`;
  // On the dark theme's light primary and secondary, a white microphone would hardly show.
  const iconColour =
    !initialising && !recording && theme.palette.mode === 'dark' ? theme.palette.m3.onPrimary : '#FFFFFF';

  // The timer depends on `recording` and the lower controls on `recordingPath`, so both can be on
  // screen together.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopAppBar title="Enregistrer un Fart" />
      <Stack spacing={3} sx={{ flex: 1, overflowY: 'auto', alignItems: 'center', p: `${PADDING}px` }}>
        {/* The column gives its children no margin: the room for the pulse and its glow is this padding. */}
        <Box sx={{ flexShrink: 0, p: `${PULSE_ROOM - PADDING}px` }}>
          <ButtonBase
            aria-label={recording ? "Arrêter l'enregistrement" : "Démarrer l'enregistrement"}
            disabled={initialising}
            onClick={() => void toggleRecording()}
            sx={{
              display: 'flex',
              width: BUTTON_SIZE,
              height: BUTTON_SIZE,
              borderRadius: '50%',
              background: buttonBackground,
              color: iconColour,
              ...(recording && {
                boxShadow: `0 0 ${GLOW.blur}px ${GLOW.spread}px rgba(244, 67, 54, 0.5)`,
                animation: `${pulse} 1s ease-in-out infinite alternate`,
              }),
            }}
          >
            {initialising ? (
              <CircularProgress sx={{ color: iconColour }} />
            ) : recording ? (
              <StopIcon sx={{ fontSize: 80 }} />
            ) : (
              <MicIcon sx={{ fontSize: 80 }} />
            )}
          </ButtonBase>
        </Box>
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
            {/* Two equal columns: flex would share the room after each button's own padding. */}
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
              <Button
                variant="outlined"
                startIcon={<DeleteIcon />}
                disabled={uploading}
                onClick={() => void discard()}
                sx={{ minWidth: 0 }}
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
                sx={{ minWidth: 0 }}
              >
                {uploading ? 'Envoi...' : 'Publier'}
              </Button>
            </Box>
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

/**
 * The first flag that holds wins: with `recording` and `hasRecording` both true the line reads as
 * recording, not as ready.
 */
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
