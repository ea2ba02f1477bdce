import { useEffect, useLayoutEffect } from 'react';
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

/**
 * Takes over the splash that the page already shows, so that nothing is redrawn: three
 * seconds after the page started, the login screen replaces it. The login screen's code
 * loads meanwhile, apart from the start-up's, and is drawn once it is there.
 */
export function SplashScreen(): null {
  const navigator = useNavigator();
  useEffect(() => {
    let gone = false;
    // Fetched once the app's first frame is drawn, so as not to hold that frame up.
    const login = new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn)))
      .then(() => import('./LoginScreen.tsx'))
      .then(
        (module) => module.LoginScreen,
        (error: unknown) => {
          console.error(`❌ Écran de connexion non chargé: ${error}`);
          return null;
        },
      );
    const timer = setTimeout(
      () =>
        void login.then((Login) => {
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
