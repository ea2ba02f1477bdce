/*
 * Builds the MUI theme for light or dark mode from one of the two generated colour schemes. The
 * scheme fills the standard palette slots and is also carried whole as palette.m3, so components
 * can reach roles that MUI has no slot for. The module augmentation is what makes that extra key
 * type-check. Both getters go through the same builder, so the modes differ only where it tests
 * for light.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { type ColorScheme, darkScheme, lightScheme } from './generatedSchemes.ts';

declare module '@mui/material/styles' {
  interface Palette {
    /** Every Material 3 colour role of the active scheme (primaryContainer, surfaceContainer, ...). */
    m3: ColorScheme;
  }
  // Optional here, unlike in Palette, so other createTheme calls still compile without a scheme.
  interface PaletteOptions {
    m3?: ColorScheme;
  }
}

const fontFamily = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';

function build(mode: 'light' | 'dark'): Theme {
  const scheme = mode === 'light' ? lightScheme : darkScheme;
  const light = mode === 'light';
  return createTheme({
    palette: {
      mode,
      m3: scheme,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: light ? '#F8F9FA' : '#121212', paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: light ? '#000000' : '#FFFFFF' } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 16 } },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', minHeight: 48 },
          contained: light ? { padding: '16px 32px', borderRadius: 12 } : { borderRadius: 20 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `3px solid ${scheme.primary}`, outlineOffset: 2 },
          },
        },
      },
    },
  });
}

/** The two themes of the app; the system's light or dark setting picks one. */
export const AppTheme = {
  // Each read builds a new theme object; keep the result where a stable identity matters, such as
  // across renders.
  get lightTheme(): Theme {
    return build('light');
  },
  get darkTheme(): Theme {
    return build('dark');
  },
};
