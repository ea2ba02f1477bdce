import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { type ChangeEvent, type InputHTMLAttributes, type ReactElement, useId } from 'react';

export interface LoginFieldProps {
  label: string;
  type: 'text' | 'password';
  autoComplete: string;
  value: string;
  onChange(value: string): void;
  /** The message under the field; the field shows as wrong while there is one. */
  error: string | null;
  icon: ReactElement;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

/**
 * A text field of the login screen, drawn as the toolkit's outlined text field draws it (label,
 * notched outline, symbol, message under it) from the parts that field is made of, so that the
 * first screen does without the code of its select variant (select, menu, popover, modal).
 */
export function LoginField({
  label,
  type,
  autoComplete,
  value,
  onChange,
  error,
  icon,
  htmlInput,
}: LoginFieldProps): ReactElement {
  const id = useId();
  const labelId = `${id}-label`;
  const helperTextId = error ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" error={error !== null} variant="outlined">
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        autoComplete={autoComplete}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        aria-describedby={helperTextId}
        inputProps={htmlInput}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
      />
      {error && <FormHelperText id={helperTextId}>{error}</FormHelperText>}
    </FormControl>
  );
}
