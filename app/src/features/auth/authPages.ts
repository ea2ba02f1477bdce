import { LoginScreen } from './LoginScreen.tsx';

/**
 * The login page, for sign-out. Unlike the other features' pages it is not lazy: every start
 * shows it, so it is part of the shell's first JavaScript.
 */
export const LoginPage = LoginScreen;
