import { useEffect, useLayoutEffect } from 'react';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { LoginScreen } from './LoginScreen.tsx';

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
 * seconds after the page started, the login screen replaces it. The login screen's code comes
 * with the start-up's, in the one file that the page fetches once its splash is painted.
 */
export function SplashScreen(): null {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = setTimeout(
      () => navigator.replace(<LoginScreen />),
      Math.max(0, SPLASH_MS - performance.now()),
    );
    return () => clearTimeout(timer);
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
