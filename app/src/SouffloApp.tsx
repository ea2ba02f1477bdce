import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, type ReactElement, useEffect, useMemo } from 'react';
import { AdConsentPrompt } from './core/ads/AdConsentPrompt.tsx';
import { ProviderScope } from './core/ads/ProviderScope.tsx';
import { ClientsStarted } from './core/backend/ClientsStarted.tsx';
import { MessageBarHost } from './core/messages/MessageBarHost.tsx';
import { NavigationStack } from './core/navigation/NavigationStack.tsx';
import { AppTheme } from './core/theme/AppTheme.ts';
import { ScreenFrame } from './core/ui/ScreenFrame.tsx';
import { SplashScreen } from './features/auth/SplashScreen.tsx';

/** The settings screen's own address, until a screen leads to it. */
const settingsPath = /^\/parametres\/?$/;

/** The settings screen opened by its address: the settings pages' code is fetched only then. */
const SettingsByAddress = lazy(() =>
  import('./features/settings/settingsPages.ts').then(({ SettingsPage }) => ({
    default: () => <SettingsPage />,
  })),
);

/** The root of the app, in its provider scope: themes following the system, the page stack from the splash. */
export function SouffloApp(): ReactElement {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  useEffect(() => {
    document.title = 'Soufflo';
  }, []);
  return (
    <ProviderScope>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ScreenFrame>
          <NavigationStack
            first={<SplashScreen />}
            above={
              settingsPath.test(location.pathname) ? (
                <ClientsStarted>
                  <SettingsByAddress />
                </ClientsStarted>
              ) : undefined
            }
          />
        </ScreenFrame>
        <MessageBarHost />
        <AdConsentPrompt />
      </ThemeProvider>
    </ProviderScope>
  );
}
