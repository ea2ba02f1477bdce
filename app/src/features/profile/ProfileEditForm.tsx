/*
 * Edits three profile texts without keeping any of them: the parent holds `fields`, and a
 * keystroke sends it a full new object through `onChange`. The text shown changes only once the
 * parent passes that object back. Saving and cancelling are callbacks as well, and `saving`
 * disables both buttons while a spinner replaces the save label.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { Box, Button, CircularProgress, InputAdornment, Stack, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import type { ProfileFields } from '../../core/services/ProfileService.ts';

interface ProfileEditFormProps {
  fields: ProfileFields;
  /**
   * Receives all three fields each time, not just the changed one, so the parent can store the
   * object as it is.
   */
  onChange: (fields: ProfileFields) => void;
  saving: boolean;
  /** The user has a stored pseudonym to go back to: a new user choosing his first has no way out. */
  canCancel: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/** The own profile's name, bio and location as text fields, with cancel and save. */
export function ProfileEditForm({
  fields,
  onChange,
  saving,
  canCancel,
  onCancel,
  onSave,
}: ProfileEditFormProps) {
  // Builds the value and change handler of one text field, to be spread into it. Typing "Lyon" in
  // the location calls `onChange` with `location: 'Lyon'` and the username and bio as they were.
  const field = (key: keyof ProfileFields) => ({
    value: fields[key],
    // The event is typed by the one part used here, which fits the single-line inputs and the
    // multiline bio alike.
    onChange: (event: { target: { value: string } }) => onChange({ ...fields, [key]: event.target.value }),
  });
  return (
    <Stack spacing={2} sx={{ px: 2, py: 2 }}>
      <TextField
        label="Nom d'utilisateur (Unique)"
        {...field('username')}
        slotProps={{ input: { startAdornment: icon(<PersonOutline />) } }}
      />
      <TextField
        label="Bio"
        placeholder="Parlez-nous de vous..."
        multiline
        maxRows={3}
        {...field('bio')}
        slotProps={{ input: { startAdornment: icon(<InfoOutlined />) } }}
      />
      <TextField
        label="Localisation"
        {...field('location')}
        slotProps={{ input: { startAdornment: icon(<LocationOnOutlined />) } }}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        {canCancel && fields.username !== '' && (
          <Button variant="outlined" fullWidth disabled={saving} onClick={onCancel}>
            Annuler
          </Button>
        )}
        <Button variant="contained" fullWidth disabled={saving} onClick={onSave}>
          {saving ? <CircularProgress size={20} aria-label="Sauvegarde en cours" /> : 'Sauvegarder'}
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * A function declaration is hoisted, so the form above can call it.
 */
function icon(symbol: ReactNode) {
  return <InputAdornment position="start">{symbol}</InputAdornment>;
}
