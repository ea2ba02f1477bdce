import { type ComponentType, useEffect, useLayoutEffect } from 'react';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { LoginPage } from './authPages.ts';

/** How long the splash shows, counted from the start of the page. */
const SPLASH_MS = 3000;

/**
 * The page's own splash (the product name over the theme's gradient, fading in), drawn by
 * index.html before any script runs. Kept here once found, so that the screen can put it
 * back if it is shown again.
 */
let pageSplash: HTMLElement | null = null;

/** Resolves once the page has painted its first content; at once where the browser does not tell. */
function firstContentPainted(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return Promise.resolve();
  return new Promise((painted) => {
    new PerformanceObserver((entries, observer) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      painted();
    }).observe({ type: 'paint', buffered: true });
  });
}

/** The login screen's code, fetched once; null when it could not be fetched. */
let loginScreen: Promise<ComponentType | null> | null = null;

function loadLoginScreen(): Promise<ComponentType | null> {
  loginScreen ??= import('./LoginScreen.tsx').then(
    (module) => module.LoginScreen,
    (error: unknown) => {
      console.error(`❌ Écran de connexion non chargé: ${error}`);
      return null;
    },
  );
  return loginScreen;
}

/**
 * Takes over the splash that the page already shows, so that nothing is redrawn: three
 * seconds after the page started, the login screen replaces it. The login screen's code is
 * fetched apart from the start-up's, once the splash is painted, so as not to compete with it.
 */
export function SplashScreen(): null {
  const navigator = useNavigator();
  useEffect(() => {
    let gone = false;
    void firstContentPainted().then(loadLoginScreen);
    const timer = setTimeout(
      () =>
        void loadLoginScreen().then((Login) => {
          // Without its code, the lazy page shows the loading and the failure as every page does.
          if (!gone) navigator.replace(Login ? <Login /> : <LoginPage />);
        }),
      Math.max(0, SPLASH_MS - performance.now()),
    );
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [navigator]);
  useLayoutEffect(() => {
    pageSplash ??= document.getElementById('splash');
    const splash = pageSplash;
    if (!splash) throw new Error('#splash is missing from index.html');
    if (!splash.isConnected) document.body.prepend(splash);
    return () => splash.remove();
  }, []);
  return null;
}
