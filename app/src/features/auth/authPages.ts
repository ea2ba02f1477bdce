import { lazy } from 'react';

/** The login page, for sign-out; loaded when first shown (every start loads it during the splash). */
export const LoginPage = lazy(() => import('./LoginScreen.tsx').then((m) => ({ default: m.LoginScreen })));
