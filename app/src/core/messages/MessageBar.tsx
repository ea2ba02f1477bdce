/*
 * Draws one message as a Snackbar at the bottom of the screen, in the colours of its tone. The
 * component holds no state: when the bar closes it calls dismissMessage with the message's id, and
 * the message store decides whether that message is still the current one.
 */
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { type BarMessage, dismissMessage, type Tone } from './messageBar.ts';

/**
 * Each tone gives a function of the theme, so error and neutral follow the theme's palette while
 * success and warning keep fixed colours.
 */
const colors: Record<Tone, (theme: Theme) => { bg: string; fg: string }> = {
  success: () => ({ bg: '#2E7D32', fg: '#FFFFFF' }),
  error: (theme) => ({ bg: theme.palette.m3.error, fg: theme.palette.m3.onError }),
  warning: () => ({ bg: '#B45309', fg: '#FFFFFF' }),
  neutral: (theme) => ({ bg: theme.palette.m3.inverseSurface, fg: theme.palette.m3.inverseOnSurface }),
};

/** The message bar of one message; failures and warnings are alerts, the rest are status messages. */
export function MessageBar({ message }: { message: BarMessage }): ReactElement {
  const urgent = message.tone === 'error' || message.tone === 'warning';
  // Keyed by the message's id, the Snackbar is mounted anew for each message, so a replacing
  // message gets its full duration instead of what was left of the last one.
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen leaves the bar up; the timeout and the Escape key dismiss
        // it.
        if (reason !== 'clickaway') dismissMessage(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the home shell's tab bar, which reaches over the phone's home indicator.
      sx={{ bottom: { xs: 'calc(96px + env(safe-area-inset-bottom))' } }}
    >
      <Box
        role={urgent ? 'alert' : 'status'}
        aria-live={urgent ? 'assertive' : 'polite'}
        sx={(theme) => {
          const { bg, fg } = colors[message.tone](theme);
          return {
            bgcolor: bg,
            color: fg,
            px: 2,
            py: 1.5,
            borderRadius: 1,
            boxShadow: 3,
            width: '100%',
            maxWidth: 560,
            typography: 'body2',
          };
        }}
      >
        {message.text}
      </Box>
    </Snackbar>
  );
}
