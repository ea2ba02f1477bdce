import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { createStore, Provider } from 'jotai';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { AdConsentPrompt } from './core/ads/AdConsentPrompt.tsx';
import { bannerAdNotifiersAtom, disposeBannerAds } from './core/ads/bannerAdProviders.ts';
import { MessageBarHost } from './core/messages/MessageBarHost.tsx';
import { NavigationStack } from './core/navigation/NavigationStack.tsx';
import { AppTheme } from './core/theme/AppTheme.ts';
import { ScreenFrame } from './core/ui/ScreenFrame.tsx';
import { SplashScreen } from './features/auth/SplashScreen.tsx';
import { SettingsPage } from './features/settings/settingsPages.ts';

/** The settings screen's own address, until a screen leads to it. */
const settingsPath = /^\/parametres\/?$/;

/** The root of the app, in its provider scope: themes following the system, the page stack from the splash. */
export function SouffloApp(): ReactElement {
  const [store] = useState(createStore);
  useEffect(() => () => disposeBannerAds(store.get(bannerAdNotifiersAtom)), [store]);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => (dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);
  useEffect(() => {
    document.title = 'Soufflo';
  }, []);
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ScreenFrame>
          <NavigationStack
            first={<SplashScreen />}
            above={settingsPath.test(location.pathname) ? <SettingsPage /> : undefined}
          />
        </ScreenFrame>
        <MessageBarHost />
        <AdConsentPrompt />
      </ThemeProvider>
    </Provider>
  );
}
